/*
 * Pins down the texts the viewer shows for a file's facts, mostly at the values where a format
 * changes or has nothing to show.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAudioChannels,
  formatBitrate,
  formatFileSize,
  formatFromName,
  formatLongDateTime,
  formatSampleRate,
  formatTitle,
} from '@/util/media-facts';

describe('viewer fact formats', () => {
  // The title ends at the last dot, unless that dot is the first character.
  it.each([
    ['clip.mp4', 'clip'],
    ['clip.final.mp4', 'clip.final'],
    ['noext', 'noext'],
    ['.hidden', '.hidden'],
    ['trailing.', 'trailing'],
  ])('title of %s is %s', (name, title) => {
    expect(formatTitle(name)).toBe(title);
  });

  // Bit rates divide by 1,000,000, whereas the file sizes below step by 1024.
  it.each([
    [0, 'N/A'],
    [-5, 'N/A'],
    [12_345_678, '12.35 Mbps'],
  ])('bit rate %i reads %s', (value, text) => expect(formatBitrate(value)).toBe(text));

  it.each([
    [1, 'Mono'],
    [2, 'Stereo'],
    [6, '6 Channels'],
  ])('%i channels read %s', (value, text) => expect(formatAudioChannels(value)).toBe(text));

  it('48000 Hz reads 48.0 kHz', () => expect(formatSampleRate(48000)).toBe('48.0 kHz'));

  // The unit is chosen before rounding: 1,048,575 bytes is still under a megabyte, and 1023.999 KB
  // then rounds to 1024.00.
  it.each([
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [1024 * 1024, '1.00 MB'],
  ])('%i bytes read %s', (value, text) => expect(formatFileSize(value)).toBe(text));

  it.each([
    ['photo.png', 'PNG'],
    ['a.b.jpeg', 'JPEG'],
    ['trailing.', 'UNKNOWN'],
    ['noext', 'NOEXT'],
  ])('format of %s from its name is %s', (name, text) => expect(formatFromName(name)).toBe(text));

  it('writes the creation time with the full month on a 12-hour clock', () => {
    // The joining text between date and time differs between ICU versions, so both forms are
    // accepted.
    expect(formatLongDateTime(new Date(2024, 0, 15, 21, 5).getTime())).toMatch(/^January 15, 2024(,| at) 09:05 PM$/);
  });
});
