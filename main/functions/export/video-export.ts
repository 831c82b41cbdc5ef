// Video exports: one source cut into kept parts, several sources joined, and the copy
// mode; each staged, moved into place, and followed by the output's cue points.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type {
  CuePoint,
  ExportCrop,
  ExportResult,
  ExportSegment,
  ExportSourceMetadata,
  ExportTransformations,
  MultiClipExportClip,
} from '../../../common/media-types';
import { buildMultiClipArgs, deriveExportFacts, planSingleClip, type ExportOptions } from './export-args';
import {
  assertAbsolutePath,
  assertPlainFileName,
  EXPORT_RESOLUTIONS,
  isVideoContainer,
  plainNumber,
  videoOutputName,
} from './export-format';
import { runStagedExport, type ExportRunner } from './export-staging';
import { runFfprobe } from '../media/ffmpeg-runner';
import { quoted } from '../../../common/log-text';

export interface AudioProbe {
  audioCodec: string;
  audioChannels: number;
}

/** The per-video records and recorded markers the cue point step reads and writes. */
export interface ExportCuePointStore {
  getVideoCuePoints(videoPath: string): Promise<CuePoint[] | null>;
  setVideoCuePoints(videoPath: string, cuePoints: CuePoint[]): Promise<void>;
  setVideoSceneChanges(videoPath: string, sceneChanges: CuePoint[]): Promise<void>;
  readCuePointsAndSceneChanges(videoPath: string): Promise<{ cuePoints: CuePoint[]; sceneChanges: CuePoint[] }>;
  mergeCuePoints(userCuePoints: CuePoint[], defaultCuePoints: CuePoint[]): CuePoint[];
}

export type ExportLogger = Pick<Console, 'log' | 'error' | 'group' | 'groupEnd'>;

export interface VideoExportDeps {
  runner: ExportRunner;
  /** "outputs" inside the default video folder: where exports go without a folder. */
  videoOutputsDir(): string;
  getVideoMetadata(inputPath: string): Promise<AudioProbe>;
  getVideoDuration(inputPath: string): Promise<number>;
  /** Whether the source's picture has a key frame at this time. */
  isKeyframeAt?(inputPath: string, seconds: number): Promise<boolean>;
  cuePoints?: ExportCuePointStore;
  log?: ExportLogger;
}

const CONTAINERS = new Set(['original', 'mp4', 'webm', 'mov']);
const CROP_TYPES = new Set(['9:16', 'original']);

/** The largest picture side an export accepts (FFmpeg's own limit is 16384). */
const MAX_SIDE = 16384;

/** A number that goes into FFmpeg's arguments: absent, or finite within its range (and whole when asked). */
function checkNumber(value: unknown, what: string, min: number, max: number, whole = false): void {
  if (value === undefined || value === null) return;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max || (whole && !Number.isInteger(value))) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(value) ?? String(value)} (expected ${whole ? 'a whole number ' : ''}from ${min} to ${max})`);
  }
}

/** Refuses requests FFmpeg would misread, before anything is created. */
function checkOptions(options: ExportOptions): void {
  const { crop, transformations: t, sourceMetadata: source, overlayImagePath } = options;
  if (crop) {
    if (!CROP_TYPES.has(crop.type)) throw new Error(`Unknown crop type: ${JSON.stringify(crop.type)}`);
    if (crop.type === '9:16' && !(Number.isFinite(crop.position) && crop.position >= 0 && crop.position <= 1))
      throw new Error(`Invalid crop position: ${crop.position} (expected 0 to 1)`);
    checkNumber(crop.videoWidth, 'crop video width', 0, MAX_SIDE, true);
    checkNumber(crop.videoHeight, 'crop video height', 0, MAX_SIDE, true);
  }
  if (source) {
    checkNumber(source.width, 'source width', 0, MAX_SIDE, true);
    checkNumber(source.height, 'source height', 0, MAX_SIDE, true);
    checkNumber(source.fps, 'source frame rate', 0, 1000);
    checkNumber(source.videoBitrate, 'source bitrate', 0, 1e10);
  }
  if (t) {
    checkNumber(t.fps, 'frame rate', 0, 1000);
    checkNumber(t.volume, 'volume', 0, 200);
    if (t.bitrate !== 'original') checkNumber(t.bitrate, 'bitrate', 0, 1000);
  }
  if (t) {
    if (t.desiredOutput != null && !CONTAINERS.has(t.desiredOutput))
      throw new Error(`Unknown output format: ${JSON.stringify(t.desiredOutput)}`);
    if (t.resolution != null && !EXPORT_RESOLUTIONS.has(t.resolution))
      throw new Error(`Unknown resolution: ${JSON.stringify(t.resolution)}`);
    if (t.fps != null && !(typeof t.fps === 'number' && Number.isFinite(t.fps) && t.fps > 0))
      throw new Error(`Invalid frame rate: ${t.fps}`);
    if (t.volume != null && !(typeof t.volume === 'number' && Number.isFinite(t.volume) && t.volume >= 0))
      throw new Error(`Invalid volume: ${t.volume}`);
    if (
      t.bitrate != null &&
      t.bitrate !== 'original' &&
      !(typeof t.bitrate === 'number' && Number.isFinite(t.bitrate) && t.bitrate >= 0)
    )
      throw new Error(`Invalid bitrate: ${t.bitrate}`);
  }
  if (overlayImagePath) assertAbsolutePath(overlayImagePath, 'overlay image path');
}

async function checkReadable(filePath: string, what: string): Promise<void> {
  try {
    await fsp.access(filePath, fsp.constants.R_OK);
  } catch (error) {
    throw new Error(`Cannot read the ${what} ${filePath}: ${(error as Error).message}`, { cause: error });
  }
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const seconds = (value: number) => `${Number(value.toFixed(3))} s`;
const knownDuration = (value: number) => Number.isFinite(value) && value > 0;
const totalLength = (parts: ExportSegment[]) => parts.reduce((sum, part) => sum + (part.end - part.start), 0);

/** How much shorter than asked a finished export may be: stream ends differ a little. */
const allowedShortfall = (expected: number) => Math.max(1, expected * 0.02);
/** FFmpeg's words for source data it could not read: a file cut short or damaged. */
const READ_ERRORS = /partial file|Invalid data found when processing input|corrupt input packet|Error during demuxing/;

/**
 * The parts that count (`end` above `start`), checked against the source's length: a
 * part may not start before 0 or at or after the end; an end a little past the end of
 * the source is held to it.
 */
export function keptParts(segments: ExportSegment[], duration: number): ExportSegment[] {
  const kept: ExportSegment[] = [];
  for (const segment of segments) {
    if (!segment || !isTime(segment.start) || !isTime(segment.end))
      throw new Error(`Invalid segment: ${JSON.stringify(segment)}`);
    if (!(segment.end > segment.start)) continue;
    if (segment.start < 0)
      throw new Error(`Invalid segment ${seconds(segment.start)} to ${seconds(segment.end)}: times cannot be negative`);
    if (Number.isFinite(duration) && duration > 0) {
      if (segment.start >= duration)
        throw new Error(
          `Invalid segment ${seconds(segment.start)} to ${seconds(segment.end)}: the video ends at ${seconds(duration)}`,
        );
      kept.push({ start: segment.start, end: Math.min(segment.end, duration) });
    } else kept.push({ start: segment.start, end: segment.end });
  }
  return kept;
}

/** The cue points of a list that lie in the kept parts, moved onto the output's time line. */
export function filterRemapToSegments(items: CuePoint[], parts: ExportSegment[]): CuePoint[] {
  // The parts are walked in output order, which is the order they are joined in.
  const remapped: CuePoint[] = [];
  let offset = 0;
  for (const part of parts) {
    for (const item of items) {
      if (part.start <= item.startTime && item.startTime < part.end) {
        remapped.push({
          ...item,
          startTime: item.startTime - part.start + offset,
          endTime: item.endTime == null ? null : Math.min(item.endTime, part.end) - part.start + offset,
        });
      }
    }
    offset += part.end - part.start;
  }
  return remapped.sort((a, b) => a.startTime - b.startTime);
}

/** True when a key frame of the first picture stream lies within a millisecond of `seconds`. */
export async function isKeyframeAt(inputPath: string, seconds: number): Promise<boolean> {
  const from = Math.max(0, seconds - 0.001);
  const result = await runFfprobe([
    '-v', 'error', '-select_streams', 'v:0',
    '-read_intervals', `${plainNumber(from)}%+0.002`,
    '-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0', inputPath,
  ]);
  if (result.code !== 0) return false;
  return result.stdout.split('\n').some((line) => {
    const [time, flags = ''] = line.trim().split(',');
    return flags.startsWith('K') && Math.abs(Number(time) - seconds) < 0.001;
  });
}

export function createVideoExport(deps: VideoExportDeps) {
  const log: ExportLogger = deps.log ?? console;
  const { runner } = deps;

  async function saveCuePointsForExportedFile(request: {
    sourcePath: string;
    outputPath: string;
    segments: ExportSegment[];
  }): Promise<void> {
    const store = deps.cuePoints;
    if (!store) return;
    try {
      const user = (await store.getVideoCuePoints(request.sourcePath)) ?? [];
      let recorded = { cuePoints: [] as CuePoint[], sceneChanges: [] as CuePoint[] };
      try {
        recorded = await store.readCuePointsAndSceneChanges(request.sourcePath);
      } catch {
        // A recording without readable markers simply carries none.
      }
      const cuePoints = user.length > 0 ? store.mergeCuePoints(user, recorded.cuePoints) : recorded.cuePoints;
      const carriedCues = filterRemapToSegments(cuePoints, request.segments);
      const carriedScenes = filterRemapToSegments(recorded.sceneChanges, request.segments);
      try {
        if (carriedCues.length > 0) {
          await store.setVideoCuePoints(request.outputPath, carriedCues);
          log.log(`[CuePoints] Wrote ${carriedCues.length} cue point(s) to metadata JSON for exported file`);
        }
        if (carriedScenes.length > 0) {
          await store.setVideoSceneChanges(request.outputPath, carriedScenes);
          log.log(`[CuePoints] Wrote ${carriedScenes.length} scene change(s) to metadata JSON for exported file`);
        }
      } catch (error) {
        log.error('[CuePoints] Failed to write cue points/scene changes to metadata JSON:', error);
      }
    } catch (error) {
      log.error('[Export] Cue points save failed:', error);
    }
  }

  /**
   * A source whose data ends before its index says (cut short, damaged, changed during the
   * run) makes FFmpeg stop early, report the read errors, and still exit 0. Such a run is
   * measured before its file is moved, and fails instead of leaving a short file among the
   * user's videos. Without read errors a short output is what the source holds (a sound
   * track that outlasts the picture of a muted export), and it stands.
   */
  function completeLength(expected: number | undefined) {
    if (expected === undefined || !knownDuration(expected)) return undefined;
    return async (stagedPath: string, stderr: string) => {
      if (!READ_ERRORS.test(stderr)) return;
      const written = await deps.getVideoDuration(stagedPath).catch(() => Number.NaN);
      if (!Number.isFinite(written)) return;
      if (written < expected - allowedShortfall(expected))
        throw new Error(
          `The export stopped early: the written video lasts ${seconds(written)} of the ${seconds(expected)} asked for. The source may be damaged or incomplete.`,
        );
    };
  }

  async function hasAudio(inputPath: string): Promise<boolean> {
    const probe = await deps.getVideoMetadata(inputPath);
    return probe.audioCodec !== 'Unknown' && probe.audioChannels > 0;
  }

  /** An input at its checked real location, readable by this process. */
  async function readableSource(filePath: string, what: string): Promise<string> {
    await checkReadable(filePath, what);
    return runner.source(filePath, what);
  }

  function outputDirFor(outputDirectory?: string | null): string {
    if (outputDirectory) {
      assertAbsolutePath(outputDirectory, 'output folder');
      return outputDirectory;
    }
    return deps.videoOutputsDir();
  }

  function checkName(outputFilename: string, transformations?: ExportTransformations | null): string {
    assertPlainFileName(outputFilename);
    const finalName = videoOutputName(outputFilename, transformations?.desiredOutput);
    if (!isVideoContainer(finalName))
      throw new Error(`Unknown output format: ${JSON.stringify(finalName)} has no video file extension`);
    return finalName;
  }

  async function exportVideo(
    inputPath: string,
    outputFilename: string,
    clipStartOrSegments: number | ExportSegment[],
    clipEnd: number,
    crop?: ExportCrop | null,
    transformations?: ExportTransformations | null,
    sourceMetadata?: ExportSourceMetadata | null,
    overlayImagePath?: string | null,
    outputDirectory?: string | null,
  ): Promise<ExportResult> {
    const listForm = Array.isArray(clipStartOrSegments);
    const received = listForm ? clipStartOrSegments : [{ start: clipStartOrSegments, end: clipEnd }];
    assertAbsolutePath(inputPath, 'source video path');
    checkOptions({ crop, transformations, sourceMetadata, overlayImagePath });
    const finalName = checkName(outputFilename, transformations);
    const outputDir = outputDirFor(outputDirectory);
    const parts = keptParts(received, Number.NaN);
    if (parts.length === 0) throw new Error('No valid segments to export');
    // FFmpeg reads the files at the locations checked here, not the paths sent.
    const source = await readableSource(inputPath, 'source video');
    const overlay = overlayImagePath ? await readableSource(overlayImagePath, 'overlay image') : overlayImagePath;
    const options: ExportOptions = { crop, transformations, sourceMetadata, overlayImagePath: overlay };
    const facts = deriveExportFacts(options);
    // The probes the plan needs do not wait on each other: together they take one probe's time.
    // (Clamping keeps every part or fails, so the part count and the first start are known now.)
    const durationProbe = deps.getVideoDuration(source).catch(() => Number.NaN);
    const start = parts[0].start;
    const audioProbe = parts.length > 1 && !facts.muted ? hasAudio(source) : undefined;
    const keyframeProbe =
      parts.length > 1 || start === 0 || !deps.isKeyframeAt ? undefined : deps.isKeyframeAt(source, start).catch(() => false);
    // Awaited below, unless the export fails first.
    audioProbe?.catch(() => {});
    const sourceDuration = await durationProbe;
    const clamped = keptParts(parts, sourceDuration);

    const slot = await runner.reserveOutput(outputDir, finalName);
    try {
      log.log('[Smart Export] Full export mode: Starting FFmpeg processing');
      log.log('[Smart Export] Export parameters:', {
        inputPath,
        outputFilename,
        segments: received.length,
        hasCrop: !!crop,
        hasTransformations: !!transformations,
        hasOverlay: !!overlayImagePath,
      });
      const sourceHasAudio = await audioProbe;
      const startOnKeyframe = await keyframeProbe;
      const plan = planSingleClip({
        inputPath: source,
        parts: clamped,
        finalName: slot.finalName,
        stagedPath: slot.stagedPath,
        sourceHasAudio,
        startOnKeyframe,
        ...options,
      });
      for (const note of plan.notes) log.log(note);
      log.log('FFmpeg command:', [runner.ffmpegPath, ...plan.args].map(quoted).join(' '));
      const expected = knownDuration(sourceDuration) ? totalLength(clamped) : undefined;
      const outputPath = await runStagedExport(runner, slot, plan.args, completeLength(expected));
      await saveCuePointsForExportedFile({ sourcePath: inputPath, outputPath, segments: clamped });
      return { success: true, outputPath };
    } finally {
      slot.release();
    }
  }

  async function copyVideoFile(
    inputPath: string,
    outputFilename: string,
    outputDirectory?: string | null,
  ): Promise<ExportResult> {
    log.log('[Smart Export] Copy mode: Starting file copy');
    log.log('[Smart Export] Input:', quoted(inputPath));
    assertPlainFileName(outputFilename);
    const source = await runner.source(inputPath, 'source video');
    // A copy of a file no player can open is no export.
    await checkReadable(source, 'source video');
    if (!(await fsp.stat(source)).isFile()) throw new Error(`Not a regular file: ${inputPath}`);
    await deps.getVideoDuration(source).catch((error: unknown) => {
      throw new Error(`Can't read ${path.basename(source)}: the file is damaged or incomplete.`, { cause: error });
    });
    const slot = await runner.reserveOutput(outputDirFor(outputDirectory), outputFilename);
    try {
      const outputPath = await runner.copyIntoPlace(source, slot);
      return { success: true, outputPath };
    } finally {
      slot.release();
    }
  }

  async function exportMultiClipVideo(
    clips: MultiClipExportClip[],
    outputFilename: string,
    crop?: ExportCrop | null,
    transformations?: ExportTransformations | null,
    sourceMetadata?: ExportSourceMetadata | null,
    overlayImagePath?: string | null,
    outputDirectory?: string | null,
  ): Promise<ExportResult> {
    if (!Array.isArray(clips)) throw new Error('The clips must be a list');
    const valid = clips
      .map((clip) => ({ videoPath: clip?.videoPath, segments: keptParts(clip?.segments ?? [], Number.NaN) }))
      .filter((clip) => clip.segments.length > 0);
    if (valid.length === 0) throw new Error('No valid segments to export');
    if (valid.length === 1) {
      return exportVideo(
        valid[0].videoPath,
        outputFilename,
        valid[0].segments,
        0,
        crop,
        transformations,
        sourceMetadata,
        overlayImagePath,
        outputDirectory,
      );
    }
    for (const clip of valid) assertAbsolutePath(clip.videoPath, 'source video path');
    checkOptions({ crop, transformations, sourceMetadata, overlayImagePath });
    const finalName = checkName(outputFilename, transformations);
    const outputDir = outputDirFor(outputDirectory);
    // Each clip is read at the location checked here, not at the path sent.
    const checkedSources = new Map<string, string>();
    for (const clip of valid) {
      if (!checkedSources.has(clip.videoPath)) checkedSources.set(clip.videoPath, await readableSource(clip.videoPath, 'source video'));
    }
    for (const clip of valid) clip.videoPath = checkedSources.get(clip.videoPath)!;
    const overlay = overlayImagePath ? await readableSource(overlayImagePath, 'overlay image') : overlayImagePath;
    const options: ExportOptions = { crop, transformations, sourceMetadata, overlayImagePath: overlay };

    // Every distinct source is probed once, all of them side by side; answers are read in clip order.
    const sources = [...new Set(valid.map((clip) => clip.videoPath))];
    const durationProbes = sources.map((source) => deps.getVideoDuration(source).catch(() => Number.NaN));
    const audioProbes = new Map(sources.map((source) => [source, hasAudio(source)]));
    // Awaited below, unless the export fails first.
    for (const probe of audioProbes.values()) probe.catch(() => {});
    const durations = new Map<string, number>();
    for (const [i, source] of sources.entries()) durations.set(source, await durationProbes[i]);
    const clamped = valid.map((clip) => ({
      videoPath: clip.videoPath,
      segments: keptParts(clip.segments, durations.get(clip.videoPath)!),
    }));

    const slot = await runner.reserveOutput(outputDir, finalName);
    try {
      const total = (segments: ExportSegment[]) => segments.reduce((sum, s) => sum + (s.end - s.start), 0);
      log.group('[exportMultiClipVideo] Received clips');
      log.log(`Clips received: ${clips.length}`);
      for (const clip of clips) {
        const parts = clip?.segments?.length
          ? clip.segments.map((s) => `${Number(s.start).toFixed(3)}-${Number(s.end).toFixed(3)}`).join(', ')
          : '(none)';
        log.log(`  ${quoted(clip?.videoPath)}: ${parts}`);
      }
      log.log(`Valid clips: ${clamped.length}`);
      for (const clip of clamped) {
        const parts = clip.segments.map((s) => `${s.start.toFixed(3)}-${s.end.toFixed(3)}`).join(', ');
        log.log(`  ${quoted(clip.videoPath)}: ${parts} (total ${total(clip.segments).toFixed(3)} s)`);
      }
      log.log(`Expected output length: ${clamped.reduce((sum, c) => sum + total(c.segments), 0).toFixed(3)} s`);
      log.groupEnd();

      // Also for a muted export; a failed probe fails the export, the first in clip order first.
      const audioByPath = new Map<string, boolean>();
      for (const source of sources) audioByPath.set(source, await audioProbes.get(source)!);
      const args = buildMultiClipArgs({
        clips: clamped,
        clipHasAudio: clamped.map((clip) => audioByPath.get(clip.videoPath)!),
        finalName: slot.finalName,
        stagedPath: slot.stagedPath,
        ...options,
      });
      log.log('[MultiClip Export] FFmpeg (full):', [runner.ffmpegPath, ...args].map(quoted).join(' '));
      const measured = [...durations.values()].every(knownDuration);
      const expected = measured ? clamped.reduce((sum, c) => sum + totalLength(c.segments), 0) : undefined;
      const outputPath = await runStagedExport(runner, slot, args, completeLength(expected));
      log.log('[MultiClip Export] Output file:', quoted(outputPath));
      return { success: true, outputPath };
    } finally {
      slot.release();
    }
  }

  return { exportVideo, copyVideoFile, exportMultiClipVideo, saveCuePointsForExportedFile };
}

export type VideoExport = ReturnType<typeof createVideoExport>;
