import type { PostHog } from 'posthog-js';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { ANALYTICS_EVENT_NAMES } from './events';

/** What the page asks of the product-analytics service: named events with properties. */
export interface AnalyticsClient {
  /** False when the build has no analytics key: nothing can be sent. */
  readonly enabled: boolean;
  capture(event: string, properties?: Record<string, unknown>): void;
}

const silentClient: AnalyticsClient = { enabled: false, capture() {} };

let created: { key: string; host: string; client: AnalyticsClient } | undefined;

/**
 * The analytics client, made with the build's key and the ingestion endpoint. It records nothing
 * by itself: no automatic clicks, page views, page leaves, session recording, heat maps, surveys,
 * remote flags or scripts fetched from the service, and it keeps its visitor id in memory only.
 * Anything it would send besides the gate's own events is dropped before it leaves the page.
 * The service's library is large and the first screen needs none of it: it is loaded on the
 * first event (the gate sends none before the remote configuration has settled), and events
 * wait in order until it is there.
 */
export function createAnalyticsClient(key: string, host: string): AnalyticsClient {
  if (!key) return silentClient;
  if (created?.key === key && created.host === host) return created.client;
  let loading: Promise<PostHog | undefined> | undefined;
  const load = () =>
    (loading ??= import('posthog-js').then(
      ({ default: posthog }) =>
        posthog.init(key, {
          api_host: host,
          autocapture: false,
          capture_pageview: false,
          capture_pageleave: false,
          capture_dead_clicks: false,
          capture_exceptions: false,
          capture_heatmaps: false,
          capture_performance: false,
          rageclick: false,
          disable_session_recording: true,
          disable_surveys: true,
          disable_product_tours: true,
          disable_conversations: true,
          disable_web_experiments: true,
          disable_external_dependency_loading: true,
          advanced_disable_flags: true,
          persistence: 'memory',
          save_referrer: false,
          // The page only ever runs in the app's own window, which is no crawler (a headless window
          // reports a "HeadlessChrome" agent).
          opt_out_useragent_filter: true,
          before_send: (event) => (event && ANALYTICS_EVENT_NAMES.has(event.event) ? event : null),
        }) ?? posthog,
      (error: unknown) => {
        console.error('The analytics client could not be loaded:', error);
        return undefined;
      },
    ));
  let queue = Promise.resolve();
  const client: AnalyticsClient = {
    enabled: true,
    capture(event, properties) {
      queue = queue.then(async () => {
        (await load())?.capture(event, properties);
      });
    },
  };
  created = { key, host, client };
  return client;
}

const AnalyticsContext = createContext<AnalyticsClient>(silentClient);

/** Creates the analytics client once for the page (or takes the one given) and hands it down. */
export function AnalyticsProvider({
  apiKey = '',
  apiHost = '',
  client,
  children,
}: {
  apiKey?: string;
  apiHost?: string;
  client?: AnalyticsClient;
  children: ReactNode;
}) {
  const [value] = useState(() => client ?? createAnalyticsClient(apiKey, apiHost));
  return <AnalyticsContext.Provider value={value}>{children}</AnalyticsContext.Provider>;
}

export function useAnalyticsClient(): AnalyticsClient {
  return useContext(AnalyticsContext);
}
