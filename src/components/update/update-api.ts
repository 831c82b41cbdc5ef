// The raw update channels of the bridge's messaging object (they bypass the procedure client).
import type { PageListener } from '../../../common/ipc/types';
import type { DownloadProgress, UpdateErrorPayload, VersionInfo } from '../../../common/update-types';
import { messaging } from '@/lib/ipc';

export type { DownloadProgress, UpdateErrorPayload, VersionInfo };

interface UpdateEvents {
  'update-can-available': VersionInfo;
  'update-error': UpdateErrorPayload;
  'download-progress': DownloadProgress;
  'update-downloaded': undefined;
}

/** Listens to one update event; answers the function that stops listening. */
export function onUpdateEvent<K extends keyof UpdateEvents>(channel: K, handler: (payload: UpdateEvents[K]) => void): () => void {
  const listener: PageListener = (_event, payload) => handler(payload);
  messaging.on(channel, listener);
  return () => messaging.off(channel, listener);
}

/** The check's answer: only whether it carries an `error` matters. */
export type CheckAnswer = { error?: { message: string } } & Record<string, unknown>;

export const checkUpdate = () => messaging.invoke('check-update') as Promise<CheckAnswer | undefined>;
export const startDownload = () => messaging.invoke('start-download');
export const quitAndInstall = () => messaging.invoke('quit-and-install');
