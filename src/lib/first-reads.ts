// The reads the first screen waits on, sent while the rest of the page's modules are still
// being evaluated. The first render waits for them, so that it draws the Recordings cards,
// but only for a short while: a slow answer leaves the screen to its hooks, which join it.
import { readRecordingsAhead } from '@/hooks/recordings-read-ahead';
import { queryClient } from './query-client';

const LONGEST_WAIT_MS = 500;

const reads = readRecordingsAhead(queryClient);

/** Settles once the first reads are in (or have failed), or after a short while. */
export function firstReadsIn(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LONGEST_WAIT_MS)));
  return Promise.race([reads, waited]).finally(() => clearTimeout(timer));
}
