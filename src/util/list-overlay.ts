// While a library folder is listed again, the list on screen is the last finished one with
// the fresh items laid over it: cards keep their places, each batch updates the cards it
// touched, and new files join at the end. Files that have gone leave with the finished list.

interface Keyed {
  path: string;
}

function sameFields(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  for (const key of aKeys) if ((a as Record<string, unknown>)[key] !== (b as Record<string, unknown>)[key]) return false;
  return true;
}

/**
 * `previous` in its order, each item replaced by the fresh item of its path (the previous
 * object itself when nothing in it changed, so its card is not drawn again), then the fresh
 * items of new paths in their order.
 */
export function overlayList<T extends Keyed>(previous: readonly T[], fresh: readonly T[]): T[] {
  if (fresh.length === 0) return previous as T[];
  const byPath = new Map<string, T>();
  for (const item of fresh) if (!byPath.has(item.path)) byPath.set(item.path, item);
  const placed = new Set<string>();
  const result: T[] = [];
  for (const item of previous) {
    if (placed.has(item.path)) continue;
    placed.add(item.path);
    const update = byPath.get(item.path);
    result.push(update && !sameFields(update, item) ? update : item);
  }
  for (const [path, item] of byPath) if (!placed.has(path)) result.push(item);
  return result;
}

/** True when both lists hold the same item objects in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
