/*
 * Puts the client built by createQueryClient through its caching, refetching and failure
 * behaviour, partly through a mounted component and partly by calling the client directly. Each
 * test starts with a fresh client and an empty fetches list. The fetcher pushes its key into that
 * list when it starts, so the list tells how often a query really ran, while the text of Reader
 * tells what the user would see.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '@/lib/query-client';

let client: QueryClient;
let fetches: string[];
/**
 * The key is recorded before the wait, so a fetch that has started but not finished counts too.
 * Even with a delay of 0 the data arrives in a later timer task, not during the first render.
 */
const fetcher = (key: string, delay = 0) => async () => {
  fetches.push(key);
  await new Promise((resolve) => setTimeout(resolve, delay));
  return `data of ${key}`;
};

function Reader({ id, enabled = true, delay = 0 }: { id: string; enabled?: boolean; delay?: number }) {
  const query = useQuery({ queryKey: ['item', id], queryFn: fetcher(id, delay), enabled });
  return <span data-testid="reader">{query.data ?? 'nothing'}</span>;
}

const text = () => screen.getByTestId('reader').textContent;
const wrap = (ui: React.ReactNode) => <QueryClientProvider client={client}>{ui}</QueryClientProvider>;

beforeEach(() => {
  client = createQueryClient();
  fetches = [];
});
afterEach(() => {
  cleanup();
  // Cleared after the unmount, when no component observes the client any more.
  client.clear();
  vi.useRealTimers();
});

describe('the page query cache', () => {
  it('a screen that mounts again, or a window that regains focus, does not fetch again', async () => {
    const first = render(wrap(<Reader id="a" />));
    await waitFor(() => expect(text()).toBe('data of a'));
    first.unmount();
    render(wrap(<Reader id="a" />));
    // Checked without waiting: the second mount must have the data in its very first render, from
    // the entry the client still holds.
    expect(text()).toBe('data of a');
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('online'));
    // A refetch caused by the events would need a moment to reach the fetcher, so the list is
    // compared only after 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetches).toEqual(['a']);
  });

  it('a query switched on again while its data is stale is read again', async () => {
    function Toggle() {
      const [on, setOn] = useState(true);
      return (
        <>
          <button onClick={() => setOn((v) => !v)}>toggle</button>
          <Reader id="a" enabled={on} />
        </>
      );
    }
    render(wrap(<Toggle />));
    await waitFor(() => expect(text()).toBe('data of a'));
    act(() => screen.getByText('toggle').click());
    // Invalidated while switched off: nothing is fetched until it is switched on.
    await act(() => client.invalidateQueries({ queryKey: ['item'] }));
    expect(fetches).toEqual(['a']);
    // Switching on again finds the entry invalidated, which makes it stale, so the list grows from
    // one read to two.
    act(() => screen.getByText('toggle').click());
    await waitFor(() => expect(fetches).toEqual(['a', 'a']));
  });

  it('a new key keeps showing the previous data until its own arrives', async () => {
    const view = render(wrap(<Reader id="a" delay={5} />));
    await waitFor(() => expect(text()).toBe('data of a'));
    view.rerender(wrap(<Reader id="b" delay={50} />));
    // Key b needs 50 ms, so at this point it has no data of its own; without the previous data the
    // text would be 'nothing'.
    expect(text()).toBe('data of a');
    await waitFor(() => expect(text()).toBe('data of b'));
  });

  it('keeps unobserved data for 15 minutes, then drops it', async () => {
    // shouldAdvanceTime moves the fake clock along with real time, so the fetcher's timer can fire
    // without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const first = render(wrap(<Reader id="a" />));
    await waitFor(() => expect(text()).toBe('data of a'));
    first.unmount();
    await vi.advanceTimersByTimeAsync(14 * 60_000);
    expect(client.getQueryData(['item', 'a'])).toBe('data of a');
    // 14 minutes plus 61 seconds is 15 minutes and 1 second after the unmount, just past the
    // limit.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(client.getQueryData(['item', 'a'])).toBeUndefined();
  });

  it('runs queries whatever the browser believes about the network, and logs failures once', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('main process said no');
    // The rejection must be this very Error object, which also lets the filter below pick its log
    // call out from others.
    await expect(client.fetchQuery({ queryKey: ['broken'], queryFn: () => Promise.reject(failure), retry: false })).rejects.toBe(failure);
    await expect(client.fetchQuery({ queryKey: ['ok'], queryFn: () => 'fine' })).resolves.toBe('fine');
    expect(log.mock.calls.filter(([value]) => value === failure)).toHaveLength(1);
  });
});
