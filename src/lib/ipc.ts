// The page's one procedure client, typed by the main process's table.
import { createClient } from '../../common/ipc/client';
import type { HostBridge, PageMessaging } from '../../common/ipc/types';
import type { Functions } from '../../main/router';

function hostBridge(): HostBridge {
  const bridge = (globalThis as { hostBridge?: HostBridge }).hostBridge;
  if (!bridge?.messaging) throw new Error('The bridge to the main process is missing');
  return bridge;
}

// Looked up at every call rather than once at load: the bridge is put in place before the page's
// scripts run, and tests install theirs after the modules have loaded.
/** The bridge's raw messaging object, for the channels that bypass the procedure client. */
export const messaging: PageMessaging = {
  on: (channel, listener) => hostBridge().messaging.on(channel, listener),
  off: (channel, listener) => hostBridge().messaging.off(channel, listener),
  addListener: (channel, listener) => hostBridge().messaging.addListener(channel, listener),
  removeListener: (channel, listener) => hostBridge().messaging.removeListener(channel, listener),
  send: (channel, ...args) => hostBridge().messaging.send(channel, ...args),
  invoke: async (channel, ...args) => hostBridge().messaging.invoke(channel, ...args),
  sendSync: (channel, ...args) => hostBridge().messaging.sendSync(channel, ...args),
};

export const client = createClient<Functions>(messaging);

/** The local path of a file dropped on or picked in the page ('' when it has none). */
export async function getPathForFile(file: File): Promise<string> {
  try {
    return (await hostBridge().fileUtils?.getPathForFile(file)) ?? '';
  } catch {
    return '';
  }
}
