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

  /** The hooks as request rules of one target; every matching hook sees the previous one's headers. */
  interceptRules(): InterceptRule[] {
    const rules: InterceptRule[] = [];
    const requestHooks = [...this.requestHooks];
    const responseHooks = [...this.responseHooks];
    const matching = <T extends { urls: string[] }>(hooks: T[], url: string) =>
      hooks.filter((hook) => hook.urls.some((pattern) => matchesUrlPattern(pattern, url)));
    if (requestHooks.length > 0) {
      rules.push({
        patterns: requestHooks.flatMap((hook) => hook.urls.map((urlPattern) => ({ urlPattern, requestStage: 'Request' as const }))),
        decide(paused) {
          if (paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined) return undefined;
          const { url, method } = paused.request;
          let headers: Record<string, string> | undefined;
          for (const hook of matching(requestHooks, url)) {
            headers = hook.listener({ url, method, headers: { ...(headers ?? paused.request.headers) } }) ?? headers;
          }
          return headers ? { kind: 'continue', headers } : undefined;
        },
      });
    }
    if (responseHooks.length > 0) {
      rules.push({
        patterns: responseHooks.flatMap((hook) => hook.urls.map((urlPattern) => ({ urlPattern, requestStage: 'Response' as const }))),
        decide(paused) {
          if (paused.responseStatusCode === undefined || paused.responseErrorReason !== undefined) return undefined;
          const url = paused.request.url;
          let headers: HeaderEntry[] | undefined;
          for (const hook of matching(responseHooks, url)) {
            headers =
              hook.listener({ url, statusCode: paused.responseStatusCode, headers: [...(headers ?? paused.responseHeaders ?? [])] }) ??
              headers;
          }
          return headers ? { kind: 'continue-response', headers } : undefined;
        },
      });
    }
    return rules;
  }
}
