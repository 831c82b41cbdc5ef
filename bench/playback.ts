// The editor playing a two-clip project of 1080p H.264 files (10 s and 7 s) in the real window.
// Frame callbacks of the video element give what was shown and when:
// - boundary_gap_ms: from the last frame of the first file to the first frame of the second;
// - dropped_skip_ms: how long frames of a dropped segment stayed on screen (the worst of two);
// - screen_renders_per_s: commits of the editor screen component while playing;
// - frame_interval_ms: the median time between presented frames, the resolution of the above;
// - ruler_nodes: elements of the ruler for a 3-hour recording at zoom 5 (at its start and in its
//   middle, the larger), which should follow the viewport's width, not the recording's length.
// The baseline, from the same run: a plain page in the same browser with the app's own flags,
// one <video> playing the first file's last 0.7 s and then the second file, gives
// plain_boundary_gap_ms and plain_frame_interval_ms; boundary_gap_ratio is the app's gap over
// the plain page's. A gap cannot be told apart below the interval at which the window presents
// frames: where that interval is above the target, the line says bounded_by_frame_interval
// instead of whether the target was met.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { EditorSegment, ProjectMetadata } from '../common/media-types';
import { pathToFileURL } from 'node:url';
import { repoRoot, startApp, until } from '../tests/e2e/harness';
import { commandLineOf, launchPlainPage } from './plain-browser';
import { changeComponentState, exposePageStores, readStore } from '../tests/e2e/support/page-stores';

const exec = promisify(execFile);
const require = createRequire(import.meta.url);
const round = (value: number) => Math.round(value * 10) / 10;
/** The boundary gap a user should not notice. */
const GAP_TARGET_MS = 150;

const medianInterval = (frames: { at: number }[]) => {
  const intervals = frames.slice(1).map((f, i) => f.at - frames[i].at).sort((a, b) => a - b);
  return intervals[Math.floor(intervals.length / 2)] ?? 0;
};

/** The plain page: one element, the first file from 9.3 s to its end, then the second file. */
const PLAIN_PAGE = `<!doctype html><meta charset="utf-8"><title>plain video</title>
<body style="margin:0;background:#000"><video muted playsinline style="width:100vw;height:100vh"></video>
<script>
const video = document.querySelector('video');
const frames = [];
window.__plain = { frames, done: false };
const onFrame = (now, meta) => {
  frames.push({ at: now, mediaTime: meta.mediaTime, src: decodeURI(video.currentSrc) });
  video.requestVideoFrameCallback(onFrame);
};
video.requestVideoFrameCallback(onFrame);
video.addEventListener('ended', () => {
  if (video.currentSrc.endsWith('first.mp4')) {
    video.src = 'second.mp4';
    video.play();
  } else window.__plain.done = true;
});
video.addEventListener('timeupdate', () => {
  if (video.currentSrc.endsWith('second.mp4') && video.currentTime > 2.5) window.__plain.done = true;
});
video.src = 'first.mp4';
video.addEventListener('loadedmetadata', () => { video.currentTime = 9.3; video.play(); }, { once: true });
</script>`;

/** The same boundary played by a plain page in the same browser with the app's flags. */
async function plainBoundary(dir: string, browserPid: number): Promise<{ gap: number; interval: number }> {
  const pageFile = path.join(dir, 'plain.html');
  fs.writeFileSync(pageFile, PLAIN_PAGE);
  const { program, args } = commandLineOf(browserPid);
  const plain = await launchPlainPage(program, args, pathToFileURL(pageFile).href);
  try {
    await until(() => plain.page.evaluate(() => (window as unknown as { __plain?: { done: boolean } }).__plain?.done === true), 30_000, () => 'the plain page to play both files');
    const frames = await plain.page.evaluate(() => (window as unknown as { __plain: { frames: Frame[] } }).__plain.frames);
    const firstOfSecond = frames.findIndex((f) => f.src.endsWith('second.mp4'));
    if (firstOfSecond <= 0) throw new Error('The plain page never showed the second file after the first');
    return { gap: frames[firstOfSecond].at - frames[firstOfSecond - 1].at, interval: medianInterval(frames) };
  } finally {
    await plain.stop();
  }
}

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
    const interval = medianInterval(frames);
    const plain = await plainBoundary(dir, app.browserPid()!);
    const judged =
      interval > GAP_TARGET_MS ? { bounded_by_frame_interval: true } : { bounded_by_frame_interval: false, boundary_gap_target_met: gap < GAP_TARGET_MS };
    return {
      boundary_gap_ms: round(gap),
      plain_boundary_gap_ms: round(plain.gap),
      boundary_gap_ratio: Number((gap / plain.gap).toFixed(2)),
      ...judged,
      dropped_skip_ms: round(skip),
      screen_renders_per_s: round(commits / playedSeconds),
      frame_interval_ms: round(interval),
      plain_frame_interval_ms: round(plain.interval),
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
