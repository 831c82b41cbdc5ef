// An export that fails tells the user, in one sentence, what to do about it: which folder could
// not be written and why, or which source could not be read. The raw failure (FFmpeg's whole
// output included) goes to the log.
import path from 'node:path';

export interface ExportFailureContext {
  /** The folder the export was to be written into, when the caller named one. */
  outputDir?: string | null;
  /** The source files of the export, in order. */
  sources: string[];
}

const WRITE_REASONS: [RegExp, string][] = [
  [/\b(EACCES|EPERM)\b|Permission denied|Operation not permitted/i, 'permission denied'],
  [/\bEROFS\b|Read-only file system/i, 'the drive is read-only'],
  [/\bENOSPC\b|No space left on device/i, 'the drive is full'],
  [/\bEDQUOT\b|Disk quota exceeded/i, 'the disk quota is used up'],
];

/** FFmpeg's and FFprobe's words for a source it cannot make sense of. */
const UNREADABLE = /Invalid data found when processing input|moov atom not found|partial file|corrupt input packet|Error during demuxing|could not find codec parameters/i;

/** Failures of our own that already say what happened; they reach the user as they are. */
const RAW = /^(ffmpeg exited with code|ffprobe failed|Failed to move exported file:)|^E[A-Z]+: /;

function textOf(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current && depth < 5; depth++) {
    parts.push(current instanceof Error ? current.message : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join('\n');
}

function destinationOf(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; current && depth < 5; depth++) {
    const dest = (current as { dest?: unknown }).dest;
    if (typeof dest === 'string') return dest;
    current = current instanceof Error ? current.cause : undefined;
  }
  return undefined;
}

/** The last thing FFmpeg said, which is what went wrong. */
function lastLine(text: string): string {
  const lines = text.split('\n').map((line) => line.trim()).filter(Boolean);
  return lines[lines.length - 1] ?? '';
}

/** The sentence a user sees for a failed export, or undefined when the failure already is one. */
export function exportFailureSentence(error: unknown, context: ExportFailureContext): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  if (!RAW.test(message)) return undefined;
  const text = textOf(error);
  const destination = destinationOf(error);
  const folder = context.outputDir || (destination ? path.dirname(destination) : 'the export folder');
  if (UNREADABLE.test(text)) {
    // FFmpeg names the input it could not read at the start of its line.
    const lines = text.split('\n').filter((entry) => UNREADABLE.test(entry));
    const source =
      context.sources.find((file) => lines.some((line) => line.includes(file))) ??
      context.sources.find((file) => text.includes(file)) ??
      context.sources[0];
    return `Can't read ${source ? path.basename(source) : 'the video'}: the file is damaged or incomplete.`;
  }
  for (const [pattern, reason] of WRITE_REASONS) {
    if (pattern.test(text)) return `Can't write to ${folder}: ${reason}.`;
  }
  if (message.startsWith('ffmpeg exited with code')) {
    const said = lastLine(text);
    return said && !said.startsWith('ffmpeg exited') ? `FFmpeg could not finish the export: ${said}` : 'FFmpeg could not finish the export.';
  }
  return undefined;
}

/** The failure as the user should read it; the raw one is logged whole first. */
export function explainExportFailure(error: unknown, context: ExportFailureContext, log: Pick<Console, 'error'> = console): unknown {
  log.error('[Export] Failed:', error);
  const sentence = exportFailureSentence(error, context);
  return sentence ? new Error(sentence, { cause: error }) : error;
}
