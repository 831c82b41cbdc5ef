import { useInsertionEffect, useRef } from 'react';

/**
 * A function of fixed identity that always calls the latest `callback`. The callback is swapped
 * once a drawing has been committed, before any effect of that drawing runs, so effects, event
 * handlers and timers reach the latest one.
 */
export function useEvent<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  const stable = useRef<((...args: A) => R) | null>(null);
  useInsertionEffect(() => {
    latest.current = callback;
  });
  if (!stable.current) stable.current = (...args: A) => latest.current(...args);
  return stable.current;
}
