// Named files of the JSON settings store, kept in the per-user data folder. A store whose
// file cannot be read (a hand edit that broke its JSON) fails the calls that use it and is
// opened again on the next call, so the application still starts and the file is kept.
import Conf from 'conf';

export interface SettingsStore<T extends Record<string, unknown>> {
  /** The open store; throws the store's error when its file cannot be read. */
  use(): Conf<T>;
}

export function openSettingsStore<T extends Record<string, unknown>>(
  cwd: string,
  configName: string,
  defaults: T,
): SettingsStore<T> {
  let store: Conf<T> | undefined;
  const open = () =>
    (store ??= new Conf<T>({ cwd, configName, defaults, accessPropertiesByDotNotation: false, clearInvalidConfig: false }));
  try {
    open();
  } catch (error) {
    console.error(`Settings store "${configName}" could not be opened:`, error);
  }
  return { use: open };
}

const REFUSED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A key that the page sends and that becomes one top-level key of a store or map. */
export function assertStoreKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || REFUSED_KEYS.has(key)) {
    throw new Error(`Refused store key: ${JSON.stringify(key)}`);
  }
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
