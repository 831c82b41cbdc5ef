// The private wire between the bridge script and the main process's browser messaging.
// Page to main: JSON text through a DevTools binding. Main to page: a call of the bridge's
// dispatcher. Large values travel as a one-use file the page reads (`file`, `f`).
import type { FailureCode } from './failure';

export interface BridgeConfig {
  /** Name of the binding the bridge captures and removes from the page. */
  binding: string;
  /** Name of the bridge's dispatcher that main-to-page messages call. */
  dispatcher: string;
  /**
   * Path of the synchronous channel on the page's own origin (so the page's content rule
   * allows it); the main process answers it without any server.
   */
  syncPath: string;
  /** Development runs keep the browser's reload keys; a built app's window has none. */
  keepReloadKeys?: boolean;
}

export type PageToMain =
  | { k: 'send'; c: string; a: unknown[] }
  | { k: 'invoke'; c: string; i: number; a: unknown[] }
  | { k: 'release'; f: string }
  | { k: 'path'; i: number }
  | { k: 'resized' };

/** A value either inline (`v`) or in a one-use file (`file` address, `f` its name). */
export interface Carried {
  v?: unknown;
  file?: string;
  f?: string;
}

export type MainToPage =
  | ({ k: 'reply'; i: number; ok: true } & Carried)
  | { k: 'reply'; i: number; ok: false; e: string; c?: FailureCode }
  | ({ k: 'msg'; c: string } & Carried)
  | { k: 'file'; i: number };

export interface SyncRequest {
  c: string;
  a: unknown[];
}

export type SyncResponse = { ok: true; v: unknown } | { ok: false; e: string };
