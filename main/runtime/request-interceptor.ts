// One owner of the DevTools `Fetch` domain per target: every rule that needs to pause the
// page's requests (header rules, the synchronous channel, the navigation guard) is a rule
// here, since a second `Fetch.enable` on the same target would replace the first.
import type { CDPSession, Protocol } from 'puppeteer-core';

export type PausedRequest = Protocol.Fetch.RequestPausedEvent;

export type Decision =
  | { kind: 'continue'; headers?: Record<string, string> }
  | { kind: 'continue-response'; headers: Array<{ name: string; value: string }> }
  | { kind: 'fulfill'; status: number; headers: Record<string, string>; body: string }
  | { kind: 'fail'; reason: Protocol.Network.ErrorReason };

export interface InterceptRule {
  patterns: Protocol.Fetch.RequestPattern[];
  /** Answers a decision for the requests it cares about, undefined for the rest. */
  decide(request: PausedRequest, session: CDPSession): Decision | undefined | Promise<Decision | undefined>;
}

const toHeaderEntries = (headers: Record<string, string>) =>
  Object.entries(headers).map(([name, value]) => ({ name, value }));

async function apply(session: CDPSession, request: PausedRequest, decision: Decision | undefined): Promise<void> {
  const { requestId } = request;
  const atResponse = request.responseStatusCode !== undefined || request.responseErrorReason !== undefined;
  if (!decision) {
    if (atResponse) await session.send('Fetch.continueResponse', { requestId });
    else await session.send('Fetch.continueRequest', { requestId });
    return;
  }
  switch (decision.kind) {
    case 'continue':
      await session.send('Fetch.continueRequest', {
        requestId,
        ...(decision.headers ? { headers: toHeaderEntries(decision.headers) } : {}),
      });
      return;
    case 'continue-response':
      await session.send('Fetch.continueResponse', {
        requestId,
        responseCode: request.responseStatusCode ?? 200,
        ...(request.responseStatusText ? { responsePhrase: request.responseStatusText } : {}),
        responseHeaders: decision.headers,
      });
      return;
    case 'fulfill':
      await session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: decision.status,
        responseHeaders: toHeaderEntries(decision.headers),
        body: Buffer.from(decision.body, 'utf8').toString('base64'),
      });
      return;
    case 'fail':
      await session.send('Fetch.failRequest', { requestId, errorReason: decision.reason });
  }
}

/** Pauses the rules' requests on this target and lets each rule decide; the first decision wins. */
export async function interceptRequests(session: CDPSession, rules: readonly InterceptRule[]): Promise<() => void> {
  const onPaused = async (request: PausedRequest) => {
    let decision: Decision | undefined;
    try {
      for (const rule of rules) {
        decision = await rule.decide(request, session);
        if (decision) break;
      }
    } catch (error) {
      console.error('[Window] A request rule failed:', error);
      decision = undefined;
    }
    try {
      await apply(session, request, decision);
    } catch (error) {
      if (!decision) return; // The request went away (frame closed, navigation cancelled).
      // A decision the browser would not take must not leave the request hanging.
      console.error(`[Window] A request rule could not be applied to ${request.request.url}:`, error);
      await apply(session, request, undefined).catch(() => {});
    }
  };
  session.on('Fetch.requestPaused', onPaused);
  await session.send('Fetch.enable', { patterns: rules.flatMap((rule) => rule.patterns) });
  return () => {
    session.off('Fetch.requestPaused', onPaused);
    session.send('Fetch.disable').catch(() => {});
  };
}
