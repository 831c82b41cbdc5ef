/*
 * Drives the title bar against a faked window whose answers come through the real procedure
 * server. The bar learns whether the window is maximised by polling getInfo, and its buttons emit
 * procedures that change the same state, so a click shows up in the bar by way of a later poll.
 * The tests run on real timers, which is why they wait for results or sleep for a few poll
 * periods. Each test installs its own bridge, and the shared variable lets the cleanup dispose of
 * it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { procedure } from '../../main/ipc/procedure';
import { TitleBar } from '@/components/title-bar/title-bar';
import { installBridge } from './support/bridge';

let bridge: ReturnType<typeof installBridge> | undefined;
afterEach(() => {
  // Unmounting comes first, so the bar stops polling before its bridge goes.
  cleanup();
  bridge?.dispose();
  vi.restoreAllMocks();
});

/**
 * Waiting inside act lets React apply the state updates that polls cause meanwhile.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** A window whose state the test changes, behind the real procedure server. */
function fakeWindow(options: { answerDelayMs?: number; fail?: boolean; noWindow?: boolean } = {}) {
  // The returned object is the one the handlers use, so a test can change isMaximized at any time
  // and the next answer carries it.
  const state = { isMaximized: false, getInfoCalls: 0, emitted: [] as string[] };
  const emit = (name: string, change?: () => void) =>
    procedure.on(() => {
      // The name is recorded before the state changes, so emitted keeps the order in which the
      // emits arrived.
      state.emitted.push(name);
      change?.();
    });
  bridge = installBridge({
    window: {
      getInfo: procedure.handle(async () => {
        // Counted on arrival, before the delay or the failure, so unanswered and failed calls are
        // included.
        state.getInfoCalls++;
        if (options.answerDelayMs) await new Promise((resolve) => setTimeout(resolve, options.answerDelayMs));
        if (options.fail) throw new Error('window lookup failed');
        return options.noWindow ? { id: 1 } : { id: 1, isMaximized: state.isMaximized, isMinimized: false };
      }),
      maximize: emit('maximize', () => (state.isMaximized = true)),
      restore: emit('restore', () => (state.isMaximized = false)),
      minimize: emit('minimize'),
      close: emit('close'),
    },
  });
  return state;
}

describe('TitleBar', () => {
  it('follows a change of the window made outside the bar within a poll', async () => {
    const state = fakeWindow();
    render(<TitleBar />);
    expect(await screen.findByRole('button', { name: 'Maximize' })).toBeTruthy();
    state.isMaximized = true; // as after a double-click on the drag region
    await waitFor(() => expect(screen.getByRole('button', { name: 'Restore' })).toBeTruthy(), { timeout: 1000 });
  });

  it.each([
    [false, 'maximize', 'Restore'],
    [true, 'restore', 'Maximize'],
  ])('the middle button of a window maximised=%s emits %s and shows %s shortly after', async (maximized, emitted, after) => {
    const state = fakeWindow();
    state.isMaximized = maximized;
    render(<TitleBar />);
    // The bar offers Maximize until an answer says otherwise, so for a maximised window this waits
    // for the first poll.
    const button = await screen.findByRole('button', { name: maximized ? 'Restore' : 'Maximize' });
    fireEvent.click(button);
    // An emit returns no result to wait for, so the test watches the server's record of it.
    await waitFor(() => expect(state.emitted).toEqual([emitted]));
    await waitFor(() => expect(screen.getByRole('button', { name: after })).toBeTruthy(), { timeout: 1000 });
  });

  it('minimise and close emit their window procedures', async () => {
    const state = fakeWindow();
    render(<TitleBar />);
    // Both buttons are there from the first render, before any answer has come.
    fireEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(state.emitted).toEqual(['minimize', 'close']));
  });

  it('a slow answer makes the poll skip ticks instead of piling up calls', async () => {
    // An answer takes longer than two poll periods of 200 ms. A call made at 200 ms is answered at
    // 650 ms, so the ticks at 400 and 600 are skipped and the one at 800 calls again.
    const state = fakeWindow({ answerDelayMs: 450 });
    render(<TitleBar />);
    await sleep(1000);
    // Five ticks have passed; only the calls that found no call outstanding were made.
    expect(state.getInfoCalls).toBeGreaterThanOrEqual(1);
    expect(state.getInfoCalls).toBeLessThanOrEqual(3);
  });

  it('stops polling when it goes away', async () => {
    const state = fakeWindow();
    const { unmount } = render(<TitleBar />);
    await sleep(450);
    unmount();
    // Read after unmounting, so calls made up to that moment don't count against the bar.
    const calls = state.getInfoCalls;
    await sleep(450);
    expect(state.getInfoCalls).toBe(calls);
  });

  it('a failed call is logged and the next poll tries again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = fakeWindow({ fail: true });
    render(<TitleBar />);
    // A second call proves that a failure also ends the outstanding call; otherwise every later
    // tick would be skipped.
    await waitFor(() => expect(state.getInfoCalls).toBeGreaterThanOrEqual(2), { timeout: 2000 });
    // Only the first argument of the log call is compared; the error itself may follow it.
    expect(errors.mock.calls.some(([text]) => text === 'Failed to get window info:')).toBe(true);
    expect(screen.getByRole('button', { name: 'Maximize' })).toBeTruthy();
  });

  it('without a window the bar offers Maximize', async () => {
    const state = fakeWindow({ noWindow: true });
    // The state says maximised, but the answer without a window has no isMaximized at all, and the
    // bar must take that as not maximised.
    state.isMaximized = true;
    render(<TitleBar />);
    // With one call at a time, the second call means the first answer has already arrived.
    await waitFor(() => expect(state.getInfoCalls).toBeGreaterThanOrEqual(2), { timeout: 2000 });
    expect(screen.getByRole('button', { name: 'Maximize' })).toBeTruthy();
  });

  it('is a drag region whose buttons stay clickable, with the product name', () => {
    fakeWindow();
    const { container } = render(<TitleBar />);
    const bar = container.querySelector('header')!;
    expect(bar.classList.contains('app-region-drag')).toBe(true);
    // closest starts at the button itself, so the class may be on it or on something around it.
    expect(screen.getByRole('button', { name: 'Close' }).closest('.app-region-no-drag')).toBeTruthy();
    expect(screen.getByText('Corvane Framekeep (Beta)')).toBeTruthy();
    expect(screen.getByAltText('Corvane Framekeep')).toBeTruthy();
  });
});
