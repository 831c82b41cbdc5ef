import type { Observable } from 'rxjs';

// The procedure table's building blocks, shared by the main process (which serves it)
// and the page (whose client is typed by it).

export type ProcedureMode = 'invoke' | 'emit' | 'subscribe' | 'get';

/** The record every handler runs with, bound as `this`. */
export interface CallContext {
  senderId: number;
  type: ProcedureMode;
  path: string[];
  args: unknown[];
}

export interface Unsubscribable {
  unsubscribe(): void;
}

export interface StreamObserver<T> {
  next(value: T): void;
  error(err: unknown): void;
  complete(): void;
}

/** Anything with an rxjs-style `subscribe` (Observable, Subject, BehaviorSubject). */
export interface Subscribable<T> {
  subscribe(observer: Partial<StreamObserver<T>>): Unsubscribable;
}

export const PROCEDURE = Symbol.for('framekeep.procedure');

export interface InvokeProcedure<A extends unknown[], R> {
  readonly [PROCEDURE]: 'invoke';
  readonly handler: (this: CallContext, ...args: A) => R | Promise<R>;
}
export interface EmitProcedure<A extends unknown[]> {
  readonly [PROCEDURE]: 'emit';
  readonly handler: (this: CallContext, ...args: A) => unknown;
}
export interface SubscribeProcedure<T> {
  readonly [PROCEDURE]: 'subscribe';
  readonly handler: (this: CallContext) => Observable<T>;
}
export interface GetProcedure<T> {
  readonly [PROCEDURE]: 'get';
  readonly handler: (this: CallContext) => T;
}

export type AnyProcedure =
  | InvokeProcedure<any[], any>
  | EmitProcedure<any[]>
  | SubscribeProcedure<any>
  | GetProcedure<any>;

export interface ProcedureTable {
  readonly [name: string]: AnyProcedure | ProcedureTable;
}

export function isProcedure(value: unknown): value is AnyProcedure {
  return typeof value === 'object' && value !== null && PROCEDURE in value;
}

/** The page's view of a procedure table: each leaf offers the method of its mode. */
export type Client<T> = {
  readonly [K in keyof T]: T[K] extends InvokeProcedure<infer A, infer R>
    ? { invoke(...args: A): Promise<Awaited<R>> }
    : T[K] extends EmitProcedure<infer A>
      ? { emit(...args: A): void }
      : T[K] extends SubscribeProcedure<infer V>
        ? { subscribe(handler: (value: V) => void): () => void }
        : T[K] extends GetProcedure<infer V>
          ? { get(): V }
          : Client<T[K]>;
};

/** Messages that cross between the page and the main process. */
export type IpcMessage =
  | { payload: 'invoke'; args: [path: string[], args: unknown[]] }
  | { payload: 'send'; args: [path: string[], args: unknown[]] }
  | { payload: 'subscribe'; args: [path: string[], id: string] }
  | { payload: 'unsubscribe'; args: [id: string] }
  | { payload: 'subscription'; args: [id: string, value: unknown] }
  | { payload: 'get'; args: [path: string[]] };

/** The synchronous channel always replies with one of these, so the page is never left blocked. */
export type SyncReply = { ok: true; value: unknown } | { ok: false; error: string };

export const IPC_CHANNELS = {
  request: 'framekeep:procedure-request',
  message: 'framekeep:procedure-message',
  sync: 'framekeep:procedure-sync',
} as const;

/**
 * The page-side messaging object the bridge hands the page (its `hostBridge.messaging`).
 * Listeners get the message event first, then the message's arguments.
 */
export interface PageMessaging {
  on(channel: string, listener: PageListener): void;
  off(channel: string, listener: PageListener): void;
  addListener(channel: string, listener: PageListener): void;
  removeListener(channel: string, listener: PageListener): void;
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...args: unknown[]): unknown;
}

export type PageListener = (event: unknown, ...args: any[]) => void;

/**
 * The object the bridge script gives the page under `window.hostBridge`. Reading a file's
 * path needs the main process, so `getPathForFile` answers a promise (a synchronous call
 * would have to block the page's event loop).
 */
export interface HostBridge {
  messaging: PageMessaging;
  fileUtils: { getPathForFile(file: File): Promise<string> };
}
