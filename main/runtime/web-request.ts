// Hooks on the page's web traffic, installed once for the application and applied to
// every window (and to the out-of-process frames inside it).
import type { InterceptRule } from './request-interceptor';

export interface HeaderEntry {
  name: string;
  value: string;
}

export interface RequestHeadersDetails {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface ResponseHeadersDetails {
  url: string;
  statusCode: number;
  headers: HeaderEntry[];
}

/** Answers the headers to send instead, or undefined to leave them. */
export type RequestHeadersListener = (details: RequestHeadersDetails) => Record<string, string> | undefined;
/** Answers the response headers the page sees instead, or undefined to leave them. */
export type ResponseHeadersListener = (details: ResponseHeadersDetails) => HeaderEntry[] | undefined;

/** `*` stands for any run of characters, as in the DevTools `Fetch` patterns. */
export function matchesUrlPattern(pattern: string, url: string): boolean {
  const source = pattern.replace(/[.+^${}()|[\]\\?]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${source}$`).test(url);
}

export class WebRequest {
  private readonly requestHooks: Array<{ urls: string[]; listener: RequestHeadersListener }> = [];
  private readonly responseHooks: Array<{ urls: string[]; listener: ResponseHeadersListener }> = [];

  onBeforeSendHeaders(urls: string[], listener: RequestHeadersListener): void {
    this.requestHooks.push({ urls, listener });
  }

  onHeadersReceived(urls: string[], listener: ResponseHeadersListener): void {
    this.responseHooks.push({ urls, listener });
  }

  /** The hooks as request rules of one target. */
  interceptRules(): InterceptRule[] {
    const rules: InterceptRule[] = [];
    for (const hook of this.requestHooks) {
      rules.push({
        patterns: hook.urls.map((urlPattern) => ({ urlPattern, requestStage: 'Request' as const })),
        decide(paused) {
          if (paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined) return undefined;
          const { url, method, headers } = paused.request;
          if (!hook.urls.some((pattern) => matchesUrlPattern(pattern, url))) return undefined;
          const replaced = hook.listener({ url, method, headers: { ...headers } });
          return replaced ? { kind: 'continue', headers: replaced } : undefined;
        },
      });
    }
    for (const hook of this.responseHooks) {
      rules.push({
        patterns: hook.urls.map((urlPattern) => ({ urlPattern, requestStage: 'Response' as const })),
        decide(paused) {
          if (paused.responseStatusCode === undefined || paused.responseErrorReason !== undefined) return undefined;
          const url = paused.request.url;
          if (!hook.urls.some((pattern) => matchesUrlPattern(pattern, url))) return undefined;
          const replaced = hook.listener({ url, statusCode: paused.responseStatusCode, headers: paused.responseHeaders ?? [] });
          return replaced ? { kind: 'continue-response', headers: replaced } : undefined;
        },
      });
    }
    return rules;
  }
}
