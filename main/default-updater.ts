// The updater over the maker's feed, loaded on first use: its feed, download and unpack
// modules are not needed to start.
import { buildUpdatePublicKey } from './build-settings';
import { updateDownloadDir, type UpdateApp } from './update';
import { feedBaseUrl } from './runtime/update-feed';
import { Updater } from './runtime/updater';

/** `FRAMEKEEP_UPDATE_HOST` may name another host. */
export function createDefaultUpdater(app: Pick<UpdateApp, 'version' | 'appRoot' | 'getPath'>): Updater {
  return new Updater({
    feedUrl: feedBaseUrl(),
    channel: 'latest',
    currentVersion: app.version,
    appRoot: app.appRoot,
    downloadDir: updateDownloadDir(app),
    publicKey: buildUpdatePublicKey,
  });
}
