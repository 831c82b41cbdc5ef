/*
 * Checks formatRelativeTime against a fixed local noon, with ages on both sides of the steps where
 * the wording changes, and with a time five minutes ahead that still reads as just now.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime } from '@/util/relative-time';

const now = new Date(2025, 0, 20, 12, 0, 0).getTime();
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('how long ago a project changed', () => {
  it.each([
    [0, 'Just now'],
    [-5 * m, 'Just now'],
    [59 * s, 'Just now'],
    [60 * s, '1m ago'],
    [59 * m, '59m ago'],
    [23 * h + 59 * m, '23h ago'],
    [25 * h, 'Yesterday'],
    [47 * h + 59 * m, 'Yesterday'],
    [48 * h, '2 days ago'],
    [6 * d + 23 * h, '6 days ago'],
    [15 * d, 'Jan 5, 2025'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(formatRelativeTime(now - ago, now)).toBe(text);
  });
});
