/*
 * Checks components whose code is fetched on first use: the fallback shows while the code is under
 * way, then the screen or the failure text. The tests hold the module's promise themselves and
 * settle it when they choose. The outcome, good or bad, stays with the lazy component and outlives
 * an unmount.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyBoundary } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';

function Screen({ label }: { label: string }) {
  return <p>{label}</p>;
}

/** A module whose code arrives when the test says so. */
function slowModule() {
  // Promise runs its executor at once, so both functions are set before slowModule returns; the
  // exclamation marks tell TypeScript as much.
  let arrive!: () => void;
  let refuse!: (error: Error) => void;
  const loaded = new Promise<{ Screen: typeof Screen }>((resolve, reject) => {
    arrive = () => resolve({ Screen });
    refuse = reject;
  });
  // Hands out the same promise on every call, so the spy's count is the only sign of a repeated
  // fetch.
  const load = vi.fn(() => loaded);
  return { load, arrive: () => arrive(), refuse: (error: Error) => refuse(error) };
}

/**
 * Each call makes a boundary of its own, so two screens drawn together share nothing but the lazy
 * component.
 */
const drawn = (Lazy: (props: { label: string }) => ReactNode, label = 'the screen') => (
  <LazyBoundary fallback={<p>Loading…</p>} failed={<p>could not load</p>}>
    <Lazy label={label} />
  </LazyBoundary>
);

afterEach(cleanup);

describe('a screen whose code loads on first use', () => {
  it('shows its stand-in, then itself as soon as its code arrives', async () => {
    const module = slowModule();
    const Lazy = lazyNamed(module.load, 'Screen');
    render(drawn(Lazy));
    expect(screen.getByText('Loading…')).toBeTruthy();
    const arrived = performance.now();
    module.arrive();
    // A short interval keeps the polling from using up much of the 150 ms that is being measured.
    await waitFor(() => expect(screen.getByText('the screen')).toBeTruthy(), { timeout: 150, interval: 5 });
    // Not held back as a suspended screen is (at least 300 ms after its stand-in showed).
    expect(performance.now() - arrived).toBeLessThan(150);
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('fetches its code once for every screen drawing it, and is drawn at once from then on', async () => {
    const module = slowModule();
    const Lazy = lazyNamed(module.load, 'Screen');
    render(
      <>
        {drawn(Lazy, 'first')}
        {drawn(Lazy, 'second')}
      </>,
    );
    module.arrive();
    await waitFor(() => expect(screen.getByText('second')).toBeTruthy());
    expect(screen.getByText('first')).toBeTruthy();
    cleanup();
    render(drawn(Lazy, 'again'));
    // Read without waiting: a second mount must draw the screen in its very first pass, with no
    // fallback.
    expect(screen.getByText('again')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('says it could not be loaded when its code is refused, and stays so', async () => {
    // The refusal is logged through console.error; the mock keeps it out of the test output and
    // records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const module = slowModule();
    const Lazy = lazyNamed(module.load, 'Screen');
    render(drawn(Lazy));
    module.refuse(new TypeError('Failed to fetch dynamically imported module'));
    await waitFor(() => expect(screen.getByText('could not load')).toBeTruthy());
    expect(logged.mock.calls.some(([message]) => message === 'The code of Screen could not be loaded')).toBe(true);
    cleanup();
    render(drawn(Lazy));
    // The refusal is remembered: the new mount shows the failure text at once, and load is not
    // called again.
    expect(screen.getByText('could not load')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
