/*
 * Pins down the figures of a paired benchmark, using fixed numbers in place of timings: the
 * medians, the alternating run order and the ratio within each pair.
 */
import { describe, expect, it } from 'vitest';
import { median, pairFigures, runPairs } from '../../bench/pairs';

describe('benchmark pairs', () => {
  // An even count takes the mean of the middle two: sorted, 1, 2, 4, 10 gives 3.
  it.each([
    [[], NaN],
    [[4], 4],
    [[3, 1, 2], 2],
    [[10, 1, 4, 2], 3],
  ])('the median of %j is %d', (values, expected) => {
    expect(median(values)).toEqual(expected);
  });

  it('alternates which side runs first and keeps each pair together', async () => {
    const order: string[] = [];
    const times = await runPairs(
      3,
      async (pair) => (order.push(`app${pair}`), 10 + pair),
      async (pair) => (order.push(`base${pair}`), 5),
    );
    expect(order).toEqual(['app0', 'base0', 'base1', 'app1', 'app2', 'base2']);
    // Each ratio is app over base within one pair, so the second is 11 / 5 = 2.2.
    expect(times).toEqual({ app: [10, 11, 12], base: [5, 5, 5], ratios: [2, 2.2, 2.4] });
  });

  it('reports the medians of both sides and the median of the ratios, not the ratio of medians', () => {
    // The pairs' own ratios are 1, 3 and 1.5: one slow baseline must not carry the figure.
    const figures = pairFigures({ app: [10, 30, 15], base: [10, 10, 10], ratios: [1, 3, 1.5] });
    expect(figures).toEqual({ app: 15, base: 10, ratio: 1.5 });
  });
});
