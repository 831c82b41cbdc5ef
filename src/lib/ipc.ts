// The page's one procedure client, typed by the main process's table.
import { createClient } from '../../common/ipc/client';
import type { HostBridge, PageMessaging } from '../../common/ipc/types';
import type { Functions } from '../../main/router';

const MISSING_BRIDGE = 'The bridge to the main process is missing';

function hostBridge(): HostBridge {
  const bridge = (globalThis as { hostBridge?: HostBridge }).hostBridge;
  if (!bridge?.messaging) throw new Error(MISSING_BRIDGE);
  return bridge;
}

let missingBridgeReported = false;

/**
 * Listening and one-way messages without the bridge do nothing (said once in the console)
 * instead of throwing out of a screen's effect: the frame still draws and every call fails
 * with the bridge's own sentence, rather than a blank window.
 */
function withBridge(act: (bridge: HostBridge) => void): void {
  const bridge = (globalThis as { hostBridge?: HostBridge }).hostBridge;
  if (bridge?.messaging) {
    act(bridge);
    return;
  }
  if (missingBridgeReported) return;
  missingBridgeReported = true;
  console.error(`${MISSING_BRIDGE}: nothing the page asks of it will be answered`);
}

// Looked up at every call rather than once at load: the bridge is put in place before the page's
// scripts run, and tests install theirs after the modules have loaded.
/** The bridge's raw messaging object, for the channels that bypass the procedure client. */
export const messaging: PageMessaging = {
  on: (channel, listener) => withBridge((bridge) => bridge.messaging.on(channel, listener)),
  off: (channel, listener) => withBridge((bridge) => bridge.messaging.off(channel, listener)),
  addListener: (channel, listener) => withBridge((bridge) => bridge.messaging.addListener(channel, listener)),
  removeListener: (channel, listener) => withBridge((bridge) => bridge.messaging.removeListener(channel, listener)),
  send: (channel, ...args) => withBridge((bridge) => bridge.messaging.send(channel, ...args)),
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
