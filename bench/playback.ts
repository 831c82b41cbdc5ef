// The editor playing a two-clip project of 1080p H.264 files (10 s and 7 s) in the real window.
// Frame callbacks of the video element give what was shown and when:
// - boundary_gap_ms: from the last frame of the first file to the first frame of the second;
// - dropped_skip_ms: how long frames of a dropped segment stayed on screen (the worst of two);
// - screen_renders_per_s: commits of the editor screen component while playing;
// - frame_interval_ms: the median time between presented frames, the resolution of the above;
// - ruler_nodes: elements of the ruler for a 3-hour recording at zoom 5 (at its start and in its
//   middle, the larger), which should follow the viewport's width, not the recording's length.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { EditorSegment, ProjectMetadata } from '../common/media-types';
import { repoRoot, startApp, until } from '../tests/e2e/harness';
import { changeComponentState, exposePageStores, readStore } from '../tests/e2e/support/page-stores';

const exec = promisify(execFile);
const require = createRequire(import.meta.url);
const round = (value: number) => Math.round(value * 10) / 10;

async function makeLongRecording(file: string, seconds: number) {
  const ffmpeg: string = require('@ffmpeg-installer/ffmpeg').path;
  await exec(ffmpeg, ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=gray:s=64x36:r=1:d=${seconds}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file]);
}

async function makeClip(file: string, seconds: number, pattern: string) {
  const ffmpeg: string = require('@ffmpeg-installer/ffmpeg').path;
  await exec(ffmpeg, [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `${pattern}=size=1920x1080:rate=30:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', file,
  ]);
}

const kept = (start: number, end: number): EditorSegment => ({ id: crypto.randomUUID(), start, end, deleted: false });
const dropped = (start: number, end: number): EditorSegment => ({ ...kept(start, end), deleted: true });

interface Frame {
  at: number;
  mediaTime: number;
  src: string;
}

/** How long frames from the dropped stretch [from, to) of `file` stayed visible. */
function droppedVisibleMs(frames: Frame[], file: string, from: number, to: number): number {
  const inFile = frames.filter((f) => f.src.endsWith(file));
  const first = inFile.findIndex((f) => f.mediaTime >= from + 0.001 && f.mediaTime < to);
  if (first < 0) return 0;
  const next = inFile.findIndex((f, i) => i > first && (f.mediaTime >= to || f.mediaTime < from));
  return next < 0 ? Number.POSITIVE_INFINITY : inFile[next].at - inFile[first].at;
}

export async function run(): Promise<Record<string, unknown>> {
  // The window shows the page as built now.
  await exec(process.execPath, [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'], { cwd: repoRoot });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-playback-'));
  const first = path.join(dir, 'first.mp4');
  const second = path.join(dir, 'second.mp4');
  const long = path.join(dir, 'three hours.mp4');
  await Promise.all([makeClip(first, 10, 'testsrc'), makeClip(second, 7, 'testsrc2'), makeLongRecording(long, 3 * 3600)]);
  // A window on a display (Xvfb will do) paints at the display's rate; headless paints far less often.
  const app = await startApp({ env: { FRAMEKEEP_HEADLESS: process.env.DISPLAY ? '0' : '1' } });
  try {
    const { page } = app;
    await page.waitForSelector('nav');
    await exposePageStores(page);
    const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [first]);
    await app.invoke(['fs', 'addClipToProject'], [project.id, second]);
    const segments = [dropped(0, 3.5), kept(3.5, 4), dropped(4, 6), kept(6, 6.5), dropped(6.5, 9.3), kept(9.3, 10), kept(10, 17)];
    await app.invoke(['fs', 'setProjectEditorState'], [project.id, { ...project.editorState, segments }]);
    await changeComponentState(page, { activeVideoByPath: first, activeProjectId: project.id });
    const video = '[role="dialog"][aria-label="Editor"] video:not(.hidden)';
    await page.waitForSelector(video);
    await until(async () => (await readStore<{ duration: number }>(page, 'component')).duration > 16, 30_000, () => 'the project');
    await until(() => page.$eval(video, (v) => (v as HTMLVideoElement).readyState >= 3), 30_000, () => 'the first file');

    await page.evaluate((selector) => {
      const element = document.querySelector(selector) as HTMLVideoElement;
      const frames: Frame[] = [];
      const w = window as unknown as { __frames: Frame[]; __FRAMEKEEP_COMMIT_PROBE__: Record<string, number> };
      w.__frames = frames;
      w.__FRAMEKEEP_COMMIT_PROBE__ = {};
      const onFrame = (now: number, meta: { mediaTime: number }) => {
        frames.push({ at: now, mediaTime: meta.mediaTime, src: decodeURI(element.currentSrc) });
        element.requestVideoFrameCallback(onFrame);
      };
      element.requestVideoFrameCallback(onFrame);
    }, video);

    const startedAt = Date.now();
    await page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Play (Space)"]');
    await until(async () => (await readStore<{ currentTime: number }>(page, 'component')).currentTime > 12.5, 30_000, () => 'playback into the second file').catch(async (error) => {
      const state = await readStore(page, 'component');
      const element = await page.$eval(video, (v) => { const e = v as HTMLVideoElement; return { src: e.currentSrc, t: e.currentTime, paused: e.paused, rs: e.readyState, err: e.error?.message }; });
      throw new Error(`${(error as Error).message}: ${JSON.stringify({ state, element })}`);
    });
    const playedSeconds = (Date.now() - startedAt) / 1000;
    const { frames, commits } = await page.evaluate(() => {
      const w = window as unknown as { __frames: Frame[]; __FRAMEKEEP_COMMIT_PROBE__: Record<string, number> };
      return { frames: w.__frames, commits: w.__FRAMEKEEP_COMMIT_PROBE__.EditorViewer ?? 0 };
    });

    const firstOfSecond = frames.findIndex((f) => f.src.endsWith('second.mp4'));
    if (firstOfSecond <= 0) throw new Error('The second file was never shown after the first');
    const gap = frames[firstOfSecond].at - frames[firstOfSecond - 1].at;
    const skip = Math.max(droppedVisibleMs(frames, 'first.mp4', 4, 6), droppedVisibleMs(frames, 'first.mp4', 6.5, 9.3));
    // The ruler of a 3-hour recording at zoom 5, at its start and scrolled to its middle.
    await page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Close"]');
    await page.waitForSelector('[role="dialog"][aria-label="Editor"]', { hidden: true });
    await changeComponentState(page, { activeVideoByPath: long, activeProjectId: null, zoom: 5, clipEnd: 0, duration: 0 });
    await until(async () => (await readStore<{ duration: number }>(page, 'component')).duration > 10_000, 30_000, () => 'the long recording');
    const rulerNodes = async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      return page.evaluate(() => document.querySelectorAll('[data-testid="ruler-labels"] *, [data-testid="ruler-ticks"]').length);
    };
    const atStart = await rulerNodes();
    await page.$eval('[data-testid="timeline-viewport"]', (viewport) => viewport.scrollTo({ left: viewport.scrollWidth / 2 }));
    const inMiddle = await rulerNodes();
    const viewportWidth = await page.$eval('[data-testid="timeline-viewport"]', (viewport) => viewport.clientWidth);

    // How often the window presents a new video frame at all: the gap cannot be finer than this.
    const intervals = frames.slice(1).map((f, i) => f.at - frames[i].at).sort((a, b) => a - b);
    return {
      boundary_gap_ms: round(gap),
      dropped_skip_ms: round(skip),
      screen_renders_per_s: round(commits / playedSeconds),
      frame_interval_ms: round(intervals[Math.floor(intervals.length / 2)] ?? 0),
      ruler_nodes: Math.max(atStart, inMiddle),
      ruler_viewport_px: viewportWidth,
      frames_shown: frames.length,
      played_s: round(playedSeconds),
    };
  } finally {
    await app.stop();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
