/*
 * Tests the analytics client against a mocked `posthog-js`, whose `init` returns an object that
 * records captured events in `captured`. Both records are shared by the tests and emptied after
 * each one. The cases cover the deferred loading, the order of events and the client without a
 * key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const captured: [string, unknown][] = [];
const init = vi.fn((_key: string, _options: unknown) => ({ capture: (event: string, properties: unknown) => void captured.push([event, properties]) }));
vi.mock('posthog-js', () => ({ default: { init } }));

/**
 * Imported dynamically so that it runs after `init` is assigned; a static import would be hoisted
 * above that line.
 */
const { createAnalyticsClient } = await import('@/lib/analytics/analytics-client');

afterEach(() => {
  // Emptied in place, because the mock's closure holds this same array.
  captured.length = 0;
  init.mockClear();
});

describe('the analytics client', () => {
  it('loads the service library on the first event, and sends the events in the order given', async () => {
    const client = createAnalyticsClient('phc_first', 'https://ingest.example');
    expect(init).not.toHaveBeenCalled();
    client.capture('App Launch');
    client.capture('Open Editor', { from: 'card' });
    await vi.waitFor(() => expect(captured).toHaveLength(2));
    expect(captured).toEqual([
      ['App Launch', undefined],
      ['Open Editor', { from: 'card' }],
    ]);
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0][0]).toBe('phc_first');
    expect(init.mock.calls[0][1]).toMatchObject({ api_host: 'https://ingest.example', persistence: 'memory', autocapture: false });
  });

  it('without a key sends nothing and never loads the library', async () => {
    const client = createAnalyticsClient('', 'https://ingest.example');
    expect(client.enabled).toBe(false);
    client.capture('App Launch');
    // Loading is asynchronous, so a short wait gives a wrongly started one time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(init).not.toHaveBeenCalled();
    expect(captured).toEqual([]);
  });
});
