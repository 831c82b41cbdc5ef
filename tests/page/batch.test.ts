/*
 * Checks that a list is worked through in slices of limited size, and that the slice size is
 * derived from the processor count the bridge reports. The slice tests wrap their work in a
 * recorder of starts and overlap, then compare that record with the returned results and the
 * callback's arguments. Abort and failure are tested by which items had started by then: a slice
 * that has begun runs on, and the next one does not start. The concurrency tests install a bridge
 * per case and dispose it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { procedure } from '../../main/ipc/procedure';
import { getOptimalConcurrency, processInBatches } from '@/util/batch';
import { installBridge } from './support/bridge';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A processor that records how many calls run at once. */
function tracked<T>(work: (item: T) => Promise<unknown> = () => later(5)) {
  // The peak is the highest inFlight seen. It is updated before the first await, so items started
  // together are counted together: the first gives 1, the second 2.
  const state = { inFlight: 0, peak: 0, started: [] as T[] };
  const processor = async (item: T) => {
    state.started.push(item);
    state.inFlight++;
    state.peak = Math.max(state.peak, state.inFlight);
    try {
      await work(item);
      return `r${item}`;
    } finally {
      // Lowering the count in finally keeps it right when work rejects, as the tests with a
      // failing item make it do.
      state.inFlight--;
    }
  };
  return { state, processor };
}

describe('processInBatches', () => {
  it('keeps at most the batch size in flight and reports the results after every slice', async () => {
    const { state, processor } = tracked<number>();
    const seen: unknown[][] = [];
    const results = await processInBatches([1, 2, 3, 4, 5], processor, 2, { onBatchComplete: (r) => seen.push(r) });
    expect(results).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(state.peak).toBe(2);
    // The callback gets all results so far, not just those of the slice: five items in twos give
    // 2, 4 and 5. The lengths are read after the run, so they also show that each call got an
    // array of its own; one shared growing array would read 5, 5, 5.
    expect(seen.map((r) => r.length)).toEqual([2, 4, 5]);
    expect(seen[1]).toEqual(['r1', 'r2', 'r3', 'r4']);
  });

  it('keeps item order when later items finish first', async () => {
    // The delays for items 1 to 4 are 25, 20, 15 and 10 ms, so they finish in reverse, and results
    // collected by completion would come out backwards.
    const { processor } = tracked<number>((n) => later(30 - n * 5));
    await expect(processInBatches([1, 2, 3, 4], processor, 4)).resolves.toEqual(['r1', 'r2', 'r3', 'r4']);
  });

  it('an empty list answers at once without testing the signal or calling back', async () => {
    const controller = new AbortController();
    // The signal is already aborted, so resolving to an empty list proves that the empty case is
    // settled before the signal is looked at.
    controller.abort();
    let calls = 0;
    await expect(processInBatches([], async () => 1, 3, { signal: controller.signal, onBatchComplete: () => calls++ })).resolves.toEqual([]);
    expect(calls).toBe(0);
  });

  it('an abort before the call starts nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    const { state, processor } = tracked<number>();
    // The catch turns the rejection into a value, so name and message can be checked together. Had
    // the call resolved, the results array would fail the match.
    const error = await processInBatches([1, 2], processor, 1, { signal: controller.signal }).catch((e) => e);
    expect(error).toMatchObject({ name: 'AbortError', message: 'Aborted' });
    expect(state.started).toEqual([]);
  });

  it('an abort during a slice lets it finish and call back, then stops before the next', async () => {
    const controller = new AbortController();
    const seen: number[] = [];
    const { state, processor } = tracked<number>(async (n) => {
      // Item 3 opens the second slice, [3, 4]. Item 4 is still started and the callback still
      // reports 4 results, because the signal counts between slices and not within one.
      if (n === 3) controller.abort();
      await later(5);
    });
    const error = await processInBatches([1, 2, 3, 4, 5, 6], processor, 2, {
      signal: controller.signal,
      onBatchComplete: (r) => seen.push(r.length),
    }).catch((e) => e);
    expect(error).toMatchObject({ name: 'AbortError', message: 'Aborted' });
    expect(state.started).toEqual([1, 2, 3, 4]);
    expect(seen).toEqual([2, 4]);
  });

  it('an abort during the last slice has no effect', async () => {
    const controller = new AbortController();
    const { processor } = tracked<number>(async (n) => {
      // Item 3 is alone in the last slice. No slice follows that could be held back, so the
      // finished results are returned.
      if (n === 3) controller.abort();
    });
    await expect(processInBatches([1, 2, 3], processor, 2, { signal: controller.signal })).resolves.toEqual(['r1', 'r2', 'r3']);
  });

  it('one failing item fails the call and starts no later slice', async () => {
    const seen: number[] = [];
    const { state, processor } = tracked<number>(async (n) => {
      if (n === 3) throw new Error('probe failed');
    });
    await expect(
      processInBatches([1, 2, 3, 4, 5], processor, 2, { onBatchComplete: (r) => seen.push(r.length) }),
    ).rejects.toThrow('probe failed');
    // Slice [3, 4] had begun when 3 failed, so 4 is among the started items, but the callback is
    // not made for a slice with a failure and stays at the one call for [1, 2].
    expect(seen).toEqual([2]);
    expect(state.started).toEqual([1, 2, 3, 4]);
  });

  it('yields to the event loop between slices', async () => {
    const order: string[] = [];
    const run = processInBatches([1, 2], async (n) => order.push(`item ${n}`), 1);
    // A zero timeout runs only once the event loop gets a turn. If the slices were separated by
    // promise callbacks alone, item 2 would come before the timer.
    setTimeout(() => order.push('timer'), 0);
    await run;
    expect(order).toEqual(['item 1', 'timer', 'item 2']);
  });
});

describe('getOptimalConcurrency', () => {
  let bridge: ReturnType<typeof installBridge> | undefined;
  afterEach(() => bridge?.dispose());

  // The size is the processor count less two, but at least 2: 8 gives 6, while 4, 1 and 0 all give
  // 2. An unknown count also gives 2.
  it.each([
    [1, 2],
    [2, 2],
    [4, 2],
    [6, 4],
    [8, 6],
    [12, 10],
    [16, 14],
    [0, 2],
    [undefined, 2],
  ])('with %s logical processors the batch size is %d', async (cpus, expected) => {
    bridge = installBridge({ system: { getInfo: procedure.handle(() => ({ cpus })) } });
    await expect(getOptimalConcurrency()).resolves.toBe(expected);
  });

  it('falls back to 2 when the call fails or there is no bridge', async () => {
    bridge = installBridge({
      system: {
        getInfo: procedure.handle(() => {
          throw new Error('boom');
        }),
      },
    });
    await expect(getOptimalConcurrency()).resolves.toBe(2);
    bridge.dispose();
    // Clearing the variable keeps afterEach from disposing the same bridge a second time.
    bridge = undefined;
    await expect(getOptimalConcurrency()).resolves.toBe(2);
  });
});
