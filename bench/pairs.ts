// Paired runs for benchmarks that compare the app with a baseline: the two are run in turn,
// the order flipped from pair to pair, so neither always runs on the warmer or quieter
// machine; the figures are the medians of each side and the median of the pairs' ratios.

export interface PairedTimes {
  app: number[];
  base: number[];
  /** app / base of each pair, in run order. */
  ratios: number[];
}

/** The middle value; for an even count the mean of the two middle ones. NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs `pairs` pairs of `app` and `base`, the app first in even pairs and the baseline first
 * in odd ones. Each run answers its own time (so set-up outside the timed part stays out).
 */
export async function runPairs(
  pairs: number,
  app: (pair: number) => Promise<number>,
  base: (pair: number) => Promise<number>,
): Promise<PairedTimes> {
  const result: PairedTimes = { app: [], base: [], ratios: [] };
  for (let pair = 0; pair < pairs; pair++) {
    let appTime: number;
    let baseTime: number;
    if (pair % 2 === 0) {
      appTime = await app(pair);
      baseTime = await base(pair);
    } else {
      baseTime = await base(pair);
      appTime = await app(pair);
    }
    result.app.push(appTime);
    result.base.push(baseTime);
    result.ratios.push(appTime / baseTime);
  }
  return result;
}

/** The figures of paired runs: both medians and the median ratio, rounded for the JSON line. */
export function pairFigures(times: PairedTimes, digits = 3): { app: number; base: number; ratio: number } {
  const round = (value: number) => Number(value.toFixed(digits));
  return { app: round(median(times.app)), base: round(median(times.base)), ratio: round(median(times.ratios)) };
}
