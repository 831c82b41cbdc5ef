// Named files of the JSON settings store, kept in the per-user data folder. A file that
// cannot be read as a store (a hand edit that broke its JSON, a torn copy) is set aside
// beside it, kept under a new name, and the store starts again from its defaults; records
// nested too deep to be written again are left out, the file as it was kept aside too.
import fs from 'node:fs';
import path from 'node:path';
import Conf from 'conf';
import { asideName, exceedsDepth, setAsideSync } from './unreadable-files';

export interface SettingsStore<T extends Record<string, unknown>> {
  /** The open store; throws the store's error when its file cannot be read. */
  use(): Conf<T>;
}

/** The store file's content when it is no plain JSON object (undefined: readable or missing). */
function damageOf(file: string): Error | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // Missing, or unreadable for the system: the store says so itself.
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
  return isPlainRecord(value) ? undefined : new Error('the file holds no settings record');
}

/**
 * Leaves out the entries nested too deep to be written again (a list keeps its other
 * entries); the file as it was is copied aside first. Answers whether anything was left out.
 */
function pruneTooDeep(store: Conf<Record<string, unknown>>, file: string): boolean {
  const content = store.store;
  if (!exceedsDepth(content)) return false;
  const aside = asideName(file);
  fs.copyFileSync(file, aside, fs.constants.COPYFILE_EXCL);
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(content)) {
    if (Array.isArray(value)) Object.defineProperty(kept, key, { value: value.filter((entry) => !exceedsDepth(entry)), enumerable: true, writable: true, configurable: true });
    else if (!exceedsDepth(value)) Object.defineProperty(kept, key, { value, enumerable: true, writable: true, configurable: true });
  }
  store.store = kept;
  console.warn(`The settings file ${file} held records nested too deep to use; they are left out, and the file as it was is kept as ${path.basename(aside)}.`);
  return true;
}

export function openSettingsStore<T extends Record<string, unknown>>(
  cwd: string,
  configName: string,
  defaults: T,
): SettingsStore<T> {
  const file = path.join(cwd, `${configName}.json`);
  let store: Conf<T> | undefined;
  const open = () =>
    (store ??= new Conf<T>({ cwd, configName, defaults, accessPropertiesByDotNotation: false, clearInvalidConfig: false }));
  try {
    const damage = damageOf(file);
    if (damage) setAsideSync(file, 'The settings file', damage);
    open();
    pruneTooDeep(store! as unknown as Conf<Record<string, unknown>>, file);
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
