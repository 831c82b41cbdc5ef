// Names of exported files: "<source>-<suffix>-<YYYYMMDDhhmmss>.<ext>", cleaned of characters
// file systems refuse, within 255 bytes of UTF-8 (the limit file systems count; for ASCII names
// that is 255 characters), and free in the target folder. A name handed out stays
// reserved until its export ends, so two exports started in the same second never share one.
import { client } from '@/lib/ipc';

export interface GenerateUniqueFilenameOptions {
  /** The source's file name with its extension. */
  originalFilename: string;
  /** The folder the export writes into (either slash direction). */
  outputDir: string;
  /** What made the file: a preset's name, or "export". */
  suffix: string;
  /**
   * The extension the export will write (".mp4", ".webm", ".mov"). Absent for the output
   * "original", which keeps the source's own extension.
   */
  desiredExtension?: string;
}

/** Counted in bytes of UTF-8, as file systems count a name. */
export const MAX_FILENAME_LENGTH = 255;
export const SAFETY_BUFFER = 6;
const DEFAULT_EXTENSION = '.mp4';
const COUNTER_LIMIT = 10000;

const REFUSED_CHARACTERS = /[<>:"/\\|?*]/g;
// Control characters other than the tab.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000a-\u001f]/g;

/** The text without the nine characters file systems refuse and without control characters, trimmed. */
export function sanitizeFilename(text: string): string {
  return text.replace(REFUSED_CHARACTERS, '').replace(CONTROL_CHARACTERS, '').trim();
}

const two = (n: number) => String(n).padStart(2, '0');

/** The current local time as 14 digits: year, month, day, hour, minute, second. */
export function generateDateId(now = new Date()): string {
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** The part of a name from its last dot, as written, when that dot is not the first character; else ''. */
function extensionAsWritten(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function baseOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

/** Bytes of the text in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest head of the text within `budget` bytes of UTF-8, never ending in part of a character. */
function cut(text: string, budget: number): string {
  if (budget <= 0) return '';
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += utf8Length(char);
    if (bytes > budget) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/** The extension the written file will carry, which is what must be free in the folder. */
function writtenExtension(options: GenerateUniqueFilenameOptions): string {
  if (options.desiredExtension) return options.desiredExtension;
  return extensionAsWritten(options.originalFilename) || DEFAULT_EXTENSION;
}

function withExtension(name: string, extension: string): string {
  return baseOf(name) + extension;
}

const folderOf = (outputDir: string) => outputDir.replace(/\\/g, '/').replace(/\/+$/, '');
// Case folded: on the file systems that ignore case two such names are one file, and holding
// back one name too many costs nothing.
const keyOf = (folder: string, name: string) => `${folder}/${name}`.toLowerCase();

/** Written files (folder key) that running exports hold. */
const heldWritten = new Set<string>();

export interface NameChecks {
  isFileExist: (path: string) => Promise<boolean>;
  now?: () => Date;
}

const defaultChecks: NameChecks = { isFileExist: (path) => client.fs.isFileExist.invoke(path) };

/**
 * A free name for an export into `outputDir`. The name ends ".mp4" unless the output keeps the
 * source's extension (no `desiredExtension`); it counts as free only when no file with the
 * extension the export will actually write exists there and no running export holds it. The
 * name stays reserved until `releaseUniqueFilename` (or use `withUniqueFilename`).
 */
export async function generateUniqueFilename(options: GenerateUniqueFilenameOptions, checks: NameChecks = defaultChecks): Promise<string> {
  const folder = folderOf(options.outputDir);
  const written = writtenExtension(options);
  const nameExtension = options.desiredExtension ? DEFAULT_EXTENSION : written;
  const base = sanitizeFilename(baseOf(options.originalFilename));
  const suffix = sanitizeFilename(options.suffix);
  const dateId = generateDateId(checks.now?.() ?? new Date());
  const tail = `-${suffix}-${dateId}${nameExtension}`;
  const tailBytes = utf8Length(tail);
  const budget = MAX_FILENAME_LENGTH - Math.max(tailBytes, tailBytes - utf8Length(nameExtension) + utf8Length(written)) - SAFETY_BUFFER;
  const head = cut(base, budget);

  for (let counter = 0; counter <= COUNTER_LIMIT; counter++) {
    const candidate = `${head}${counter > 0 ? `-${counter}` : ''}${tail}`;
    const writtenName = withExtension(candidate, written);
    const writtenKey = keyOf(folder, writtenName);
    if (heldWritten.has(writtenKey)) continue;
    if (await checks.isFileExist(`${folder}/${writtenName}`)) continue;
    // Another call may have taken it while this one waited for the check.
    if (heldWritten.has(writtenKey)) continue;
    heldWritten.add(writtenKey);
    return candidate;
  }
  throw new Error('Unable to generate unique filename');
}

/**
 * Frees a name handed out by `generateUniqueFilename` for these options once its export has
 * ended, either way.
 */
export function releaseUniqueFilename(options: GenerateUniqueFilenameOptions, filename: string): void {
  heldWritten.delete(keyOf(folderOf(options.outputDir), withExtension(filename, writtenExtension(options))));
}

/** Runs one export under a reserved free name, and frees the name when it ends. */
export async function withUniqueFilename<T>(
  options: GenerateUniqueFilenameOptions,
  run: (filename: string) => Promise<T>,
  checks?: NameChecks,
): Promise<T> {
  const filename = await generateUniqueFilename(options, checks);
  try {
    return await run(filename);
  } finally {
    releaseUniqueFilename(options, filename);
  }
}
