/*
 * Answers the calls that pages make over the host's channels by finding the named procedure in a
 * table and running its handler with a call context as `this`. The request channel carries
 * invokes, the message channel carries sends and subscriptions, and the sync channel carries gets.
 * Each route looks up its procedure together with the mode it expects, so one declared for another
 * mode counts as not found. Running streams share one registry, keyed by the id sent with the
 * subscribe message, and their values go back over the message channel.
 */
import {
  IPC_CHANNELS,
  isProcedure,
  PROCEDURE,
  type AnyProcedure,
  type CallContext,
  type IpcMessage,
  type ProcedureMode,
  type ProcedureTable,
  type SyncReply,
  type Unsubscribable,
} from '../../common/ipc/types';
import type { HostMessageEvent, MessagingHost } from '../runtime/messaging';

export type ContextFactory = (context: CallContext) => CallContext;

/** Follows a path of member names from the table's root; only an exact hit on a procedure counts. */
export function lookupProcedure(table: ProcedureTable, path: readonly string[]): AnyProcedure | undefined {
  let entry: unknown = table;
  for (const name of path) {
    // A path that goes on past a procedure is a miss, so the fields of the procedure object
    // itself, such as its handler, cannot be reached by name.
    if (isProcedure(entry) || typeof entry !== 'object' || entry === null) return undefined;
    // Own members only: a name such as "constructor" would otherwise be found on Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(entry, name)) return undefined;
    entry = (entry as Record<string, unknown>)[name];
  }
  return isProcedure(entry) ? entry : undefined;
}

function findProcedure(table: ProcedureTable, path: unknown, mode: ProcedureMode): AnyProcedure | undefined {
  // The path comes out of a message, so its shape is tested at run time before the walk.
  if (!Array.isArray(path) || !path.every((name) => typeof name === 'string')) return undefined;
  const found = lookupProcedure(table, path);
  // A procedure declared with `handle` has the mode 'invoke', so a send that names it gets
  // undefined here.
  return found && found[PROCEDURE] === mode ? found : undefined;
}

interface RunningSubscription {
  senderId: number;
  /**
   * Undefined while the stream's subscribe call has not returned yet.
   */
  subscription: Unsubscribable | undefined;
  /**
   * Still readable by the stream's callbacks once the entry has left the registry.
   */
  ended: boolean;
}

export interface ProcedureServer {
  dispose(): void;
  /** Number of running subscriptions (for diagnostics and tests). */
  subscriptionCount(): number;
}

/**
 * Serves a procedure table over the host's three channels. Returns the server; its
 * `dispose` withdraws the table (running subscriptions end with the process).
 */
export function startServer(
  host: MessagingHost,
  table: ProcedureTable,
  createContext: ContextFactory = (context) => context,
): ProcedureServer {
  const registry = new Map<string, RunningSubscription>();

  const context = (event: HostMessageEvent, type: ProcedureMode, path: string[], args: unknown[]) =>
    createContext({ senderId: event.senderId, type, path, args });

  const endSubscription = (id: string) => {
    const running = registry.get(id);
    if (!running) return;
    // Removed before unsubscribing, so a repeated call for this id, even one made during the
    // teardown, finds nothing and returns.
    registry.delete(id);
    running.ended = true;
    running.subscription?.unsubscribe();
  };

  host.handle(IPC_CHANNELS.request, async (event, message: IpcMessage) => {
    if (message?.payload !== 'invoke') throw new Error(`Unknown payload ${message?.payload}`);
    const [path, args] = message.args;
    const dotted = Array.isArray(path) ? path.join('.') : String(path);
    try {
      const found = findProcedure(table, path, 'invoke');
      if (!found) throw new Error(`Procedure "${dotted}" is not invokable`);
      const positional = Array.isArray(args) ? args : [];
      return await found.handler.apply(context(event, 'invoke', path, positional), positional);
    } catch (error) {
      console.error(`[${dotted}]`, error);
      // Logged on this side and thrown on, so the host gets the failure as the outcome of the
      // request.
      throw error;
    }
  });

  const onMessage = (event: HostMessageEvent, message: IpcMessage) => {
    switch (message?.payload) {
      case 'send': {
        const [path, args] = message.args;
        const found = findProcedure(table, path, 'emit');
        if (!found) {
          console.error(new Error(`Procedure send ${String(path)} not found`));
          return;
        }
        const positional = Array.isArray(args) ? args : [];
        try {
          const result = found.handler.apply(context(event, 'emit', path, positional), positional);
          // The rejection of an async handler comes after the try block has been left, and a send
          // has nobody waiting for its result, so it is caught here.
          if (result instanceof Promise) result.catch((error) => console.error(`[${path.join('.')}]`, error));
        } catch (error) {
          console.error(`[${path.join('.')}]`, error);
        }
        return;
      }
      case 'subscribe': {
        const [path, id] = message.args;
        const found = findProcedure(table, path, 'subscribe');
        if (!found || typeof id !== 'string') {
          console.error(new Error(`Procedure subscription ${String(path)} not found`));
          return;
        }
        // An id that is used again replaces its running stream, which is ended first.
        if (registry.has(id)) endSubscription(id);
        const running: RunningSubscription = { senderId: event.senderId, subscription: undefined, ended: false };
        // Registered before subscribing, so a stream that completes at once finds its entry and
        // marks it as ended.
        registry.set(id, running);
        try {
          const stream = found.handler.apply(context(event, 'subscribe', path, []));
          running.subscription = stream.subscribe({
            next(value: unknown) {
              if (running.ended) return;
              // A falsy answer from sendTo ends the stream, as its values no longer have a
              // receiver.
              if (!host.sendTo(running.senderId, IPC_CHANNELS.message, { payload: 'subscription', args: [id, value] })) {
                endSubscription(id);
              }
            },
            error(error: unknown) {
              console.error(`[${path.join('.')}] subscription failed:`, error);
              endSubscription(id);
            },
            complete() {
              endSubscription(id);
            },
          });
          // A stream may end (or find its page gone) while subscribing.
          if (running.ended) running.subscription?.unsubscribe();
        } catch (error) {
          console.error(`[${path.join('.')}] subscription failed:`, error);
          endSubscription(id);
        }
        return;
      }
      case 'unsubscribe':
        endSubscription(message.args[0]);
        return;
      default:
        console.error(new Error(`Unknown payload ${(message as { payload?: unknown })?.payload}`));
    }
  };
  host.on(IPC_CHANNELS.message, onMessage);

  host.handleSync(IPC_CHANNELS.sync, (event, message: IpcMessage): SyncReply => {
    // Any other payload leaves the path undefined, which findProcedure turns down.
    const path = message?.payload === 'get' ? message.args[0] : undefined;
    const found = findProcedure(table, path, 'get');
    if (!found) {
      const error = new Error(`Procedure get ${String(path)} not found`);
      console.error(error);
      return { ok: false, error: error.message };
    }
    try {
      return { ok: true, value: found.handler.apply(context(event, 'get', path as string[], [])) };
    } catch (error) {
      console.error(`[${(path as string[]).join('.')}]`, error);
      // A failure travels back as data, so the caller of a get always receives a SyncReply.
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  });

  const stopWatchingPages = host.onPageGone((pageId) => {
    // A Map may lose entries while it is being iterated; the loop carries on with those that
    // remain.
    for (const [id, running] of registry) if (running.senderId === pageId) endSubscription(id);
  });

  return {
    dispose() {
      host.removeHandler(IPC_CHANNELS.request);
      host.removeSyncHandler(IPC_CHANNELS.sync);
      // Taking the listener off needs the same function object that was registered, hence the
      // named constant.
      host.off(IPC_CHANNELS.message, onMessage);
      stopWatchingPages();
    },
    subscriptionCount: () => registry.size,
  };
}
