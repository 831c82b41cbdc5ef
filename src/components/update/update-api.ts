// The raw update channels of the bridge's messaging object (they bypass the procedure client).
import type { PageListener } from '../../../common/ipc/types';
import { UPDATE_CHANNELS, type UpdateCalls, type UpdateEvents } from '../../../common/update-types';
import { messaging } from '@/lib/ipc';

/** Listens to one update event; answers the function that stops listening. */
export function onUpdateEvent<K extends keyof UpdateEvents>(channel: K, handler: (payload: UpdateEvents[K]) => void): () => void {
  const listener: PageListener = (_event, payload) => handler(payload);
  messaging.on(channel, listener);
  return () => messaging.off(channel, listener);
}

const call = <K extends keyof UpdateCalls>(channel: K) => messaging.invoke(channel) as Promise<UpdateCalls[K] | undefined>;

export const checkUpdate = () => call(UPDATE_CHANNELS.check);
export const startDownload = () => call(UPDATE_CHANNELS.startDownload);
export const quitAndInstall = () => call(UPDATE_CHANNELS.quitAndInstall);
