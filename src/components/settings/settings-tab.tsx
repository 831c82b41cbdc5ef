// The Settings screen: where the library reads from, and which YouTube accounts are connected.
// It stores nothing itself; both live in the main process.
import { FolderSettings } from './folder-settings';
import { YouTubeAccounts } from './youtube-accounts';

export function SettingsTab() {
  return (
    <div className="h-full overflow-y-auto">
      <div className="flex flex-col gap-10 p-6">
        <FolderSettings />
        <YouTubeAccounts />
      </div>
    </div>
  );
}
