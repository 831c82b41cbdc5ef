/*
 * Joins one host and its pages through shared maps instead of a process boundary. Host
 * registrations fill the channel tables, which a page's calls consult when they run; traffic to a
 * page goes through the listener map filed under its id. Arguments and results are cloned in
 * transit, so neither side can alter the other's objects.
 */
import { failedCallError, failureCode } from '../../common/ipc/failure';
import type { PageListener, PageMessaging } from '../../common/ipc/types';
import { createChannelTables, type MessagingHost } from './messaging';

export interface InProcessPage extends PageMessaging {
  readonly id: number;
  /** The page's process goes away. */
  close(): void;
}

/**
 * Messaging between the main process and pages living in the same process: used by
 * the tests and by the call tool. Values cross as structured clones, like real IPC.
 */
export function createInProcessMessaging() {
  const { handlers, syncHandlers, listeners: hostListeners, registration } = createChannelTables();
  const pages = new Map<number, Map<string, Set<PageListener>>>();
  const goneListeners = new Set<(pageId: number) => void>();
  // Page ids start at 1, leaving 0 as the senderId of messages from the host.
  let nextId = 1;

  const host: MessagingHost = {
    ...registration,
    sendTo(pageId, channel, ...args) {
      const listeners = pages.get(pageId);
      if (!listeners) return false;
      const copies = structuredClone(args);
      // Iterates over a snapshot, so a listener may remove itself or add others without affecting
      // this delivery. All listeners share one set of copies.
      for (const listener of [...(listeners.get(channel) ?? [])]) listener({ senderId: 0 }, ...copies);
      return true;
    },
    hasPage: (pageId) => pages.has(pageId),
    onPageGone(listener) {
      goneListeners.add(listener);
      return () => goneListeners.delete(listener);
    },
  };

  function connectPage(): InProcessPage {
    const id = nextId++;
    const listeners = new Map<string, Set<PageListener>>();
    pages.set(id, listeners);
    const event = () => ({ senderId: id });
    const add = (channel: string, listener: PageListener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    };
    const remove = (channel: string, listener: PageListener) => void listeners.get(channel)?.delete(listener);
    return {
      id,
      on: add,
      addListener: add,
      off: remove,
      removeListener: remove,
      send(channel, ...args) {
        // Cloned before queueing, so later changes by the sender are not delivered and an
        // uncloneable argument throws at the caller.
        const copies = structuredClone(args);
        queueMicrotask(() => {
          for (const listener of [...(hostListeners.get(channel) ?? [])]) listener(event(), ...copies);
        });
      },
      async invoke(channel, ...args) {
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        let result;
        try {
          // Awaited inside the try, so a rejected promise is converted just like a synchronous
          // throw.
          result = await handler(event(), ...structuredClone(args));
        } catch (error) {
          // As over the real bridge: the page gets the message and the failure's code, not the object.
          throw failedCallError(error instanceof Error ? error.message : String(error), failureCode(error));
        }
        return structuredClone(result);
      },
      sendSync(channel, ...args) {
        const handler = syncHandlers.get(channel);
        // Nothing is awaited here: a handler returning a promise makes the clone throw.
        return handler ? structuredClone(handler(event(), ...structuredClone(args))) : undefined;
      },
      close() {
        // A second close finds no entry and stops, so gone listeners hear of a page once, when
        // hasPage already answers false.
        if (!pages.delete(id)) return;
        for (const listener of [...goneListeners]) listener(id);
      },
    };
  }

  return { host, connectPage };
}
