// Small media the tests make for themselves: clips from FFmpeg's test sources, and MP4
// files with a recorder-style XMP packet placed in a `uuid` box.
import { makeClip as makeTestClip } from './generated-media';

export { tempDir } from './temp-dir';

/** A short silent H.264 clip of the test pattern; moov is written after mdat, as FFmpeg does by default. */
export function makeClip(file: string, { width = 64, height = 48, seconds = 1 } = {}): Promise<string> {
  return makeTestClip(file, { width, height, seconds, rate: '10', audio: false });
}

export function box(type: string, payload: Buffer | string = Buffer.alloc(0)): Buffer {
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/** A box whose size is written in the 64-bit field. */
export function largeBox(type: string, payload: Buffer): Buffer {
  const header = Buffer.alloc(16);
  header.writeUInt32BE(1, 0);
  header.write(type, 4, 'latin1');
  header.writeBigUInt64BE(BigInt(16 + payload.length), 8);
  return Buffer.concat([header, payload]);
}

const XMP_USER_TYPE = Buffer.from('be7acfcb97a942e89c71999491e3afac', 'hex');

/** A `uuid` box holding text; with `totalSize`, padded with spaces to exactly that many bytes. */
export function uuidBox(text: string, totalSize?: number): Buffer {
  let body = Buffer.from(text, 'utf8');
  if (totalSize !== undefined) body = Buffer.concat([body, Buffer.alloc(totalSize - 24 - body.length, ' ')]);
  return box('uuid', Buffer.concat([XMP_USER_TYPE, body]));
}

/** An XMP packet as the recorder writes it: millisecond timestamps in two containers. */
export function recorderXmp({ cue = [], scene = [] }: { cue?: number[]; scene?: number[] }): string {
  const entries = (times: number[]) =>
    times.map((ms) => `          <value type="0" name="timestamp" value="${ms}"/>`).join('\n');
  return [
    '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">',
    '  <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    '    <rdf:Description rdf:about="" xmlns:corvane="urn:corvane:onairo">',
    '      <corvane:onairo>',
    '        <value type="3" name="onCuepoint">',
    entries(cue),
    '        </value>',
    '        <value type="3" name="onSceneChange">',
    entries(scene),
    '        </value>',
    '      </corvane:onairo>',
    '    </rdf:Description>',
    '  </rdf:RDF>',
    '</x:xmpmeta>',
    '<?xpacket end="w"?>',
  ].join('\n');
}

export interface TopBox {
  type: string;
  offset: number;
  size: number;
}

export function topLevelBoxes(bytes: Buffer): TopBox[] {
  const boxes: TopBox[] = [];
  for (let offset = 0; offset + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (size === 1) size = Number(bytes.readBigUInt64BE(offset + 8));
    if (size === 0) size = bytes.length - offset;
    boxes.push({ type, offset, size });
    offset += size;
  }
  return boxes;
}

/** The file with `children` appended inside its top-level moov (which must be the last box, so no offsets move). */
export function withMoovChildren(bytes: Buffer, ...children: Buffer[]): Buffer {
  const moov = topLevelBoxes(bytes).find((b) => b.type === 'moov');
  if (!moov || moov.offset + moov.size !== bytes.length) throw new Error('fixture needs a trailing moov');
  const extra = Buffer.concat(children);
  const out = Buffer.concat([bytes, extra]);
  out.writeUInt32BE(moov.size + extra.length, moov.offset);
  return out;
}
