// Number and name formats of export command lines and output files.
import path from 'node:path';
import { extensionOf } from '../../../common/file-names';
import { CodedError } from '../../../common/ipc/failure';
import { variables } from '../../../common/variables';
import { isPlainName } from '../files/plain-name';

/** Rounding to the nearest whole number, halves upward (also for negative values). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A time for a filter expression: microseconds, halves upward, exactly six decimals. */
export function ts(seconds: number): string {
  const micros = roundHalfUp(seconds * 1_000_000);
  const negative = micros < 0;
  const abs = Math.abs(micros);
  const whole = Math.floor(abs / 1_000_000);
  const fraction = String(abs % 1_000_000).padStart(6, '0');
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/** The shortest decimal digits that read back as the same value, never exponent notation. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The volume factor of a percentage, three decimals. */
export function volumeFactor(percent: number): string {
  return (percent / 100).toFixed(3);
}

/**
 * Replaces the extension (the part from the last dot) of a file name; a name without a
 * dot, or whose only dot is its first character, gets the extension appended.
 */
export function replaceExtension(fileName: string, extension: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${base}.${extension}`;
}

const CONTAINER_EXTENSIONS: Record<string, string> = { webm: 'webm', mov: 'mov', mp4: 'mp4' };

/** The output heights a video or image export may ask for. */
export const EXPORT_RESOLUTIONS: ReadonlySet<string> = new Set(['original', '360p', '720p', '1080p']);

/** The final name of a video export: the container asked for decides the extension. */
export function videoOutputName(outputFilename: string, desiredOutput: string | undefined): string {
  if (!desiredOutput || desiredOutput === 'original') return outputFilename;
  return replaceExtension(outputFilename, CONTAINER_EXTENSIONS[desiredOutput] ?? 'mp4');
}

/**
 * A name from the page that becomes a file name must be a plain name: no folder parts,
 * nothing that leaves its folder.
 */
export function assertPlainFileName(name: unknown, what = 'output file name'): asserts name is string {
  if (!isPlainName(name) || name.trim() === '' || path.basename(name) !== name) {
    throw new CodedError(`Invalid ${what}: ${JSON.stringify(name)} must be a plain file name`, 'refused-path');
  }
}

/** Media paths reach FFmpeg only as absolute local paths. */
export function assertAbsolutePath(filePath: unknown, what: string): asserts filePath is string {
  if (typeof filePath !== 'string' || filePath === '' || !path.isAbsolute(filePath) || filePath.includes('\0')) {
    throw new CodedError(`The ${what} must be an absolute local path: ${JSON.stringify(filePath)}`, 'refused-path');
  }
}

/** Video containers FFmpeg can write the export into, by file extension. */
export function isVideoContainer(fileName: string): boolean {
  return (variables.VIDEO_EXTENSIONS as readonly string[]).includes(extensionOf(fileName).slice(1));
}
