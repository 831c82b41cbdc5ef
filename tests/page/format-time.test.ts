/*
 * Pins how seconds become clock text with three millisecond digits: minutes are left out below 60
 * s and are not carried into hours, so 3600 reads 60:00.000.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '@/util/format-time';

describe('formatTime', () => {
  it.each([
    [75.5, '01:15.500'],
    [9.25, '09.250'],
    [0, '00.000'],
    [59.9999, '59.999'],
    [60, '01:00.000'],
    [61.5, '01:01.500'],
    [3599.5, '59:59.500'],
    [3600, '60:00.000'],
    [6000.25, '100:00.250'],
    // The fractions of 2.3 and 4.35 are stored just below .3 and .35: cut, not rounded.
    [2.3, '02.299'],
    [4.35, '04.349'],
    [0.0009, '00.000'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  // Non-finite and negative input gives the same text as 0.
  it.each([Number.NaN, -3, Number.POSITIVE_INFINITY])('%s reads as zero instead of garbage', (value) => {
    expect(formatTime(value)).toBe('00.000');
  });
});
