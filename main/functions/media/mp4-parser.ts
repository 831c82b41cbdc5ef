// Reads the markers that the Onairo recorder writes into its MP4 recordings: an XMP
// packet in a `uuid` box, with a cue point list and a scene change list inside a
// `corvane:onairo` element. Only box headers and small `uuid` payloads are read, by
// position, so a recording of any size costs a few kilobytes of reading.
import { open, stat, type FileHandle } from 'node:fs/promises';
import type { CuePoint, CuePointsAndSceneChanges } from '../../../common/media-types';

/** Boxes this large or larger are never examined for XMP. */
const MAX_UUID_BOX_SIZE = 100_000;
/** Of each examined box, only this much of the payload is decoded. */
const MAX_PAYLOAD_BYTES = 50_000;
/** Payload of a `uuid` box starts after its 8-byte header and 16-byte user type. */
const UUID_PAYLOAD_OFFSET = 24;
const XMP_HINTS = ['xpacket', 'xmpmeta', 'corvane', 'XMP'];
/** Box headers are read through a small window so runs of tiny boxes cost one read. */
const HEADER_WINDOW = 4096;

/** Positional access to a file's bytes; `read` answers exactly `length` bytes or throws. */
export interface ByteSource {
  readonly size: number;
  read(position: number, length: number): Promise<Buffer>;
}

export async function openFileSource(filePath: string): Promise<ByteSource & { close(): Promise<void> }> {
  // Opening a pipe would wait for a writer, and a device has no end: regular files only.
  if (!(await stat(filePath)).isFile()) throw new Error(`Not a regular file: ${filePath}`);
  const handle: FileHandle = await open(filePath, 'r');
  try {
    const { size } = await handle.stat();
    return {
      size,
      async read(position, length) {
        if (position < 0 || position + length > size) {
          throw new RangeError(`Read of ${length} bytes at offset ${position} lies beyond the end of the file (${size} bytes)`);
        }
        const buffer = Buffer.alloc(length);
        let done = 0;
        while (done < length) {
          const { bytesRead } = await handle.read(buffer, done, length - done, position + done);
          if (bytesRead === 0) throw new RangeError(`The file ended early at offset ${position + done}`);
          done += bytesRead;
        }
        return buffer;
      },
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Serves small header reads from a cached window of the source. */
class HeaderReader {
  private windowStart = 0;
  private window: Buffer = Buffer.alloc(0);

  constructor(readonly source: ByteSource) {}

  async bytes(position: number, length: number): Promise<Buffer> {
    if (position + length > this.source.size || position < 0) {
      throw new RangeError(`Box header at offset ${position} lies beyond the end of the file (${this.source.size} bytes)`);
    }
    const inWindow = position >= this.windowStart && position + length <= this.windowStart + this.window.length;
    if (!inWindow) {
      const span = Math.min(Math.max(HEADER_WINDOW, length), this.source.size - position);
      this.window = await this.source.read(position, span);
      this.windowStart = position;
    }
    const from = position - this.windowStart;
    return this.window.subarray(from, from + length);
  }

  async uint32(position: number): Promise<number> {
    return (await this.bytes(position, 4)).readUInt32BE(0);
  }

  async uint64(position: number): Promise<number> {
    return Number((await this.bytes(position, 8)).readBigUInt64BE(0));
  }

  async type(position: number): Promise<string> {
    return (await this.bytes(position, 4)).toString('latin1');
  }
}

interface MoovBox {
  offset: number;
  /** The 32-bit size field as written, which bounds the child search. */
  size32: number;
}

async function findTopLevelMoov(reader: HeaderReader): Promise<MoovBox | null> {
  const fileSize = reader.source.size;
  let offset = 0;
  while (offset < fileSize - 8) {
    const size32 = await reader.uint32(offset);
    const type = await reader.type(offset + 4);
    if (type === 'moov') return { offset, size32 };
    const size = size32 === 1 && offset + 16 <= fileSize ? await reader.uint64(offset + 8) : size32;
    // No box is smaller than its own header: a size below 8 is damage, and stepping by it
    // would crawl through a large file a few bytes at a time.
    if (size < 8) return null;
    offset += size;
  }
  return null;
}

async function searchUuidBoxes(reader: HeaderReader, start: number, end: number): Promise<CuePoint[] | null> {
  const fileSize = reader.source.size;
  let offset = start;
  while (end - offset > 8) {
    const size32 = await reader.uint32(offset);
    let size: number;
    if (size32 === 1) {
      if (offset + 16 > end) return null;
      size = await reader.uint64(offset + 8);
    } else if (size32 < 8) {
      return null;
    } else {
      size = size32;
    }
    const type = await reader.type(offset + 4);
    if (type === 'uuid' && size > 16 && size < MAX_UUID_BOX_SIZE) {
      const payloadStart = offset + UUID_PAYLOAD_OFFSET;
      const payloadEnd = Math.min(offset + size, fileSize, payloadStart + MAX_PAYLOAD_BYTES);
      if (payloadEnd > payloadStart) {
        const text = (await reader.source.read(payloadStart, payloadEnd - payloadStart)).toString('utf8');
        if (XMP_HINTS.some((hint) => text.includes(hint))) {
          const markers = parseXMPCuePoints(text);
          if (markers.length > 0) return markers;
        }
      }
    }
    if (size === 0) return null;
    offset += size;
  }
  return null;
}

/** The markers of the first `uuid` box that yields any: children of "moov" first, then top-level boxes. */
export async function readMarkersFromSource(source: ByteSource): Promise<CuePoint[]> {
  const reader = new HeaderReader(source);
  const moov = await findTopLevelMoov(reader);
  if (!moov) return [];
  const found =
    (await searchUuidBoxes(reader, moov.offset + 8, moov.offset + moov.size32)) ??
    (await searchUuidBoxes(reader, 0, source.size));
  return found ?? [];
}

export async function readCuePointsAndSceneChanges(mp4Path: string): Promise<CuePointsAndSceneChanges> {
  let markers: CuePoint[] = [];
  try {
    const source = await openFileSource(mp4Path);
    try {
      markers = await readMarkersFromSource(source);
    } finally {
      await source.close();
    }
  } catch (error) {
    console.error('[CuePoints] Error in manual parser:', error);
    markers = [];
  }
  return {
    cuePoints: markers.filter((marker) => marker.type === 'cuepoint'),
    sceneChanges: markers.filter((marker) => marker.type === 'scenechange'),
  };
}

export async function readCuePointsWithParser(mp4Path: string): Promise<CuePoint[]> {
  return (await readCuePointsAndSceneChanges(mp4Path)).cuePoints;
}

// Entry patterns, each tried at a "<value" of the text. Attribute values stand in double quotes.
const TIMESTAMP_WITH_TYPE = /<value\s+type="0"\s+name="timestamp"\s+value="(\d+)"\s*\/?>/iy;
const TIMESTAMP_BY_NAME = /<value\s+name="timestamp"\s+value="(\d+)"\s*\/?>/iy;
const ANY_DIGIT_VALUE = /<value[^>]*\svalue="(\d+)"[^>]*>/iy;
const LOOSE_VALUE_LIMIT = 1_000_000_000;

/**
 * Every match of `pattern` that starts at a "<value", in order and without overlaps.
 * A failed tag is skipped as a whole: a later "<value" inside it runs to the same ">"
 * and cannot match where the whole tag did not, which keeps hostile text linear.
 */
function matchValueTags(text: string, pattern: RegExp, accept: (value: number) => boolean = () => true): number[] {
  const values: number[] = [];
  const opening = /<value/gi;
  let close = -1;
  for (let found = opening.exec(text); found; found = opening.exec(text)) {
    if (found.index > close) close = text.indexOf('>', found.index);
    if (close < 0) break;
    pattern.lastIndex = found.index;
    const match = pattern.exec(text);
    if (match) {
      const value = Number(match[1]);
      if (accept(value)) values.push(value);
      opening.lastIndex = found.index + match[0].length;
    } else if (pattern === ANY_DIGIT_VALUE) {
      opening.lastIndex = close + 1;
    }
  }
  return values;
}

/** The first tag that begins with `prefix` and runs to the next ">". */
function findTag(text: string, prefix: RegExp): { index: number; end: number } | null {
  const found = prefix.exec(text);
  if (!found) return null;
  const close = text.indexOf('>', found.index + found[0].length);
  return close < 0 ? null : { index: found.index, end: close + 1 };
}

/** The content of the first container `<value ...>` of that name, up to the first "</value>" after its tag. */
function containerContent(section: string, name: string): string | null {
  const tag =
    findTag(section, new RegExp(`<value\\s+type="3"\\s+name="${name}"`, 'i')) ??
    findTag(section, new RegExp(`<value\\s+name="${name}"`, 'i'));
  if (!tag) return null;
  const closing = /<\/value>/gi;
  closing.lastIndex = tag.end;
  const end = closing.exec(section);
  return end ? section.slice(tag.end, end.index) : null;
}

function firstOnairoSection(text: string): string | null {
  const opening = /<corvane:onairo/i.exec(text);
  if (!opening) return null;
  const tagEnd = text.indexOf('>', opening.index);
  if (tagEnd < 0) return null;
  const closing = /<\/corvane:onairo>/gi;
  closing.lastIndex = tagEnd + 1;
  const end = closing.exec(text);
  if (!end) return null;
  return text.slice(tagEnd + 1, end.index);
}

function timestampsOf(content: string | null, allowLooseValues: boolean): number[] {
  if (!content) return [];
  const strict = matchValueTags(content, TIMESTAMP_WITH_TYPE);
  if (strict.length > 0) return strict;
  const byName = matchValueTags(content, TIMESTAMP_BY_NAME);
  if (byName.length > 0 || !allowLooseValues) return byName;
  return matchValueTags(content, ANY_DIGIT_VALUE, (value) => value < LOOSE_VALUE_LIMIT);
}

function toMarkers(timestamps: number[], type: 'cuepoint' | 'scenechange'): CuePoint[] {
  const label = type === 'cuepoint' ? 'Cue Point' : 'Scene Change';
  return timestamps.map((ms, index) => ({
    startTime: ms / 1000,
    endTime: index + 1 < timestamps.length ? timestamps[index + 1] / 1000 : null,
    title: `${label} ${index + 1}`,
    type,
  }));
}

/** Cue points and scene changes of one XMP text, together, sorted by start time (stable). */
export function parseXMPCuePoints(xmpText: string): CuePoint[] {
  try {
    if (typeof xmpText !== 'string' || !xmpText.includes('corvane')) return [];
    const section = firstOnairoSection(xmpText);
    if (!section) return [];
    const cuePoints = toMarkers(timestampsOf(containerContent(section, 'onCuepoint'), true), 'cuepoint');
    const sceneChanges = toMarkers(timestampsOf(containerContent(section, 'onSceneChange'), false), 'scenechange');
    return [...cuePoints, ...sceneChanges].sort((a, b) => a.startTime - b.startTime);
  } catch (error) {
    console.error('[CuePoints] Error parsing XMP metadata:', error);
    return [];
  }
}
