import { useLayoutEffect } from 'react';

type ProbeCounts = Record<string, number>;

/**
 * Counts the commits of a screen component for a benchmark that asks for them by setting
 * `window.__FRAMEKEEP_COMMIT_PROBE__ = {}`; without it, this does nothing.
 */
export function useCommitProbe(name: string): void {
  useLayoutEffect(() => {
    const counts = (globalThis as { __FRAMEKEEP_COMMIT_PROBE__?: ProbeCounts }).__FRAMEKEEP_COMMIT_PROBE__;
    if (counts) counts[name] = (counts[name] ?? 0) + 1;
  });
}
