// The gate through which every screen reports its product events: events wait until the
// remote configuration has settled, and only the ones it enables reach the analytics client.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useEvent } from '@/hooks/use-event';
import { fetchAnalyticsConfig, isEventEnabled, type AnalyticsConfig } from './analytics-config';
import { useAnalyticsClient, type AnalyticsClient } from './analytics-client';
import type { EventName } from './events';

export interface QueuedEvent {
  event: EventName;
  properties?: Record<string, unknown>;
}

export const ANALYTICS_CONFIG_KEY = ['analytics-config'] as const;

// One queue and one drain for the whole page run, shared by every user of the gate.
const queue: QueuedEvent[] = [];
let drained = false;

/** The document once its fetch has ended: `{ settled: false }` while it runs. */
function readSettled(queryClient: QueryClient): { settled: boolean; config?: AnalyticsConfig } {
  const state = queryClient.getQueryState<AnalyticsConfig>(ANALYTICS_CONFIG_KEY);
  if (!state || state.status === 'pending') return { settled: false };
  return { settled: true, config: state.data };
}

function deliver(client: AnalyticsClient, config: AnalyticsConfig | undefined, { event, properties }: QueuedEvent) {
  if (!isEventEnabled(config, event)) return;
  try {
    client.capture(event, properties);
  } catch (error) {
    console.error('Failed to send an analytics event:', error);
  }
}

function drain(client: AnalyticsClient, config: AnalyticsConfig | undefined) {
  if (drained) return;
  // The flag goes first, so a second user seeing the same settlement does not drain again.
  drained = true;
  for (const held of queue.splice(0)) deliver(client, config, held);
}

export function useAnalyticsEvents(): { send: (event: EventName, properties?: Record<string, unknown>) => void } {
  const client = useAnalyticsClient();
  const queryClient = useQueryClient();
  // A build without an analytics key sends nothing, so it does not ask for the document either.
  const query = useQuery({
    queryKey: ANALYTICS_CONFIG_KEY,
    queryFn: () => fetchAnalyticsConfig(),
    staleTime: Infinity,
    enabled: client.enabled,
  });
  const settled = query.status !== 'pending';

  useEffect(() => {
    if (settled) drain(client, query.data);
  }, [settled, client, query.data]);

  const send = useEvent((event: EventName, properties?: Record<string, unknown>) => {
    if (!client.enabled) return;
    const current = readSettled(queryClient);
    if (!current.settled) {
      queue.push({ event, properties });
      return;
    }
    // Held events go out before this one, in the order they were sent.
    drain(client, current.config);
    deliver(client, current.config, { event, properties });
  });

  return { send };
}
