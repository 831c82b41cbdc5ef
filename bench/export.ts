// Single-clip export of a 60-second 1080p clip (three parts, 9:16 crop, re-encode) by the
// app against the same FFmpeg command line run directly; the same export started with the
// Export button of the editor screen in the real window against the command it sends; and
// the copy road of a 1 GiB file.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { planSingleClip } from '../main/functions/export/export-args';
import { ExportRunner } from '../main/functions/export/export-staging';
import { getFfmpegPath } from '../main/functions/media/ffmpeg-runner';
import { getVideoDuration, getVideoMetadata } from '../main/functions/media/media-probes';
import { createVideoExport, isKeyframeAt } from '../main/functions/export/video-export';
import type { EditorSegment } from '../common/media-types';
import { startApp, until } from '../tests/e2e/harness';
import { callStore, changeComponentState, exposePageStores, readStore } from '../tests/e2e/support/page-stores';
import { addFolderThroughPicker } from '../tests/e2e/support/picked-folder';

const exec = promisify(execFile);
const quiet = { log: () => {}, error: () => {}, group: () => {}, groupEnd: () => {} };

function runDirect(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(getFfmpegPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}\n${stderr}`))));
  });
}

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

export async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-export-'));
  const runner = new ExportRunner({ ffmpegPath: getFfmpegPath, stagingDir: () => path.join(dir, 'temp-exports') });
  try {
    const source = path.join(dir, 'recording.mp4');
    await exec(getFfmpegPath(), [
      '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=60',
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=60',
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', source,
    ]);
    const parts = [{ start: 2, end: 18 }, { start: 25, end: 41 }, { start: 45, end: 58.5 }];
    const crop = { type: '9:16', position: 0.5, videoWidth: 1920, videoHeight: 1080 };
    const out = path.join(dir, 'out');
    const exporter = createVideoExport({
      runner,
      videoOutputsDir: () => out,
      getVideoMetadata,
      getVideoDuration,
      isKeyframeAt,
      log: quiet,
    });

    const direct = planSingleClip({
      inputPath: source,
      parts,
      crop,
      finalName: 'direct.mp4',
      stagedPath: path.join(dir, 'direct.mp4'),
      sourceHasAudio: true,
    });
    const directS = await seconds(() => runDirect(direct.args));
    const appS = await seconds(() => exporter.exportVideo(source, 'app.mp4', parts, 0, crop, null, null, null, out));

    const editor = await editorExportSeconds(source, parts);
    // The very command line the editor's export ran, into another file.
    const editorArgs = editor.command.slice(1).map((arg) => (arg === editor.input ? source : arg));
    editorArgs[editorArgs.length - 1] = path.join(dir, 'editor-direct.mp4');
    const editorDirectS = await seconds(() => runDirect(editorArgs));

    const big = path.join(dir, 'big.mp4');
    const block = Buffer.alloc(64 * 1024 ** 2);
    for (let i = 0; i < block.length; i += 4096) block.writeUInt32LE((i * 2654435761) >>> 0, i);
    const fd = fs.openSync(big, 'w');
    for (let i = 0; i < 16; i++) fs.writeSync(fd, block);
    fs.closeSync(fd);
    const copyS = await seconds(() => exporter.copyVideoFile(big, 'big-copy.mp4', out));
    const mib = fs.statSync(big).size / 1024 ** 2;

    return {
      app_s: Number(appS.toFixed(3)),
      direct_s: Number(directS.toFixed(3)),
      ratio: Number((appS / directS).toFixed(3)),
      copy_mb_s: Number((mib / copyS).toFixed(1)),
      editor_export_s: Number(editor.seconds.toFixed(3)),
      editor_direct_s: Number(editorDirectS.toFixed(3)),
      editor_export_ratio: Number((editor.seconds / editorDirectS).toFixed(3)),
    };
  } finally {
    runner.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens the source in the editor of the built app, keeps `parts` with a 9:16 crop and times a
 * press on Export until its success toast. Answers what the editor sent, for the direct run.
 */
async function editorExportSeconds(source: string, parts: { start: number; end: number }[]) {
  const app = await startApp({ env: { FRAMEKEEP_HEADLESS: process.env.DISPLAY ? '0' : '1' } });
  try {
    const page = app.page;
    const media = path.join(app.scratchDir, 'media');
    fs.mkdirSync(media, { recursive: true });
    const local = path.join(media, 'recording.mp4');
    fs.copyFileSync(source, local);
    await page.waitForSelector('nav');
    await addFolderThroughPicker(app, media);
    await exposePageStores(page);
    await changeComponentState(page, { activeVideoByPath: local, activeProjectId: null });
    await page.waitForSelector('[data-testid="editor-resolution"]', { timeout: 30_000 });
    await until(async () => (await readStore<{ duration: number }>(page, 'component')).duration > 59, 30_000, () => 'the timeline');
    const duration = (await readStore<{ duration: number }>(page, 'component')).duration;
    const segments: EditorSegment[] = [];
    let at = 0;
    for (const part of parts) {
      if (part.start > at) segments.push({ id: crypto.randomUUID(), start: at, end: part.start, deleted: true });
      segments.push({ id: crypto.randomUUID(), start: part.start, end: part.end, deleted: false });
      at = part.end;
    }
    if (duration > at) segments.push({ id: crypto.randomUUID(), start: at, end: duration, deleted: true });
    await callStore(page, 'editorProject', 'setSegments', segments);
    await callStore(page, 'editorProject', 'setState', { aspectRatio: '9:16', cropPosition: 0.5 });
    // Let the metadata probe answer, so the export carries the source facts.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const button = await page.waitForFunction(
      () => [...document.querySelectorAll('[aria-label="Editor"] button[aria-label="Export"]')].find((b) => !(b as HTMLButtonElement).disabled),
      { timeout: 10_000 },
    );
    const box = (await (button as unknown as { boundingBox(): Promise<{ x: number; y: number; width: number; height: number }> }).boundingBox())!;
    const start = process.hrtime.bigint();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await until(
      () => page.evaluate(() => document.querySelector('[data-sonner-toast][data-index="0"]')?.textContent?.includes('Exported successfully')),
      300_000,
      () => 'the success toast',
    );
    const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
    const line = app
      .output()
      .split('\n')
      .reverse()
      .find((text) => text.startsWith('FFmpeg command: '));
    if (!line) throw new Error('The app logged no FFmpeg command for the editor export');
    // The bench's paths hold no blanks, so the logged line splits back into its arguments.
    return { seconds: elapsed, command: line.slice('FFmpeg command: '.length).trim().split(' '), input: local };
  } finally {
    await app.stop();
  }
}
