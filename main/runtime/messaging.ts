// The main-process side of process messaging: the three channel kinds between the main
// process and its pages, and the page registry. The browser bridge and the in-process
// transport (tests, the call tool) both implement it.

export interface HostMessageEvent {
  /** Id of the page that sent the message. */
  senderId: number;
}

export type HostHandler = (event: HostMessageEvent, ...args: any[]) => unknown;
export type HostListener = (event: HostMessageEvent, ...args: any[]) => void;

export interface MessagingHost {
  /** Request channel: the handler's (awaited) result answers the page; a throw rejects it. */
  handle(channel: string, handler: HostHandler): void;
  removeHandler(channel: string): void;
  /** Synchronous channel: the handler's return value is the reply. */
  handleSync(channel: string, handler: HostHandler): void;
  removeSyncHandler(channel: string): void;
  /** One-way page-to-main messages. */
  on(channel: string, listener: HostListener): void;
  off(channel: string, listener: HostListener): void;
  /** One-way main-to-page message; false when that page no longer exists. */
  sendTo(pageId: number, channel: string, ...args: unknown[]): boolean;
  hasPage(pageId: number): boolean;
  /** Called when a page's process has gone (crashed, killed or closed). */
  onPageGone(listener: (pageId: number) => void): () => void;
}

/** The channel tables a host keeps, with the registering half of `MessagingHost` over them. */
export function createChannelTables() {
  const handlers = new Map<string, HostHandler>();
  const syncHandlers = new Map<string, HostHandler>();
  const listeners = new Map<string, Set<HostListener>>();
  const registration: Pick<MessagingHost, 'handle' | 'removeHandler' | 'handleSync' | 'removeSyncHandler' | 'on' | 'off'> = {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler: (channel) => void handlers.delete(channel),
    handleSync: (channel, handler) => void syncHandlers.set(channel, handler),
    removeSyncHandler: (channel) => void syncHandlers.delete(channel),
    on(channel, listener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    off: (channel, listener) => void listeners.get(channel)?.delete(listener),
  };
  return { handlers, syncHandlers, listeners, registration };
}
