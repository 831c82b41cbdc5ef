/*
 * Runs the analytics gate against a real local HTTP server that supplies its configuration, and
 * records what the gate passes on to a fake client. `loadGate` builds a new module instance, query
 * client and record for each test, since the gate keeps its queue at module level. A test then
 * renders one or more users of the hook, sends events through the collected senders and lets the
 * configuration arrive, fail or stay held. What ends up in `sent`, and in which order, is the
 * result under test.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type Answer } from './support/http';

type Gate = typeof import('@/lib/analytics/use-analytics-events');
type Sent = [string, Record<string, unknown> | undefined];

let server: Awaited<ReturnType<typeof startServer>> | undefined;
afterEach(async () => {
  cleanup();
  vi.unstubAllEnvs();
  // Closed after the unmount, so no mounted component still depends on the server.
  await server?.close();
  server = undefined;
});

/**
 * Loads the gate afresh (its queue lives for one page run) against a configuration server on
 * 127.0.0.1, with an analytics client that records what it is asked to capture.
 */
async function loadGate(answer: Answer | (() => Answer)) {
  server = await startServer(typeof answer === 'function' ? answer : () => answer);
  // The address is stubbed and the module cache cleared before the import below, so the new copy
  // of the gate cannot start with an older host or queue.
  vi.stubEnv('FRAMEKEEP_PUBLIC_ANALYTICS_CONFIG_HOST', server.url);
  vi.resetModules();
  const gate: Gate = await import('@/lib/analytics/use-analytics-events');
  // Imported after the reset as well: the provider has to come from the same module copy that the
  // fresh gate uses, or the gate would not see the recording client.
  const { AnalyticsProvider } = await import('@/lib/analytics/analytics-client');
  const { createQueryClient } = await import('@/lib/query-client');
  const { QueryClientProvider } = await import('@tanstack/react-query');
  const queryClient = createQueryClient();
  // Without this, a failed fetch could be repeated with delays, and `settled` would wait through
  // them.
  queryClient.setQueryDefaults(gate.ANALYTICS_CONFIG_KEY, { retry: false });
  const sent: Sent[] = [];
  const client = { enabled: true, capture: (event: string, properties?: Record<string, unknown>) => void sent.push([event, properties]) };
  // Gains one entry per drawing of a `User`, so index 0 is the sender from the very first drawing,
  // and with several users the first indexes belong to different ones.
  const senders: ReturnType<Gate['useAnalyticsEvents']>['send'][] = [];
  function User() {
    senders.push(gate.useAnalyticsEvents().send);
    return null;
  }
  const wrap = (children: ReactNode) => (
    <AnalyticsProvider client={client}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </AnalyticsProvider>
  );
  // Settled means success or error; the failure tests rely on both ending the wait.
  const settled = () =>
    waitFor(() => expect(queryClient.getQueryState(gate.ANALYTICS_CONFIG_KEY)?.status).not.toBe('pending'));
  return { sent, senders, wrap, User, settled, queryClient, server: server! };
}

/**
 * Each switch is the number 1, because the gate does not accept other truthy values such as true
 * or "1".
 */
const ALL_ON = {
  analytics: true,
  props: Object.fromEntries(
    ['appLaunch', 'openEditor', 'exportVideo', 'uploadYouTube', 'shareSocialMedia', 'cropVideo', 'youtubeOpenVideo', 'youtubeDeleteVideo', 'youtubeEditVideo', 'imageOverlayAdd', 'imageOverlayEdit', 'imageOverlayRemove'].map((key) => [key, 1]),
  ),
};

describe('analytics gate', () => {
  it('holds events until the configuration arrives, then sends the enabled ones in order with their properties', async () => {
    const gate = await loadGate({ body: JSON.stringify(ALL_ON), held: true });
    render(gate.wrap(<gate.User />));
    // This sender comes from the drawing before the configuration arrived and is used again after
    // it, so an old sender must also see the new state.
    const send = gate.senders[0];
    send('App Launch');
    send('Share Social Media', { platform: 'discord', source: 'editor' });
    send('Not An Event');
    send('Crop Video');
    await waitFor(() => expect(gate.server.requests).toHaveLength(1));
    expect(gate.server.requests[0].url).toBe('/cfk/analytics-config.json');
    // The request has arrived but its reply is held; the pause would expose events sent too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(gate.sent).toEqual([]);
    gate.server.release();
    // Four events were queued and three come out: the name without a switch is dropped and the
    // others keep their order.
    await waitFor(() => expect(gate.sent).toHaveLength(3));
    expect(gate.sent).toEqual([
      ['App Launch', undefined],
      ['Share Social Media', { platform: 'discord', source: 'editor' }],
      ['Crop Video', undefined],
    ]);
    send('Export Video', { source: 'editor' });
    // No wait here: with the configuration loaded, an event goes out within the call to `send`.
    expect(gate.sent.at(-1)).toEqual(['Export Video', { source: 'editor' }]);
  });

  // Each row gives a configuration and the names that pass out of the five sent below. In the
  // fifth row "1" and true are refused and the number 1 is accepted, which leaves Crop Video.
  it.each([
    ['only appLaunch on', { analytics: true, props: { appLaunch: 1 } }, ['App Launch']],
    ['master switch off', { ...ALL_ON, analytics: false }, []],
    ['master switch as text', { ...ALL_ON, analytics: 'true' }, []],
    ['no props', { analytics: true }, []],
    ['text "1" and true do not count', { analytics: true, props: { appLaunch: '1', openEditor: true, cropVideo: 1 } }, ['Crop Video']],
    ['0 and 2 do not count', { analytics: true, props: { appLaunch: 0, openEditor: 2 } }, []],
    ['a list is no document', [1, 2], []],
    ['null is no document', null, []],
  ])('%s', async (_name, config, expected) => {
    const gate = await loadGate({ body: JSON.stringify(config) });
    render(gate.wrap(<gate.User />));
    await gate.settled();
    // The last two are names every plain object inherits; a bare property lookup could find a
    // function for them instead of nothing.
    for (const event of ['App Launch', 'Open Editor', 'Crop Video', 'constructor', 'toString']) gate.senders[0](event);
    expect(gate.sent.map(([event]) => event)).toEqual(expected);
  });

  // The status is not what decides: a 503 whose body parses is used like any other configuration.
  it('takes a JSON body with an error status as the document', async () => {
    const gate = await loadGate({ status: 503, body: JSON.stringify({ analytics: true, props: { appLaunch: 1 } }) });
    render(gate.wrap(<gate.User />));
    gate.senders[0]('App Launch');
    await waitFor(() => expect(gate.sent).toEqual([['App Launch', undefined]]));
  });

  it.each([
    ['a body that is not JSON', { body: '<html>gateway error</html>' }],
    ['an empty body', { body: '' }],
  ])('drops every event after %s, without failing the sender', async (_name, answer) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const gate = await loadGate(answer);
    render(gate.wrap(<gate.User />));
    gate.senders[0]('App Launch');
    await gate.settled();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // After the failure a further event must be dropped quietly, since an exception here would
    // surface in the code that reported the event.
    expect(() => gate.senders[0]('Open Editor')).not.toThrow();
    expect(gate.sent).toEqual([]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('drops every event when the host cannot be reached', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const gate = await loadGate({ body: '{}' });
    // The server is started first to obtain a valid address and then closed, so the later fetch
    // goes to a port where it no longer listens.
    await gate.server.close();
    render(gate.wrap(<gate.User />));
    gate.senders[0]('App Launch');
    await gate.settled();
    // One event was queued before the failure and this one follows it; neither may reach the
    // client.
    gate.senders[0]('App Launch');
    expect(gate.sent).toEqual([]);
    log.mockRestore();
  });

  it('several users share one fetch and one drain', async () => {
    const gate = await loadGate({ body: JSON.stringify(ALL_ON), held: true });
    render(gate.wrap(<><gate.User /><gate.User /><gate.User /></>));
    // Two different users each queue one event, so the expected order below also shows that they
    // share a queue.
    gate.senders[0]('App Launch');
    gate.senders[1]('Open Editor');
    await waitFor(() => expect(gate.server.requests).toHaveLength(1));
    gate.server.release();
    await gate.settled();
    // Leaves time for a second drain, which would show up as repeated events.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(gate.sent.map(([event]) => event)).toEqual(['App Launch', 'Open Editor']);
    expect(gate.server.requests).toHaveLength(1);
  });
});
