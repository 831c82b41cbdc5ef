// A recording's sound reduced to loudness values for the timeline's waveform.
import { buildWaveformArgs } from './export-args';
import { assertAbsolutePath } from './export-format';
import type { ExportRunner } from './export-staging';

/** FFmpeg's banner says the input has no sound (the default log level prints it). */
export function reportsNoSound(stderr: string): boolean {
  if (stderr.includes('no audio streams') || stderr.includes('does not contain any stream') || stderr.includes('Stream map'))
    return true;
  return stderr.includes('Input #0') && !/Stream #0:\d+.*: Audio:/.test(stderr);
}

/**
 * Mean absolute amplitude per bucket of 16-bit little-endian samples held as the chunks
 * they arrived in: the decoded sound is read in place, never joined into a second copy.
 */
export function bucketAmplitudes(chunks: Buffer[], samples: number): number[] {
  const count = Math.max(0, Math.floor(samples));
  const result = new Array<number>(count).fill(0);
  const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const total = Math.floor(bytes / 2);
  const length = count > 0 ? Math.floor(total / count) : 0;
  if (length === 0) return result;
  const used = length * count;
  let index = 0;
  let sum = 0;
  let pending = -1;
  const add = (value: number) => {
    sum += Math.abs(value);
    index++;
    if (index % length === 0) {
      result[index / length - 1] = sum / length / 32768;
      sum = 0;
    }
  };
  for (const chunk of chunks) {
    let offset = 0;
    if (pending >= 0 && chunk.length > 0) {
      if (index >= used) break;
      add(((chunk[0] << 8) | pending) << 16 >> 16);
      pending = -1;
      offset = 1;
    }
    const end = offset + Math.floor((chunk.length - offset) / 2) * 2;
    for (let i = offset; i < end && index < used; i += 2) add(chunk.readInt16LE(i));
    if (index >= used) break;
    if (end < chunk.length) pending = chunk[end];
  }
  return result;
}

export function createAudioWaveform(deps: { runner: ExportRunner }) {
  async function extractAudioWaveform(inputPath: string, samples: number = 1000): Promise<number[]> {
    assertAbsolutePath(inputPath, 'media path');
    const count = samples == null ? 1000 : samples;
    const chunks: Buffer[] = [];
    let received = 0;
    const result = await deps.runner.runFfmpeg(buildWaveformArgs(inputPath), {
      onStdout: (chunk) => {
        chunks.push(chunk);
        received += chunk.length;
      },
    });
    const zeros = () => new Array<number>(Math.max(0, Math.floor(count))).fill(0);
    if (result.code !== 0) {
      if (reportsNoSound(result.stderr) || received === 0) return zeros();
      throw new Error(`ffmpeg failed: ${result.code}\n${result.stderr}`);
    }
    if (received === 0) return zeros();
    return bucketAmplitudes(chunks, count);
  }
  return { extractAudioWaveform };
}
