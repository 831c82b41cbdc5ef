// Single-clip export of a 60-second 1080p clip (three parts, 9:16 crop, re-encode) by the
// app against the same FFmpeg command line run directly; and the copy road of a 1 GiB file.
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
    };
  } finally {
    runner.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
