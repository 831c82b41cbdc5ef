// Error tests and log-safe descriptions shared by the YouTube services.

const NETWORK_MESSAGE_PARTS = ['ENOTFOUND', 'ECONNREFUSED', 'ETIMEDOUT', 'network', 'ECONNRESET', 'getaddrinfo'];
// Refused, reset, unreachable, DNS and time-outs: the fetch layer reports these as codes
// on a wrapped cause rather than in the top-level message.
const NETWORK_CODES = new Set([
  'ENOTFOUND',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_SOCKET',
  'TimeoutError',
]);

/** The error itself, then its wrapped causes (and the members of an aggregate), at most a few levels deep. */
function* errorChain(error: unknown, depth = 0): Generator<Error> {
  if (!(error instanceof Error) || depth > 6) return;
  yield error;
  if (error instanceof AggregateError) for (const inner of error.errors) yield* errorChain(inner, depth + 1);
  yield* errorChain((error as { cause?: unknown }).cause, depth + 1);
}

export function isNetworkError(error: unknown): boolean {
  for (const e of errorChain(error)) {
    if (NETWORK_MESSAGE_PARTS.some((part) => e.message.includes(part))) return true;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
  }
  return false;
}

/** HTTP status of a failed request, when the failure carries one. */
export function httpStatusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as { status?: unknown; response?: { status?: unknown } };
  const status = e.response?.status ?? e.status;
  return typeof status === 'number' ? status : undefined;
}

export function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return undefined;
}

const SECRET_PATTERNS: [RegExp, string][] = [
  [/(Bearer|Basic)\s+[^\s"',]+/gi, '$1 [redacted]'],
  [/((?:access_token|refresh_token|id_token|client_secret|code_verifier|code|key)=)[^&\s"']+/gi, '$1[redacted]'],
  // Also inside JSON that was itself serialised, where the quotes are escaped.
  [/(\\?"(?:access_token|refresh_token|id_token|client_secret|code_verifier|code)\\?"\s*:\s*\\?")[^"\\]*/gi, '$1[redacted]'],
  [/ya29\.[\w.-]+/g, '[redacted]'],
];

export function redactText(text: string): string {
  return SECRET_PATTERNS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

/**
 * What a log may say about a failure: names, messages, codes and statuses of the error
 * and its causes, with anything token-shaped blanked. Request configurations, headers and
 * bodies, which hold the authorisation header and the form fields, are never included.
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) {
    if (typeof error === 'string') return redactText(error);
    const message = messageOf(error);
    if (message !== undefined) return redactText(message);
    try {
      return redactText(JSON.stringify(error) ?? String(error));
    } catch {
      return String(error);
    }
  }
  const parts: string[] = [];
  for (const e of errorChain(error)) {
    let line = `${e.name}: ${e.message}`;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') line += ` [code ${code}]`;
    const status = httpStatusOf(e);
    if (status !== undefined && status !== code) line += ` [status ${status}]`;
    parts.push(line);
  }
  return redactText(parts.join(' <- '));
}

/** The logger of the YouTube services; tests capture it to check that no secret is written. */
export interface YouTubeLogger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

function safePart(part: unknown): unknown {
  if (typeof part === 'string') return redactText(part);
  if (part instanceof Error || (typeof part === 'object' && part !== null)) return describeError(part);
  return part;
}

/** Wraps a logger so every error and text it receives is made log-safe first. */
export function safeLogger(target: YouTubeLogger = console): YouTubeLogger {
  return {
    info: (...parts) => target.info(...parts.map(safePart)),
    warn: (...parts) => target.warn(...parts.map(safePart)),
    error: (...parts) => target.error(...parts.map(safePart)),
  };
}
