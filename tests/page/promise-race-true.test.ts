/*
 * Runs promiseRaceTrue under fake timers: it repeats a check at an interval and settles with the
 * first truthy value, with the last value at the time limit, or with the check's own failure. Time
 * moves only when a test advances it, so checks and leftover timers can be counted exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { promiseRaceTrue } from '@/util/promise-race-true';

afterEach(() => vi.useRealTimers());

describe('promiseRaceTrue', () => {
  it('delivers as soon as the check turns true, one interval per check', async () => {
    vi.useFakeTimers();
    let calls = 0;
    // The check runs at 50 and 100 ms, not at the start, so at 99 ms it has run once.
    const result = promiseRaceTrue(() => ++calls >= 2, 50, 10_000);
    await vi.advanceTimersByTimeAsync(99);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('delivers the check value itself, not true', async () => {
    vi.useFakeTimers();
    const result = promiseRaceTrue(async () => 'ready', 10, 1000);
    await vi.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toBe('ready');
  });

  it('gives the last check value at the limit and leaves no timer behind', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const result = promiseRaceTrue(() => {
      calls++;
      return false;
    }, 50, 100);
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe(false);
    // Ticks at 50 and 100, and the last check at the limit.
    expect(calls).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the check failure', async () => {
    vi.useFakeTimers();
    const failure = new Error('decoder gone');
    const result = promiseRaceTrue(() => Promise.reject(failure), 10, 1000);
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const outcome = result.catch((e) => e);
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([[0], [''], [NaN], [null], [undefined]])('keeps waiting on the falsy value %j', async (falsy) => {
    vi.useFakeTimers();
    let calls = 0;
    // Ticks at 10 and 20 ms return the falsy value and the third, at 30 ms, returns 7.
    const result = promiseRaceTrue(() => (++calls < 3 ? falsy : 7), 10, 1000);
    await vi.advanceTimersByTimeAsync(30);
    await expect(result).resolves.toBe(7);
  });
});
