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
