// Cue points of a 4 GiB recording: a generated clip whose mdat is grown (sparsely) to
// 4 GiB, with moov and its XMP uuid box after it, as the recorder writes them.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { openFileSource, readCuePointsAndSceneChanges, readMarkersFromSource } from '../main/functions/media/mp4-parser';

/**
 * 4 × 1024³ is 4,294,967,296, one more than an unsigned 32-bit size field can hold, so run() has
 * to write the mdat with a 64-bit size. The figure counts the box's own 16-byte header.
 */
const MDAT_BYTES = 4 * 1024 ** 3;

/**
 * The size field covers the 8 header bytes as well as the body: a 10-byte body gives a box that
 * says 18.
 */
function box(type: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/**
 * Steps from one box to the next by its size, without looking inside. A 32-bit size of 1 means
 * that the real size is in the 8 bytes after the type.
 */
function topLevel(bytes: Buffer) {
  const boxes: { type: string; offset: number; size: number }[] = [];
  for (let offset = 0; offset + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(offset);
    if (size === 1) size = Number(bytes.readBigUInt64BE(offset + 8));
    boxes.push({ type: bytes.toString('latin1', offset + 4, offset + 8), offset, size });
    offset += size;
  }
  return boxes;
}

function xmp(cues: number[], scenes: number[]): string {
  const entries = (list: number[]) => list.map((ms) => `<value type="0" name="timestamp" value="${ms}"/>`).join('');
  return (
    '<?xpacket begin="\ufeff"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description xmlns:corvane="urn:corvane:onairo">' +
    `<corvane:onairo><value type="3" name="onCuepoint">${entries(cues)}</value>` +
    `<value type="3" name="onSceneChange">${entries(scenes)}</value></corvane:onairo>` +
    '</rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>'
  );
}

export async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-xmp-'));
  try {
    const clipPath = path.join(dir, 'clip.mp4');
    await promisify(execFile)(ffmpegInstaller.path, [
      '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30:duration=5',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', clipPath,
    ]);
    const clip = fs.readFileSync(clipPath);
    const boxes = topLevel(clip);
    const ftyp = boxes.find((b) => b.type === 'ftyp')!;
    const moov = boxes.find((b) => b.type === 'moov')!;
    // Cues run from 0 to 2,940,000 in steps of 60,000, and every scene change lies 500 after its
    // cue, so the two lists share no value and add up to 100 markers.
    const cues = Array.from({ length: 50 }, (_, i) => i * 60_000);
    const uuid = box('uuid', Buffer.concat([Buffer.alloc(16, 0xab), Buffer.from(xmp(cues, cues.map((c) => c + 500)))]));
    const moovBytes = Buffer.concat([clip.subarray(moov.offset, moov.offset + moov.size), uuid]);
    // Enlarging moov's size by the length of the uuid box makes that box moov's last child instead
    // of a box beside it.
    moovBytes.writeUInt32BE(moov.size + uuid.length, 0);

    const recording = path.join(dir, 'recording.mp4');
    const fd = fs.openSync(recording, 'w');
    // The size field of 1 announces the 64-bit size written at byte 8. No media data follows: the
    // clip's own mdat is not copied, since the box layout is what is being read.
    const mdat = Buffer.alloc(16);
    mdat.writeUInt32BE(1, 0);
    mdat.write('mdat', 4, 'latin1');
    mdat.writeBigUInt64BE(BigInt(MDAT_BYTES), 8);
    const head = Buffer.concat([clip.subarray(ftyp.offset, ftyp.offset + ftyp.size), mdat]);
    fs.writeSync(fd, head);
    // mdat's size includes its header, so it ends at ftyp.size + MDAT_BYTES and moov must start
    // exactly there. The gap is skipped, not written, which lets a file system with sparse files
    // store almost nothing for it.
    fs.writeSync(fd, moovBytes, 0, moovBytes.length, ftyp.size + MDAT_BYTES);
    fs.closeSync(fd);

    const source = await openFileSource(recording);
    let readBytes = 0;
    const markers = await readMarkersFromSource({
      size: source.size,
      // Counts the bytes asked for, which may be more than a read near the end of the file
      // returns.
      read: (position, length) => ((readBytes += length), source.read(position, length)),
    });
    await source.close();

    const rounds = 20;
    const started = performance.now();
    let result = await readCuePointsAndSceneChanges(recording);
    // The first call, made above, is one of the 20 rounds, hence the start at 1. Its time is part
    // of the average.
    for (let i = 1; i < rounds; i++) result = await readCuePointsAndSceneChanges(recording);
    const timeMs = (performance.now() - started) / rounds;
    if (markers.length !== 100 || result.cuePoints.length !== 50) throw new Error(`Expected 100 markers, found ${markers.length}`);

    return {
      file_bytes: source.size,
      read_bytes: readBytes,
      time_ms: Number(timeMs.toFixed(3)),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
