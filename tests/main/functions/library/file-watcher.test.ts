/*
 * Exercises the folder watcher on real folders and in real time: tests copy, write or delete files
 * under one temporary tree, sleep past the debounce and compare the events collected. A small
 * helper gives a test its own watcher and event list and registers the disposal, which matters
 * because two of the suites run their tests concurrently. As the tree is shared, the tests work in
 * separate subfolders of it. The last suite runs a bundled helper in a child process and reads its
 * output as JSON lines, so that the watching can be done by a user without read permission.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FolderChangeEvent, WatcherType } from '../../../../common/media-types';
import { FolderWatcher } from '../../../../main/functions/library/file-watcher';
import { IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../../../../main/functions/files/media-files';
import { makeClip, tempDir } from '../../support/generated-media';

const tmp = tempDir('framekeep-watch-');
let clip: string;

beforeAll(async () => {
  // Made once and copied by the tests, so a copy puts a complete clip in place without generating
  // it again.
  clip = await makeClip(path.join(tmp.dir, 'source.mp4'), { seconds: 1 });
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => tmp.remove());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The shape of the hook in Vitest's test context. Concurrent tests pass in their own, so that a
 * cleanup is tied to the right test.
 */
type Finished = (fn: () => Promise<void>) => void;

// Each test ends its own watcher: tests here run side by side.
function setup(kind: WatcherType, onTestFinished: Finished) {
  const watcher = new FolderWatcher();
  onTestFinished(() => watcher.dispose());
  // The arrival time is kept beside each event to measure the debounce. Comparisons of whole
  // events strip it first.
  const events: Array<FolderChangeEvent & { at: number }> = [];
  // Subscribing comes before any watch is started, because the stream does not replay events to
  // late subscribers.
  watcher.getObservable(kind).subscribe((event) => events.push({ ...event, at: Date.now() }));
  return { watcher, events };
}

function folder(...parts: string[]) {
  const dir = path.join(tmp.dir, ...parts);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

describe.concurrent('file watchers', () => {
  it('a burst of ten copied clips gives one added event 500 ms after the burst; a deletion gives deleted', async ({ onTestFinished }) => {
    const dir = folder('burst');
    const { watcher, events } = setup('video', onTestFinished);
    // The start is awaited before the first copy, so the clips arrive as changes to a folder that
    // is already being watched.
    await watcher.watchFolder(dir, 'video', VIDEO_EXTENSIONS, false);
    for (let i = 0; i < 10; i++) fs.copyFileSync(clip, path.join(dir, `clip-${i}.mp4`));
    const burstEnd = Date.now();
    await sleep(1500);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: 'added', folderPath: dir });
    // Any of the ten names will do; the test does not fix which file of the burst is reported.
    expect(events[0].filename).toMatch(/^clip-\d\.mp4$/);
    // The lower bound is 480 rather than 500 to leave a little room for timer and clock rounding.
    // Measured from the end of the burst, it also shows that the wait does not simply run from the
    // first copy.
    expect(events[0].at - burstEnd).toBeGreaterThanOrEqual(480);
    expect(events[0].at - burstEnd).toBeLessThan(1400);

    fs.rmSync(path.join(dir, 'clip-3.mp4'));
    await sleep(1000);
    // slice(1) skips the added event of the burst, so exactly one further event is allowed for the
    // deletion.
    expect(events.slice(1).map(({ at, ...event }) => event)).toEqual([
      { type: 'deleted', filename: 'clip-3.mp4', folderPath: dir },
    ]);
  });

  it('a change listener hears each change at once, before the debounced event, until it is disposed', async ({ onTestFinished }) => {
    const dir = folder('heard');
    const { watcher, events } = setup('video', onTestFinished);
    const heard: Array<{ kind: WatcherType; filename: string; at: number }> = [];
    const stop = watcher.onChange((kind, event) => heard.push({ kind, filename: event.filename, at: Date.now() }));
    await watcher.watchFolder(dir, 'video', VIDEO_EXTENSIONS, false);
    fs.copyFileSync(clip, path.join(dir, 'first.mp4'));
    await sleep(1000);
    expect(heard.map(({ kind, filename }) => ({ kind, filename }))).toEqual([{ kind: 'video', filename: 'first.mp4' }]);
    expect(events).toHaveLength(1);
    // The listener was called when the change was seen and the stream only after the quiet period,
    // so the gap between the two is roughly the debounce time.
    expect(events[0].at - heard[0].at).toBeGreaterThanOrEqual(480);
    // Ends only this listener. The second copy still reaches the stream, giving two events, while
    // the heard list stays at one.
    stop();
    fs.copyFileSync(clip, path.join(dir, 'second.mp4'));
    await sleep(1000);
    expect(heard).toHaveLength(1);
    expect(events).toHaveLength(2);
  });

  it('a new start replaces the kind\'s watcher and leaves the other kind alone', async ({ onTestFinished }) => {
    const [a, b, pictures] = [folder('replace', 'A'), folder('replace', 'B'), folder('replace', 'pictures')];
    const video = setup('video', onTestFinished);
    // setup subscribes to the video stream alone, so the image stream of the same watcher is
    // subscribed to by hand.
    const images = video.watcher.getObservable('image');
    const imageEvents: FolderChangeEvent[] = [];
    images.subscribe((event) => imageEvents.push(event));
    await video.watcher.watchFolder(pictures, 'image', IMAGE_EXTENSIONS);
    await video.watcher.watchFolder(a, 'video', VIDEO_EXTENSIONS);
    await video.watcher.watchFolder(b, 'video', VIDEO_EXTENSIONS);
    // Three starts leave two entries: the second video start took over the "video" key instead of
    // adding another.
    expect([...video.watcher.watchers.keys()].sort()).toEqual(['image', 'video']);

    // Folder A belongs to the replaced watcher, so a clip copied there must go unnoticed.
    fs.copyFileSync(clip, path.join(a, 'ignored.mp4'));
    await sleep(900);
    expect(video.events).toEqual([]);
    // The upper-case extension checks that matching against VIDEO_EXTENSIONS ignores letter case.
    fs.copyFileSync(clip, path.join(b, 'seen.MP4'));
    fs.writeFileSync(path.join(pictures, 'shot.png'), 'x');
    await sleep(900);
    expect(video.events.map((e) => e.filename)).toEqual(['seen.MP4']);
    expect(imageEvents.map((e) => e.filename)).toEqual(['shot.png']);
  });

  it('a recursive watcher names the subfolder, skips other kinds and goes by the root for Temp- files', async ({ onTestFinished }) => {
    const plainRoot = folder('recursive');
    const deep = folder('recursive', 'one', 'Corvane two');
    const { watcher, events } = setup('video', onTestFinished);
    await watcher.watchFolder(plainRoot, 'video', VIDEO_EXTENSIONS, true);
    // A file without a video extension gives no event, even though its folder lies inside the
    // watched tree.
    fs.writeFileSync(path.join(deep, 'notes.txt'), 'x');
    await sleep(800);
    expect(events).toEqual([]);
    // The root's path lacks the brand word, so a Temp- file in a branded subfolder counts.
    fs.copyFileSync(clip, path.join(deep, 'Temp-0001.mp4'));
    await sleep(800);
    // folderPath is the subfolder that holds the file, not the root passed to watchFolder.
    expect(events.map(({ at, ...event }) => event)).toEqual([{ type: 'added', filename: 'Temp-0001.mp4', folderPath: deep }]);
  });

  it('under a root whose path holds "Corvane", Temp- files give no event', async ({ onTestFinished }) => {
    // The brand word sits in a parent of the recording folder, so the rule has to look at the
    // whole root path and not just its last part.
    const root = folder('Corvane', 'Recordings');
    const { watcher, events } = setup('video', onTestFinished);
    await watcher.watchFolder(root, 'video', VIDEO_EXTENSIONS, true);
    fs.copyFileSync(clip, path.join(root, 'Temp-0001.mp4'));
    await sleep(800);
    expect(events).toEqual([]);
    // The prefix is compared with its letter case: "Temp-" is skipped, "temp-" is reported.
    fs.copyFileSync(clip, path.join(root, 'temp-0001.mp4'));
    await sleep(800);
    expect(events.map((e) => e.filename)).toEqual(['temp-0001.mp4']);
  });

  it('a watch of a missing folder creates it; a stopped kind gives nothing more', async ({ onTestFinished }) => {
    const missing = path.join(tmp.dir, 'not', 'yet');
    const { watcher, events } = setup('video', onTestFinished);
    await watcher.watchFolder(missing, 'video', VIDEO_EXTENSIONS);
    expect(fs.statSync(missing).isDirectory()).toBe(true);
    await watcher.stopWatching('video');
    // The second stop finds nothing to stop and must still resolve without an error.
    await watcher.stopWatching('video');
    expect(watcher.watchers.size).toBe(0);
    fs.copyFileSync(clip, path.join(missing, 'after-stop.mp4'));
    // Longer than the 500 ms debounce, so an event from a watcher still running would have arrived
    // by now.
    await sleep(800);
    expect(events).toEqual([]);
  });

  it('a subscriber that comes after an event was delivered does not receive it', async ({ onTestFinished }) => {
    const dir = folder('late');
    const { watcher, events } = setup('video', onTestFinished);
    await watcher.watchFolder(dir, 'video', VIDEO_EXTENSIONS);
    fs.copyFileSync(clip, path.join(dir, 'first.mp4'));
    await sleep(900);
    expect(events).toHaveLength(1);
    const late: FolderChangeEvent[] = [];
    const subscription = watcher.getObservable('video').subscribe((event) => late.push(event));
    // Also longer than the debounce, so a repeat of the earlier event would show up before the
    // subscription ends.
    await sleep(700);
    subscription.unsubscribe();
    expect(late).toEqual([]);
  });
});

describe.concurrent('folder watchers', () => {
  it('report folders added and removed, and removed files, but not new files', async ({ onTestFinished }) => {
    const root = folder('dirs');
    // This folder and the file below exist before the watch starts, so they form the starting
    // state and their later removal is what gets reported.
    fs.mkdirSync(path.join(root, 'old'));
    fs.writeFileSync(path.join(root, 'file.mp4'), 'x');
    const { watcher, events } = setup('folder', onTestFinished);
    await watcher.watchFolderDirectories(root);
    // Pairs each action with the event it must cause, or null for silence. A new file is the
    // silent case, although removing a file is reported.
    const steps: Array<[() => void, FolderChangeEvent | null]> = [
      [() => fs.mkdirSync(path.join(root, 'new')), { type: 'added', filename: 'new', folderPath: root }],
      [() => fs.rmdirSync(path.join(root, 'old')), { type: 'deleted', filename: 'old', folderPath: root }],
      [() => fs.writeFileSync(path.join(root, 'other.mp4'), 'x'), null],
      [() => fs.rmSync(path.join(root, 'file.mp4')), { type: 'deleted', filename: 'file.mp4', folderPath: root }],
    ];
    for (const [act, expected] of steps) {
      const before = events.length;
      act();
      // One step at a time: within a single debounce window, two actions would be merged into one
      // event.
      await sleep(800);
      expect(events.slice(before).map(({ at, ...event }) => event)).toEqual(expected ? [expected] : []);
    }
  });

  it('two folder watchers share one debounced stream', async ({ onTestFinished }) => {
    const [one, two] = [folder('shared', 'one'), folder('shared', 'two')];
    const { watcher, events } = setup('folder', onTestFinished);
    await watcher.watchFolderDirectories(one);
    await watcher.watchFolderDirectories(two);
    // Folder watchers are keyed by path, so a second one is added beside the first, unlike the
    // video and image kinds, which hold one watcher each.
    expect([...watcher.watchers.keys()].sort()).toEqual([`folder:${one}`, `folder:${two}`]);
    fs.mkdirSync(path.join(one, 'x'));
    fs.mkdirSync(path.join(two, 'y'));
    // Both folders are created within one quiet period, so the shared debounce lets a single event
    // through for the two of them.
    await sleep(900);
    expect(events).toHaveLength(1);
    // Stops by path and leaves the other folder's watcher in place.
    await watcher.stopWatchingFolderPath(one);
    expect([...watcher.watchers.keys()]).toEqual([`folder:${two}`]);
  });

  it('an unknown kind has no stream', ({ onTestFinished }) => {
    const watcher = new FolderWatcher();
    onTestFinished(() => watcher.dispose());
    expect(() => watcher.getObservable('music' as WatcherType)).toThrow('No observable found for type: music');
  });

  it('a start that cannot create its folder is logged, and the kind stays idle', async ({ onTestFinished }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const blocker = path.join(folder('blocked'), 'a-file');
    // A regular file stands where a parent folder would be needed, so creating "below" under it
    // must fail.
    fs.writeFileSync(blocker, 'x');
    const watcher = new FolderWatcher();
    onTestFinished(() => watcher.dispose());
    // The call resolves in spite of the failure: the error goes to the log and no entry is left in
    // watchers.
    await watcher.watchFolder(path.join(blocker, 'below'), 'video', VIDEO_EXTENSIONS);
    expect(watcher.watchers.size).toBe(0);
    expect(log).toHaveBeenCalledWith(`Failed to start watching video folder ${JSON.stringify(path.join(blocker, 'below'))}:`, expect.any(Error));
  });
});

describe('a tree holding a folder the user may not read', () => {
  // Running as root reads everything, so the watching child then runs as "nobody".
  const asRoot = process.getuid?.() === 0;

  // Skipped on Windows, where chmod modes do not take away the right to read a folder.
  it.runIf(process.platform !== 'win32')('is still watched: the folder is logged, changes elsewhere are reported', async ({ onTestFinished }) => {
    // World-readable, so an unprivileged child can run the bundle and watch the tree.
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'framekeep-unreadable-'));
    // mkdtemp creates the folder for its owner alone, so it has to be opened before another user
    // can enter it.
    fs.chmodSync(base, 0o755);
    const root = path.join(base, 'Library');
    const [open, locked] = [path.join(root, 'open'), path.join(root, 'locked')];
    fs.mkdirSync(open, { recursive: true, mode: 0o755 });
    fs.mkdirSync(locked, { mode: 0o755 });
    // Put in place before the folder is locked, since an ordinary user could not write into it
    // afterwards.
    fs.copyFileSync(clip, path.join(locked, 'hidden.mp4'));
    // The mode given to mkdir is reduced by the process umask; chmod sets it exactly.
    fs.chmodSync(root, 0o755);
    fs.chmodSync(locked, 0o000);
    onTestFinished(() => {
      // The rights come back first, because without them an ordinary user could not list the
      // folder in order to delete its content.
      fs.chmodSync(locked, 0o755);
      fs.rmSync(base, { recursive: true, force: true });
    });
    const bundle = path.join(base, 'watch-tree.mjs');
    // The helper is bundled into one file inside base, so the child does not need read access to
    // the project folder.
    await build({
      entryPoints: [path.join(import.meta.dirname, '..', '..', 'helpers', 'watch-tree.ts')],
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'esm',
      logLevel: 'error',
    });
    fs.chmodSync(bundle, 0o644);

    const child = spawn(process.execPath, [bundle, root], {
      stdio: ['pipe', 'pipe', 'inherit'],
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    onTestFinished(async () => {
      // The test relies on the child leaving once its input ends, and waits for the exit so that
      // no process outlives the test.
      child.stdin!.end();
      await exited;
    });
    const lines: Array<Record<string, any>> = [];
    let pending = '';
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      // Output arrives in chunks that may cut a line in two. A chunk such as {"a":1}, a newline
      // and {"b" yields one complete line, while {"b" stays in pending until the rest arrives.
      pending += text;
      const complete = pending.split('\n');
      pending = complete.pop()!;
      lines.push(...complete.map((line) => JSON.parse(line)));
    });
    // Polls every 50 ms for about ten seconds, because start-up time and event delivery in the
    // child vary. On giving up, the error shows the lines received so far.
    const until = async (test: () => boolean, what: string) => {
      for (let waited = 0; !test(); waited += 50) {
        if (waited > 10_000) throw new Error(`Waited in vain for ${what}: ${JSON.stringify(lines)}`);
        await sleep(50);
      }
    };

    await until(() => lines.some((line) => line.watching), 'the watchers');
    expect(lines.find((line) => line.watching)!.watching).toEqual([`folder:${root}`, 'video']);
    const errors = lines.filter((line) => line.error).map((line) => line.error as string);
    // The unreadable folder has to appear as an error of a running watcher, naming the locked
    // path; the next check rules out a failed start.
    expect(errors.some((text) => text.startsWith(`Error watching video folder ${JSON.stringify(root)}:`) && text.includes(locked))).toBe(true);
    expect(errors.some((text) => text.startsWith('Failed to start'))).toBe(false);

    fs.copyFileSync(clip, path.join(open, 'new.mp4'));
    fs.mkdirSync(path.join(open, 'session 2'));
    // Waits for one event of each stream. The exact lists below then also fail if the new clip had
    // been reported as a folder change.
    await until(() => lines.some((line) => line.video) && lines.some((line) => line.folder), 'the events');
    expect(lines.filter((line) => line.video).map((line) => line.video)).toEqual([
      { type: 'added', filename: 'new.mp4', folderPath: open },
    ]);
    expect(lines.filter((line) => line.folder).map((line) => line.folder)).toEqual([
      { type: 'added', filename: 'session 2', folderPath: open },
    ]);
  });
});
