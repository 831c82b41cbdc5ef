/*
 * Checks how markers are read out of XMP text and out of MP4 files. The text tests build small
 * packets with the helpers below and compare merged marker lists. The file tests start from one
 * real clip encoded in beforeAll, splice uuid boxes into or around its moov box, and write the
 * bytes to a shared temporary folder before reading them back. Two tests count the bytes requested
 * through a source object, because the box walk must stay cheap on huge or malformed files. The
 * last group calls the video procedure itself and pins its log lines.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  openFileSource,
  parseXMPCuePoints,
  readCuePointsAndSceneChanges,
  readMarkersFromSource,
} from '../../../../main/functions/media/mp4-parser';
import { createVideoProcedures } from '../../../../main/namespaces';
import { box, largeBox, makeClip, recorderXmp, tempDir, topLevelBoxes, uuidBox, withMoovChildren } from '../../support/media';

/**
 * Both the opening and the closing tag matter: a row below drops all closing tags and expects no
 * markers, even though it holds a good timestamp.
 */
const section = (inner: string) => `<x:xmpmeta><corvane:onairo>${inner}</corvane:onairo></x:xmpmeta>`;
const cueContainer = (entries: string) => `<value type="3" name="onCuepoint">${entries}</value>`;
const sceneContainer = (entries: string) => `<value type="3" name="onSceneChange">${entries}</value>`;
/**
 * The value goes in as it stands, so a row can pass -5000 or '1.5' to show that only plain digits
 * are accepted.
 */
const entry = (ms: string | number) => `<value type="0" name="timestamp" value="${ms}"/>`;
/**
 * Flattens each marker into a short tuple for the tables. A type other than 'cuepoint' is shown as
 * S, so the exact type strings are checked only where full objects are compared.
 */
const brief = (list: { startTime: number; endTime: number | null; type: string; title: string }[]) =>
  list.map((m) => [m.type === 'cuepoint' ? 'C' : 'S', m.startTime, m.endTime, m.title]);

describe('parseXMPCuePoints', () => {
  it('reads a recorder packet: titles, seconds with fractions, end at the next marker', () => {
    // Each end comes from the next marker of the same kind, not from the next one in the merged
    // list: the cue point at 0 ends at 10 although a scene change starts at 3. The last marker of
    // each kind has a null end.
    expect(parseXMPCuePoints(recorderXmp({ cue: [0, 10000, 20000], scene: [3000, 15000] }))).toEqual([
      { startTime: 0, endTime: 10, title: 'Cue Point 1', type: 'cuepoint' },
      { startTime: 3, endTime: 15, title: 'Scene Change 1', type: 'scenechange' },
      { startTime: 10, endTime: 20, title: 'Cue Point 2', type: 'cuepoint' },
      { startTime: 15, endTime: null, title: 'Scene Change 2', type: 'scenechange' },
      { startTime: 20, endTime: null, title: 'Cue Point 3', type: 'cuepoint' },
    ]);
    expect(parseXMPCuePoints(recorderXmp({ cue: [1234] }))).toEqual([
      { startTime: 1.234, endTime: null, title: 'Cue Point 1', type: 'cuepoint' },
    ]);
  });

  // Each row gives a name, the text and the expected tuples. Titles and ends are settled in text
  // order and sorting by start comes afterwards: 9000 then 2000 gives Cue Point 1 at 9 with end 2,
  // listed after Cue Point 2 at 2. An end may therefore lie before its start. In the fallback row
  // 6000 and 8000 count while 1000000000 is too large, and where one element carries two value
  // attributes, 8000 is the one taken. Only cue containers have this fallback; the scene row with
  // the same entry gives nothing.
  it.each<[string, string, unknown[]]>([
    ['empty text', '', []],
    ['no lower-case brand word', section(cueContainer(entry(5000))).replaceAll('corvane', 'CORVANE'), []],
    [
      'capitals in element names, brand word elsewhere',
      `<!-- corvane -->${section(cueContainer(entry(5000))).replaceAll('corvane:onairo', 'CORVANE:ONAIRO').replaceAll('value', 'VALUE')}`,
      [['C', 5, null, 'Cue Point 1']],
    ],
    ['opening without any closing tags', '<corvane:onairo><value type="3" name="onCuepoint"><value type="0" name="timestamp" value="5000"/>', []],
    ['empty section', section(''), []],
    ['empty container', section(cueContainer('')), []],
    ['minus sign and decimal point are not read', section(cueContainer(entry(-5000) + entry('1.5') + entry('7000'))), [['C', 7, null, 'Cue Point 1']]],
    ['scene change before a later cue point', section(cueContainer(entry(10000)) + sceneContainer(entry(5000))), [['S', 5, null, 'Scene Change 1'], ['C', 10, null, 'Cue Point 1']]],
    ['equal times: cue point first', section(sceneContainer(entry(4000)) + cueContainer(entry(4000))), [['C', 4, null, 'Cue Point 1'], ['S', 4, null, 'Scene Change 1']]],
    ['container without the type attribute', section('<value name="onCuepoint">' + entry(2000) + '</value>'), [['C', 2, null, 'Cue Point 1']]],
    [
      'entries without the type attribute',
      section(cueContainer('<value name="timestamp" value="2000"><value name="timestamp" value="3000" >')),
      [['C', 2, 3, 'Cue Point 1'], ['C', 3, null, 'Cue Point 2']],
    ],
    [
      'cue entries of other names fall back to any digit value below 1e9',
      section(cueContainer('<value type="0" name="mark" value="6000"/><value name="x" value="1" value="8000"/><value name="big" value="1000000000"/>')),
      [['C', 6, 8, 'Cue Point 1'], ['C', 8, null, 'Cue Point 2']],
    ],
    ['scene entries of other names are not read', section(sceneContainer('<value type="0" name="mark" value="6000"/>')), []],
    [
      'out-of-order times keep text order for ends',
      section(cueContainer(entry(9000) + entry(2000))),
      [['C', 2, null, 'Cue Point 2'], ['C', 9, 2, 'Cue Point 1']],
    ],
    ['broken markup after a good entry', section(cueContainer(entry(1000) + '<value type="0" name="timestamp" value="20')), [['C', 1, null, 'Cue Point 1']]],
  ])('%s', (_name, text, expected) => {
    expect(brief(parseXMPCuePoints(text))).toEqual(expected);
  });

  it('stays linear on hostile markup', () => {
    // The brand word and a complete section let the text past the cheap early exits. Inside are
    // 2000 container openings and 20000 value openings, none of them ever closed, so a pattern
    // that searched to the end again from each opening would take quadratic time.
    const hostile = 'corvane<corvane:onairo>' + '<value type="3" name="onCuepoint"'.repeat(2000) + '<value '.repeat(20000) + '</corvane:onairo>';
    const started = performance.now();
    expect(parseXMPCuePoints(hostile)).toEqual([]);
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('readCuePointsAndSceneChanges', () => {
  let work: ReturnType<typeof tempDir>;
  let clip: Buffer;
  // Returns the full path, so a call can be passed straight to the reader.
  const write = (name: string, bytes: Buffer) => {
    const file = path.join(work.dir, name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  // The cue times are out of order on purpose: 10000 comes first in the text and becomes Cue Point
  // 1, although 2500 starts earlier.
  const xmp = recorderXmp({ cue: [10000, 2500], scene: [3000] });
  // A random name gives each call a file of its own in the shared folder.
  const read = async (bytes: Buffer) => readCuePointsAndSceneChanges(write(`f${Math.random()}.mp4`, bytes));

  // The clip is encoded once and its bytes are kept in memory; the tests derive their variants
  // from this buffer.
  beforeAll(async () => {
    work = tempDir('fk-mp4-');
    clip = fs.readFileSync(await makeClip(path.join(work.dir, 'clip.mp4')));
  });
  afterAll(() => work.remove());

  it('answers the markers of a uuid box inside moov, each list in start order', async () => {
    const result = await read(withMoovChildren(clip, uuidBox(xmp)));
    // Sorted by start, but with the numbers and ends of text order: 10 is followed by 2.5 in the
    // text and so ends at 2.5, while 2.5 is last there and has no end.
    expect(result.cuePoints.map((c) => [c.startTime, c.endTime, c.title])).toEqual([
      [2.5, null, 'Cue Point 2'],
      [10, 2.5, 'Cue Point 1'],
    ]);
    expect(result.sceneChanges).toEqual([{ startTime: 3, endTime: null, title: 'Scene Change 1', type: 'scenechange' }]);
  });

  // One marker per box, so the start second in the answer tells which box was read: cue(4000)
  // shows up as 4.
  const cue = (ms: number) => uuidBox(recorderXmp({ cue: [ms] }));
  // A uuid box that holds no markers; the search has to go on past it instead of stopping at the
  // first uuid box.
  const blank = uuidBox('<x:xmpmeta>no markers here</x:xmpmeta>');
  // The bytes are built by functions because the table is evaluated while tests are collected,
  // before beforeAll has filled clip. The order of search the rows fix is moov children first,
  // then top-level boxes on either side of moov, and nothing at all without a moov. Size limits
  // are tested from both sides: 99999 bytes is read, 100000 is passed over.
  it.each<[string, () => Buffer, number[]]>([
    ['a plain clip', () => clip, []],
    ['the first box with markers wins inside moov', () => withMoovChildren(clip, blank, cue(1000), cue(2000)), [1]],
    ['moov children before top-level boxes', () => Buffer.concat([withMoovChildren(clip, cue(4000)), cue(5000)]), [4]],
    ['a top-level box after moov when moov has none', () => Buffer.concat([withMoovChildren(clip, blank), cue(5000)]), [5]],
    ['a top-level box before moov', () => Buffer.concat([cue(6000), clip]), [6]],
    ['a uuid box but no moov', () => Buffer.concat([box('ftyp', 'isom'), cue(5000)]), []],
    ['a 64-bit sized box before the uuid box', () => Buffer.concat([largeBox('free', Buffer.alloc(40)), clip, cue(7000)]), [7]],
    ['a uuid box of 100000 bytes is passed over', () => withMoovChildren(clip, uuidBox(recorderXmp({ cue: [1000] }), 100000)), []],
    ['a uuid box just under 100000 bytes is read', () => withMoovChildren(clip, uuidBox(recorderXmp({ cue: [1000] }), 99999)), [1]],
    ['text beyond 50000 payload bytes is not seen', () => withMoovChildren(clip, uuidBox(' '.repeat(50000) + recorderXmp({ cue: [1000] }))), []],
    ['a JPEG is no MP4', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(64)]), []],
    ['a zero-size first box ends the walk', () => Buffer.concat([Buffer.from([0, 0, 0, 0]), Buffer.from('free'), clip]), []],
    ['a truncated file keeps what its boxes reach', () => Buffer.concat([box('ftyp', 'isom'), withMoovChildren(clip, cue(3000))]).subarray(0, 40), []],
  ])('%s', async (_name, bytes, starts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await read(bytes());
    expect(result.cuePoints.map((c) => c.startTime)).toEqual(starts);
  });

  it('a moov claiming more bytes than the file holds, or a missing file, logs and gives no markers', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bytes = withMoovChildren(clip, cue(1000));
    const moov = topLevelBoxes(bytes).find((b) => b.type === 'moov')!;
    // Keeps only 24 bytes of moov, its 8-byte header and 16 more, while the size field still
    // claims the full box. Buffer.from copies here; a bare subarray would share memory with bytes.
    const overlong = Buffer.from(bytes.subarray(0, moov.offset + 8 + 16));
    overlong.writeUInt32BE(moov.size, moov.offset);
    // Both cases must resolve to empty lists; a rejection would fail the await.
    for (const file of [write('overlong.mp4', overlong), path.join(work.dir, 'missing.mp4')]) {
      expect(await readCuePointsAndSceneChanges(file)).toEqual({ cuePoints: [], sceneChanges: [] });
    }
    // One line for each of the two files, matched on the first argument alone because the error
    // passed with it differs.
    expect(log.mock.calls.filter(([line]) => line === '[CuePoints] Error in manual parser:')).toHaveLength(2);
    log.mockRestore();
  });

  it('top-level boxes that claim less than their own header end the walk instead of crawling the file', async () => {
    // 4 MiB of headers each claiming 4 bytes: stepping by them would read the whole file.
    const size = 4 * 1024 ** 2;
    // Counts the bytes asked for, which is what the limit at the end is about.
    let readBytes = 0;
    const source = {
      size,
      async read(position: number, length: number) {
        readBytes += length;
        const bytes = Buffer.alloc(length);
        // Bytes depend on the absolute position, so every read sees the same file. Each aligned
        // group is 00 00 00 04, a big-endian size of 4, less than the 8 bytes of a box header.
        // Steps of 4 through 4 MiB would make 1048576 of them.
        for (let i = 0; i < length; i++) bytes[i] = (position + i) % 4 === 3 ? 4 : 0;
        return bytes;
      },
    };
    expect(await readMarkersFromSource(source)).toEqual([]);
    expect(readBytes).toBeLessThan(64 * 1024);
  });

  it('finds the markers at the end of a 3 GiB sparse recording reading only a few KiB', async () => {
    const moov = topLevelBoxes(clip).find((b) => b.type === 'moov')!;
    const ftyp = clip.subarray(0, topLevelBoxes(clip)[0].size);
    // This size includes the 16-byte header, so the next box begins at ftyp.length + mdatSize.
    const mdatSize = 3 * 1024 ** 3;
    const file = path.join(work.dir, 'sparse.mp4');
    const fd = fs.openSync(file, 'w');
    const mdatHeader = Buffer.alloc(16);
    // A 32-bit size of 1 means that the real size follows the type as a 64-bit number, here at
    // offset 8. The header is then 16 bytes long instead of 8.
    mdatHeader.writeUInt32BE(1, 0);
    mdatHeader.write('mdat', 4, 'latin1');
    mdatHeader.writeBigUInt64BE(BigInt(mdatSize), 8);
    fs.writeSync(fd, Buffer.concat([ftyp, mdatHeader]));
    const tail = withMoovChildren(clip.subarray(moov.offset), uuidBox(recorderXmp({ cue: [42000], scene: [1000] })));
    // Writing far past the current end leaves a hole that reads as zeros, so the file is over 3
    // GiB long while only its two ends are written.
    fs.writeSync(fd, tail, 0, tail.length, ftyp.length + mdatSize);
    fs.closeSync(fd);

    const source = await openFileSource(file);
    let readBytes = 0;
    // Adds up the requested lengths and hands each request on to the real file source.
    const counted = { size: source.size, read: (p: number, n: number) => ((readBytes += n), source.read(p, n)) };
    const started = performance.now();
    const markers = await readMarkersFromSource(counted);
    const elapsed = performance.now() - started;
    await source.close();
    expect(brief(markers)).toEqual([['S', 1, null, 'Scene Change 1'], ['C', 42, null, 'Cue Point 1']]);
    expect(readBytes).toBeLessThan(64 * 1024);
    expect(elapsed).toBeLessThan(1000);
    // Reads the same file again through the path-based function, which opens it for itself since
    // the source above is already closed. Only the one cue point is in this list; the scene change
    // goes to the other.
    expect((await readCuePointsAndSceneChanges(file)).cuePoints).toHaveLength(1);
  });
});

describe('video.getCuePointsAndSceneChanges', () => {
  it('logs the call and its counts, and answers empty lists for a file that is no MP4', async () => {
    const work = tempDir('fk-video-ns-');
    // The folder is removed even when an expectation below fails.
    try {
      const file = path.join(work.dir, 'notes.txt');
      fs.writeFileSync(file, 'plain text, not a recording');
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { getCuePointsAndSceneChanges } = createVideoProcedures({} as never);
      const answer = await getCuePointsAndSceneChanges.handler.call({} as never, file);
      expect(answer).toEqual({ cuePoints: [], sceneChanges: [] });
      // Compares the whole list of calls, so an extra log line, another order or a path logged
      // without JSON quotes fails the test.
      expect(log.mock.calls).toEqual([
        ['[IPC] getCuePointsAndSceneChanges called for:', JSON.stringify(file)],
        ['[IPC] getCuePointsAndSceneChanges returning', 0, 'cue points,', 0, 'scene changes'],
      ]);
      log.mockRestore();
    } finally {
      work.remove();
    }
  });
});
