// FFprobe questions about one file, each answering one record of facts. The argument
// lists are kept exactly as they are: other tools and stored records rely on the answers.
import fs from 'node:fs/promises';
import path from 'node:path';
import { extensionOf } from '../../../common/file-names';
import type { ImageProbeMetadata, ResolutionSizeAndFps, VideoProbeMetadata } from '../../../common/media-types';
import { assertLocalPath, getFfprobePath, runFfprobe, type RunResult } from './ffmpeg-runner';
import { LIBRARY_FILES_KEPT, rememberedPerFile } from '../files/remembered-per-file';

export const durationArgs = (inputPath: string) => [
  '-v', 'error', '-i', inputPath, '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1',
];
export const resolutionArgs = (inputPath: string) => [
  '-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=r_frame_rate,width,height', '-of', 'json', inputPath,
];
export const metadataArgs = (inputPath: string) => [
  '-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', inputPath,
];
export const createdTimeArgs = (inputPath: string) => [
  '-v', 'quiet', '-print_format', 'json', '-show_entries', 'format_tags=creation_time', inputPath,
];
/** One probe for a library item: the container's duration and its creation_time tag together. */
export const itemProbeArgs = (inputPath: string) => [
  '-v', 'error', '-show_entries', 'format=duration:format_tags=creation_time', '-of', 'json', inputPath,
];
export const fpsArgs = (inputPath: string) => [
  '-v', '0', '-of', 'compact=p=0', '-select_streams', '0', '-show_entries', 'stream=r_frame_rate', inputPath,
];
export const imageSizeArgs = (inputPath: string, selectFirstVideo: boolean) => [
  '-v', 'error', ...(selectFirstVideo ? ['-select_streams', 'v:0'] : []), '-show_entries', 'stream=width,height', '-of', 'json', inputPath,
];

const LEADING_NUMBER = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?/;

/** The decimal number at the start of the text, NaN when it starts with none ("N/A"). */
export function leadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : NaN;
}

/** Extension of a file's name without the dot; a name without one, or a dot file, has none. */
const extensionWithoutDot = (filePath: string) => extensionOf(path.basename(filePath)).slice(1);

function toInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const parsed = Number.parseInt(String(value), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Container duration in seconds; NaN when the container states none. */
export async function getVideoDuration(inputPath: string): Promise<number> {
  const result = await runFfprobe(durationArgs(assertLocalPath(inputPath)), { collectStderr: false });
  if (result.code !== 0) throw new Error(`ffprobe exited with code ${result.code}`);
  return leadingNumber(result.stdout);
}

/** Runs a JSON probe with the error texts shared by the resolution and metadata probes. */
async function probeJson(args: string[]): Promise<Record<string, any>> {
  let result: RunResult;
  try {
    result = await runFfprobe(args);
  } catch (error) {
    throw new Error(`Failed to spawn ffprobe: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (result.code !== 0) {
    const text = result.stderr.trim();
    throw new Error(`ffprobe failed: ${text || result.code}`);
  }
  try {
    const parsed = JSON.parse(result.stdout);
    if (!parsed || typeof parsed !== 'object') throw new TypeError('the output is not a JSON object');
    if (!Array.isArray(parsed.streams)) throw new TypeError('the output has no "streams" list');
    return parsed;
  } catch (error) {
    throw new Error(`Failed to parse ffprobe output: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

export async function getResolutionSizeAndFps(inputPath: string): Promise<ResolutionSizeAndFps> {
  const parsed = await probeJson(resolutionArgs(assertLocalPath(inputPath)));
  const stream = parsed.streams[0];
  if (!stream) throw new Error('No video stream found');
  if (typeof stream.r_frame_rate !== 'string') {
    throw new Error('Failed to parse ffprobe output: the stream has no "r_frame_rate"');
  }
  const [numerator, denominator] = stream.r_frame_rate.split('/').map(Number);
  const { width, height } = stream;
  return { fps: Math.round(numerator / denominator), width, height, resolution: `${width}x${height}` };
}

/** The metadata probe's whole answer: the container and every stream, kept while the file is unchanged. */
const streamFacts = rememberedPerFile((inputPath) => probeJson(metadataArgs(inputPath)), getFfprobePath);

/**
 * The container's duration as the metadata probe states it: the figure `getVideoDuration`
 * reads, without another FFprobe run once the file's facts have been asked for. NaN when the
 * container states none.
 */
export async function getProbedDuration(inputPath: string): Promise<number> {
  const { format } = await streamFacts(assertLocalPath(inputPath));
  return typeof format?.duration === 'string' ? leadingNumber(format.duration) : NaN;
}

export async function getVideoMetadata(inputPath: string): Promise<VideoProbeMetadata> {
  const parsed = await streamFacts(assertLocalPath(inputPath));
  const format = parsed.format ?? {};
  const streams = parsed.streams as Array<Record<string, any>>;
  const video = streams.find((stream) => stream?.codec_type === 'video');
  const audio = streams.find((stream) => stream?.codec_type === 'audio');
  const totalBitrate = toInt(format.bit_rate);
  const audioBitrate = toInt(audio?.bit_rate);
  const videoBitrate =
    video?.bit_rate !== undefined ? toInt(video.bit_rate) : totalBitrate > 0 ? Math.max(0, totalBitrate - audioBitrate) : 0;
  return {
    videoCodec: video?.codec_name || 'Unknown',
    audioCodec: audio?.codec_name || 'Unknown',
    videoBitrate,
    audioBitrate,
    extension: extensionWithoutDot(inputPath) || 'Unknown',
    audioChannels: toInt(audio?.channels),
    audioSampleRate: toInt(audio?.sample_rate),
    totalBitrate,
  };
}

/**
 * The file system's creation time. Where it reports none (many Linux file systems answer
 * 0), the modification time stands in, so items never carry a 1970 date.
 */
async function fileCreatedTime(inputPath: string): Promise<number> {
  const stats = await fs.stat(inputPath);
  return Math.floor(stats.birthtimeMs > 0 ? stats.birthtimeMs : stats.mtimeMs);
}

/** Creation time in whole milliseconds: the container's creation_time tag, else the file's own. */
export async function getCreatedTime(inputPath: string): Promise<number> {
  const result = await runFfprobe(createdTimeArgs(assertLocalPath(inputPath)), { collectStderr: false });
  const text = result.stdout.trim();
  const parsed = text === '' ? {} : JSON.parse(text);
  return createdFromTag(inputPath, parsed?.format?.tags?.creation_time);
}

/** The creation time of a `creation_time` tag in whole milliseconds, else the file's own time. */
async function createdFromTag(inputPath: string, tag: unknown): Promise<number> {
  const instant = typeof tag === 'string' ? Date.parse(tag) : NaN;
  if (Number.isFinite(instant)) return Math.floor(instant);
  return fileCreatedTime(inputPath);
}

/**
 * The duration and creation time of a library item from one FFprobe run, with the same
 * answers as `getVideoDuration` and `getCreatedTime` give apart (one process start per file
 * instead of two).
 */
export async function probeItemFacts(inputPath: string): Promise<{ duration: number; created: number }> {
  const result = await runFfprobe(itemProbeArgs(assertLocalPath(inputPath)), { collectStderr: false });
  if (result.code !== 0) throw new Error(`ffprobe exited with code ${result.code}`);
  const text = result.stdout.trim();
  const format = (text === '' ? {} : JSON.parse(text))?.format;
  const duration = typeof format?.duration === 'string' ? leadingNumber(format.duration) : NaN;
  return { duration, created: await createdFromTag(inputPath, format?.tags?.creation_time) };
}

/** `probeItemFacts`, probed once per state of the file: a folder listed again asks for its unchanged files too. */
export const rememberedItemFacts = rememberedPerFile(probeItemFacts, getFfprobePath, LIBRARY_FILES_KEPT);

/** Frame rate of the file's first stream, the exact value of its fraction. */
export async function getVideoFps(inputPath: string): Promise<number> {
  const result = await runFfprobe(fpsArgs(assertLocalPath(inputPath)), { collectStderr: false });
  if (result.code !== 0) throw new Error(`ffprobe exited with code ${result.code}`);
  const line = result.stdout.split(/\r?\n/).find((entry) => entry.startsWith('r_frame_rate='));
  if (!line) return NaN;
  const [numerator, denominator = '1'] = line.slice('r_frame_rate='.length).trim().split('/');
  return Number(numerator) / Number(denominator);
}

export async function getImageMetadata(inputPath: string): Promise<ImageProbeMetadata> {
  let fileSize: number;
  try {
    fileSize = (await fs.stat(assertLocalPath(inputPath))).size;
  } catch (error) {
    console.error('Error getting image metadata:', error);
    throw error;
  }
  let result = await runFfprobe(imageSizeArgs(inputPath, true), { collectStderr: false });
  if (result.code !== 0) {
    result = await runFfprobe(imageSizeArgs(inputPath, false), { collectStderr: false });
    if (result.code !== 0) throw new Error(`FFprobe failed with exit code ${result.code}`);
  }
  let parsed: any;
  try {
    parsed = JSON.parse(result.stdout);
  } catch (error) {
    throw new Error(`Failed to parse FFprobe output: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  const stream = Array.isArray(parsed?.streams) ? parsed.streams[0] : undefined;
  return {
    width: Number(stream?.width) || 0,
    height: Number(stream?.height) || 0,
    format: extensionWithoutDot(inputPath).toUpperCase() || 'UNKNOWN',
    fileSize,
  };
}
