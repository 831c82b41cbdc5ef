import { useEffect, useRef } from 'react';

/** The value as it was at the previous drawing; `defaultValue` at the first. */
export function usePrevious<T>(value: T, defaultValue: T | null = null): T | null {
  const stored = useRef<T | null>(defaultValue);
  const previous = stored.current;
  useEffect(() => {
    stored.current = value;
  });
  return previous;
}
