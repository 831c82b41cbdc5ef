// Failures a caller must tell apart carry a `code` beside their message, so the page never
// reads a sentence to decide what happened; the message stays the sentence people read.

export const FAILURE_CODES = ['cancelled', 'refused-path', 'missing-file'] as const;
export type FailureCode = (typeof FAILURE_CODES)[number];

/** An error of the main process with its kind: `throw new CodedError('...', 'refused-path')`. */
export class CodedError extends Error {
  constructor(
    message: string,
    readonly code: FailureCode,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The kind of a failure, on either side of the boundary; a file system's "no such file" is a missing file. */
export function failureCode(error: unknown): FailureCode | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'ENOENT') return 'missing-file';
  return FAILURE_CODES.find((known) => known === code);
}

/** The error a failed call rejects with on the page: the main process's message, and its code. */
export function failedCallError(message: string, code: FailureCode | undefined): Error & { code?: FailureCode } {
  const error: Error & { code?: FailureCode } = new Error(message);
  if (code) error.code = code;
  return error;
}
