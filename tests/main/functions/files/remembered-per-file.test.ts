/*
 * Checks that rememberedPerFile runs its probe once per state of a file and asks again when the
 * file or the program has changed. The probe used here notes each file name in a shared list and
 * passes the work to a replaceable function. A test can therefore count the probes and switch the
 * answer, or make it fail, partway through.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rememberedPerFile } from '../../../../main/functions/files/remembered-per-file';
import { tempDir } from '../../support/temp-dir';

let tmp: ReturnType<typeof tempDir>;
let asked: string[];
let program: string;
let answerOf: (filePath: string) => Promise<string>;

beforeEach(() => {
  tmp = tempDir('framekeep-remembered-');
  asked = [];
  program = '/usr/bin/ffprobe';
  // The default answer is the file's own text, so an outdated answer shows up as old text.
  answerOf = async (filePath) => fs.readFileSync(filePath, 'utf8');
});
afterEach(() => tmp.remove());

const file = (name: string, text = 'first') => {
  const target = path.join(tmp.dir, name);
  fs.writeFileSync(target, text);
  return target;
};
/**
 * The inner functions read answerOf and program at the time of the call, so a test can replace
 * either after the wrapper has been made.
 */
const remembered = (limit?: number) =>
  rememberedPerFile(
    (filePath) => {
      asked.push(path.basename(filePath));
      return answerOf(filePath);
    },
    () => program,
    limit,
  );
// A time of its own, so a change within one tick of the file system's clock still shows.
const later = (target: string, seconds: number) => fs.utimesSync(target, new Date(), new Date(Date.now() + seconds * 1000));

describe('answers kept per state of a file', () => {
  // The last column counts probes over both asks: 1 means the second answer was remembered. A
  // touched file keeps its text and still costs a second probe, because its time is part of its
  // state.
  it.each([
    ['left alone', (_: string) => {}, 'first', 1],
    ['grown', (t: string) => fs.appendFileSync(t, ' more'), 'first more', 2],
    ['rewritten at the same size', (t: string) => (fs.writeFileSync(t, 'other'), later(t, 5)), 'other', 2],
    ['touched', (t: string) => later(t, 5), 'first', 2],
    [
      'replaced by another file moved over it',
      (t: string) => {
        // "moved" is as long as "first", five characters, so size alone would not reveal the
        // replacement.
        const other = file('other.mp4', 'moved');
        fs.renameSync(other, t);
      },
      'moved',
      2,
    ],
    ['asked with another program', (_: string) => void (program = '/opt/ffprobe'), 'first', 2],
  ])('a file %s', async (_, change, answer, asks) => {
    const probe = remembered();
    const target = file('clip.mp4');
    expect(await probe(target)).toBe('first');
    change(target);
    expect(await probe(target)).toBe(answer);
    expect(asked).toHaveLength(asks);
  });

  it('a second path to the same file shares the answer; a copy does not', async () => {
    const probe = remembered();
    const target = file('clip.mp4');
    // A hard link is a second name for the same file, while a copy with equal content is a file of
    // its own.
    fs.linkSync(target, path.join(tmp.dir, 'link.mp4'));
    fs.copyFileSync(target, path.join(tmp.dir, 'copy.mp4'));
    await probe(target);
    await probe(path.join(tmp.dir, 'link.mp4'));
    await probe(path.join(tmp.dir, 'copy.mp4'));
    expect(asked).toEqual(['clip.mp4', 'copy.mp4']);
  });

  it('two asks at once share one probe', async () => {
    const probe = remembered();
    const target = file('clip.mp4');
    // Both calls start before either has an answer, so the second must join the probe already
    // running.
    expect(await Promise.all([probe(target), probe(target)])).toEqual(['first', 'first']);
    expect(asked).toEqual(['clip.mp4']);
  });

  it('a failure is not kept, and a missing file goes to the probe for its own failure', async () => {
    const probe = remembered();
    const target = file('clip.mp4');
    answerOf = () => Promise.reject(new Error('ffprobe exited with code 1'));
    await expect(probe(target)).rejects.toThrow('code 1');
    answerOf = async () => 'read';
    expect(await probe(target)).toBe('read');
    answerOf = () => Promise.reject(new Error('missing'));
    await expect(probe(path.join(tmp.dir, 'gone.mp4'))).rejects.toThrow('missing');
    // The clip appears twice because its first probe failed and left nothing to reuse.
    expect(asked).toEqual(['clip.mp4', 'clip.mp4', 'gone.mp4']);
  });

  it('keeps the most recently used answers within its limit', async () => {
    const probe = remembered(2);
    const [a, b, c] = ['a.mp4', 'b.mp4', 'c.mp4'].map((name) => file(name));
    await probe(a);
    await probe(b);
    await probe(a);
    await probe(c);
    await probe(a);
    await probe(b);
    // With room for two, the repeated ask for a makes b the oldest, so c pushes b out. The next
    // ask for a is still remembered, and b has to be probed again.
    expect(asked).toEqual(['a.mp4', 'b.mp4', 'c.mp4', 'b.mp4']);
  });
});
