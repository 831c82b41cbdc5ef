/*
 * Drives ProjectSaveQueue with fake timers and a fake send, to fix when a save leaves and what it
 * waits for. Scheduling starts a delay, flush ends it early, and idle waits for the saves under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectSaveQueue } from '@/components/editor-viewer/project-save-queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each send stays pending until the test calls its entry in answers, so the log shows whether a
 * later save overtook an unanswered one.
 */
function recorder() {
  const log: string[] = [];
  const answers: (() => void)[] = [];
  const send = vi.fn((projectId: string, state: number) => {
    log.push(`send ${projectId}:${state}`);
    return new Promise<void>((resolve) =>
      answers.push(() => {
        log.push(`answer ${projectId}:${state}`);
        resolve();
      }),
    );
  });
  return { log, answers, send };
}

describe('ProjectSaveQueue', () => {
  it('a burst of changes sends one save, 500 ms after the last, with the state of that moment', async () => {
    const { send } = recorder();
    const queue = new ProjectSaveQueue<number>(send);
    let state = 1;
    for (let i = 0; i < 5; i++) {
      // The queue gets a function, not a value, and calls it when sending. The last call is made
      // at state 5, but state is 6 by the time the save goes out.
      queue.schedule('p', () => state);
      state++;
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(send.mock.calls).toEqual([['p', 6]]);
  });

  it('saves of one project go one at a time, each after the previous answer, in order', async () => {
    const { log, answers, send } = recorder();
    const queue = new ProjectSaveQueue<number>(send);
    queue.schedule('p', () => 1);
    void queue.flush();
    queue.schedule('p', () => 2);
    void queue.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['send p:1']);
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['send p:1', 'answer p:1', 'send p:2']);
    answers.shift()!();
    await queue.idle();
    expect(log.at(-1)).toBe('answer p:2');
  });

  it('flush sends a waiting save at once; scheduling another project sends the first one first', async () => {
    const { send } = recorder();
    const queue = new ProjectSaveQueue<number>(send);
    queue.schedule('a', () => 1);
    // No answer to a is ever given here, so b leaving after the flush shows that projects do not
    // wait for each other.
    queue.schedule('b', () => 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(send.mock.calls).toEqual([['a', 1]]);
    void queue.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(send.mock.calls).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // Waits beyond the delay to prove that flush also cancelled the timer of b, which would
    // otherwise send a third time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a failed save is logged and the next one still goes', async () => {
    const errors: unknown[] = [];
    const send = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    const queue = new ProjectSaveQueue<number>(send, 500, (e) => errors.push(e));
    queue.schedule('p', () => 1);
    // flush resolves although the send was rejected; the error reaches only the callback.
    await queue.flush();
    queue.schedule('p', () => 2);
    await queue.flush();
    expect(send).toHaveBeenCalledTimes(2);
    expect(errors).toHaveLength(1);
  });
});
