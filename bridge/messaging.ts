// The page side of process messaging, over the binding the bridge captured.
import type { BridgeConfig, Carried, MainToPage, PageToMain, SyncResponse } from '../common/ipc/bridge-protocol';
import { failedCallError } from '../common/ipc/failure';
import type { HostBridge, PageListener, PageMessaging } from '../common/ipc/types';

export type { BridgeConfig };

/**
 * A call waiting for its reply, stored under the number sent with it.
 */
interface Pending {
  channel: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export function createBridgeMessaging(config: BridgeConfig, binding: (message: string) => void) {
  const listeners = new Map<string, Set<PageListener>>();
  const pending = new Map<number, Pending>();
  const files = new Map<number, File>();
  // One counter serves invoke() and getPathForFile(), because replies to both are looked up in the
  // same map by number alone.
  let nextId = 1;
  // Main-to-page messages keep their order even when one of them has to be read from a file.
  let delivering: Promise<void> | undefined;

  const post = (message: PageToMain) => binding(JSON.stringify(message));

  // A value comes either inline in `v` or as a file to fetch. The release message is sent even
  // when fetching or parsing fails, so the other side learns in either case that the file is
  // finished with.
  async function unpack(carried: Carried): Promise<unknown> {
    if (carried.file === undefined) return carried.v;
    try {
      return await (await fetch(carried.file)).json();
    } finally {
      post({ k: 'release', f: carried.f! });
    }
  }

  function deliver(channel: string, args: unknown[]) {
    const event = { senderId: 0 };
    // Goes through a copy, so a listener that removes itself or adds another does not change this
    // round. An error in one listener is logged and the rest still run.
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (error) {
        console.error(error);
      }
    }
  }

  function dispatch(message: MainToPage): unknown {
    switch (message.k) {
      case 'reply': {
        const call = pending.get(message.i);
        // A reply whose number is unknown or already answered is ignored.
        if (!call) return undefined;
        pending.delete(message.i);
        if (!message.ok) {
          call.reject(failedCallError(message.e, message.c));
          return undefined;
        }
        // Replies do not join the message queue: each settles its own promise, so a slow file
        // holds up no other call.
        if (message.file === undefined) call.resolve(message.v);
        else unpack(message).then(call.resolve, (error) => call.reject(error instanceof Error ? error : new Error(String(error))));
        return undefined;
      }
      case 'msg': {
        // An inline message is delivered at once only when nothing is queued. If A must be read
        // from a file and B arrives inline meanwhile, B goes through the chain below and is
        // delivered after A.
        if (message.file === undefined && !delivering) {
          deliver(message.c, message.v as unknown[]);
          return undefined;
        }
        const previous = delivering ?? Promise.resolve();
        // The catch keeps one unreadable message from stopping those behind it. The finally step
        // clears the queue only if no later message has joined, which brings back the direct path
        // above.
        const current = previous
          .then(() => unpack(message))
          .then((args) => deliver(message.c, args as unknown[]))
          .catch((error) => console.error('A message from the main process could not be read:', error))
          .finally(() => {
            if (delivering === current) delivering = undefined;
          });
        delivering = current;
        return undefined;
      }
      case 'file':
        // The main process reads the file's path from this object.
        return files.get(message.i);
    }
  }

  // Listeners are held in a set: adding the same function twice to a channel still gives one call
  // per message, and one removal is enough.
  const add = (channel: string, listener: PageListener) => {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    if (!listeners.has(channel)) listeners.set(channel, new Set());
    listeners.get(channel)!.add(listener);
  };
  const remove = (channel: string, listener: PageListener) => {
    const set = listeners.get(channel);
    set?.delete(listener);
    if (set?.size === 0) listeners.delete(channel);
  };

  const messaging: PageMessaging = {
    on: add,
    addListener: add,
    off: remove,
    removeListener: remove,
    send(channel, ...args) {
      post({ k: 'send', c: String(channel), a: args });
    },
    invoke(channel, ...args) {
      const i = nextId++;
      return new Promise((resolve, reject) => {
        // Registered before posting, so that even an immediate reply finds its entry.
        pending.set(i, { channel: String(channel), resolve, reject });
        post({ k: 'invoke', c: String(channel), i, a: args });
      });
    },
    // Blocks the page until the answer arrives, as the request is synchronous. The channel and
    // arguments travel as JSON in the query, and a refusal is thrown to the caller.
    sendSync(channel, ...args) {
      const url = new URL(config.syncPath, location.href);
      url.searchParams.set('m', JSON.stringify({ c: String(channel), a: args }));
      const request = new XMLHttpRequest();
      request.open('GET', url.href, false);
      request.send();
      const reply = JSON.parse(request.responseText) as SyncResponse;
      if (!reply.ok) throw new Error(reply.e);
      return reply.v;
    },
  };

  const fileUtils: HostBridge['fileUtils'] = {
    /** The file's path on disk; asynchronous, since only the main process can read it. */
    getPathForFile(file: File): Promise<string> {
      if (!(file instanceof File)) return Promise.reject(new TypeError('getPathForFile needs a File'));
      const i = nextId++;
      // A File cannot be sent as JSON, so only its number is posted. The main process fetches the
      // object through dispatch's `file` case, and the entry is dropped once the call settles,
      // whether it succeeds or fails.
      files.set(i, file);
      return new Promise<string>((resolve, reject) => {
        pending.set(i, { channel: 'getPathForFile', resolve: resolve as (value: unknown) => void, reject });
        post({ k: 'path', i });
      }).finally(() => files.delete(i));
    },
  };

  return { messaging, fileUtils, dispatch, notifyResized: () => post({ k: 'resized' }) };
}
