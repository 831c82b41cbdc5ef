/*
 * Turns property access into procedure calls. Each property read on the client extends a path;
 * calling the result splits off the last name as the method and sends the rest over the bridge's
 * messaging object. Invokes return its promise, emits return nothing, and gets wait for a
 * synchronous reply. No path is checked against the procedure table here: only the types guard the
 * names.
 */
import { IPC_CHANNELS, type Client, type IpcMessage, type PageMessaging, type ProcedureTable, type SyncReply } from './types';

const METHODS = new Set(['invoke', 'emit', 'subscribe', 'get']);

function newSubscriptionId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/**
 * Builds the page's procedure client over the bridge's messaging object:
 * `client.fs.getVideoFolders.invoke()`, `client.window.minimize.emit()`,
 * `client.counter.subscribe.subscribe(handler)`.
 */
export function createClient<T extends ProcedureTable>(messaging: PageMessaging): Client<T> {
  const call = (path: string[], method: string, args: unknown[]): unknown => {
    switch (method) {
      case 'invoke': {
        const message: IpcMessage = { payload: 'invoke', args: [path, args] };
        return messaging.invoke(IPC_CHANNELS.request, message);
      }
      case 'emit': {
        const message: IpcMessage = { payload: 'send', args: [path, args] };
        messaging.send(IPC_CHANNELS.message, message);
        return undefined;
      }
      case 'subscribe': {
        const handler = args[0];
        if (typeof handler !== 'function') throw new TypeError('subscribe needs a handler');
        const id = newSubscriptionId();
        const listener = (_event: unknown, message: IpcMessage) => {
          // Subscriptions share one channel, so each listener drops messages that carry another
          // id.
          if (message?.payload === 'subscription' && message.args[0] === id) handler(message.args[1]);
        };
        // Listening starts in the same turn as the subscribe message, so no value is missed.
        messaging.addListener(IPC_CHANNELS.message, listener);
        messaging.send(IPC_CHANNELS.message, { payload: 'subscribe', args: [path, id] } satisfies IpcMessage);
        // The listener goes first, so the handler gets no value that arrives after the caller
        // unsubscribes.
        return () => {
          messaging.removeListener(IPC_CHANNELS.message, listener);
          messaging.send(IPC_CHANNELS.message, { payload: 'unsubscribe', args: [id] } satisfies IpcMessage);
        };
      }
      case 'get': {
        const reply = messaging.sendSync(IPC_CHANNELS.sync, { payload: 'get', args: [path] } satisfies IpcMessage) as
          | SyncReply
          | undefined;
        if (!reply || reply.ok !== true) throw new Error(reply?.ok === false ? reply.error : 'No reply');
        return reply.value;
      }
      default:
        throw new Error(`Unknown method: ${method}`);
    }
  };

  // The proxy's target is a function because the `apply` trap works only on a callable target.
  const node = (path: string[]): unknown =>
    new Proxy(function procedureNode() {}, {
      get(_target, name) {
        if (typeof name === 'symbol') return undefined;
        // Awaiting or logging a namespace must not look like a call.
        if (name === 'then' && path.length === 0) return undefined;
        // The path is copied, not extended in place, so a namespace kept in a variable can be used
        // again.
        return node([...path, name]);
      },
      apply(_target, _this, args: unknown[]) {
        // `client.fs.getVideoFolders.invoke()` arrives as ['fs', 'getVideoFolders', 'invoke'] and
        // becomes method 'invoke' on ['fs', 'getVideoFolders']; a bare `client.invoke()` leaves no
        // procedure path and throws.
        const method = path[path.length - 1];
        const procedurePath = path.slice(0, -1);
        if (!METHODS.has(method) || procedurePath.length === 0) throw new Error(`Unknown method: ${method}`);
        return call(procedurePath, method, args);
      },
    });

  return node([]) as Client<T>;
}
