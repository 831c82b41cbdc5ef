import { ANALYTICS_CONFIG_HOST } from './settings';
import { EVENT_PROP_MAP } from './events';

/** The maker's switches: a master switch, and 1 under an event's key to enable it. */
export interface AnalyticsConfig {
  analytics?: unknown;
  props?: Record<string, unknown>;
}

export const ANALYTICS_CONFIG_PATH = '/cfk/analytics-config.json';

/**
 * Reads the remote configuration, bypassing every HTTP cache. The status is not examined: any
 * body that parses as JSON is the document.
 */
export async function fetchAnalyticsConfig(host: string = ANALYTICS_CONFIG_HOST): Promise<AnalyticsConfig> {
  const response = await fetch(new URL(ANALYTICS_CONFIG_PATH, host), { method: 'GET', cache: 'no-store' });
  return JSON.parse(await response.text()) as AnalyticsConfig;
}

/** Only `analytics: true` and exactly the number 1 under the event's key enable it. */
export function isEventEnabled(config: AnalyticsConfig | undefined, event: string): boolean {
  if (!config || typeof config !== 'object' || config.analytics !== true) return false;
  if (!Object.hasOwn(EVENT_PROP_MAP, event)) return false;
  const key = EVENT_PROP_MAP[event as keyof typeof EVENT_PROP_MAP];
  const props = config.props;
  return !!props && typeof props === 'object' && Object.hasOwn(props, key) && props[key] === 1;
}
