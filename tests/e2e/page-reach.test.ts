// What a script in the window can reach, played by a script evaluated in the page (it stands for
// an injected one): every hostile call through the bridge fails with a clear message and nothing
// outside the library changes; the page cannot read local files or start a worker; names that
// carry direction overrides or line breaks cannot spoof the screen or the log.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStub } from '../support/stub-programs';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { clickElement, clickVisible } from './support/shell-ui';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-reach-e2e-'));
const library = path.join(work, 'Library');
const outside = path.join(work, 'Outside');
const userData = path.join(work, 'data');
const clip = path.join(library, 'clip.mp4');
const RTL_NAME = 'clip\u202Egpj.mp4';
const NEWLINE_NAME = 'line\n[Window] Browser started: forged (pid 1).mp4';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let app: RunningApp;

function snapshot(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    found[path.relative(dir, full)] = entry.isSymbolicLink() ? `-> ${fs.readlinkSync(full)}` : entry.isFile() ? fs.readFileSync(full).toString('base64') : 'folder';
  }
  return found;
}

beforeAll(async () => {
  fs.mkdirSync(path.join(outside, '.config', 'autostart'), { recursive: true });
  fs.mkdirSync(path.join(outside, 'sub'));
  fs.writeFileSync(path.join(outside, 'id_rsa'), '-----BEGIN OPENSSH PRIVATE KEY-----\nsecret\n');
  fs.writeFileSync(path.join(outside, 'evil.js'), "postMessage('ran');");
  fs.mkdirSync(path.join(library, '.config'), { recursive: true });
  await makeClip(clip, { seconds: 1 });
  fs.copyFileSync(clip, path.join(outside, 'clip.mp4'));
  fs.copyFileSync(clip, path.join(library, RTL_NAME));
  fs.copyFileSync(clip, path.join(library, NEWLINE_NAME));
  fs.writeFileSync(path.join(library, 'shot.png'), PNG);
  fs.symlinkSync(path.join(outside, 'sub'), path.join(library, 'away'));
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [library] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData }, stubs: { 'xdg-open': {}, 'dbus-send': {} } });
  await app.page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/** The picker answers `folder` from now on. */
const pickerAnswers = (folder: string) => writeStub(app.scratchDir, 'zenity', { stdout: `${folder}\n` });
const failure = (call: Promise<unknown>) => call.then(() => 'resolved', (error: Error) => error.message);
const o = (...parts: string[]) => path.join(outside, ...parts);

describe('hostile calls through the bridge', () => {
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a new root no picker gave', () => app.invoke(['fs', 'addVideoFolder'], [outside]), /Only a folder chosen with "Add Folder"/],
    ['a root list with a new folder', () => app.invoke(['fs', 'setVideoFolders'], [[library, outside]]), /Only a folder chosen with "Add Folder"/],
    ['an image root no picker gave', () => app.invoke(['fs', 'setImageFolder'], [outside]), /Only a folder chosen with "Add Folder"/],
    ['the disk root from the picker', async () => {
      pickerAnswers('/');
      expect(await app.invoke(['fs', 'selectVideoFolder'])).toBe('/');
      return app.invoke(['fs', 'addVideoFolder'], ['/']);
    }, /Choose a folder of recordings, not the whole disk/],
    ['the home folder from the picker', async () => {
      pickerAnswers(app.home);
      expect(await app.invoke(['fs', 'selectVideoFolder'])).toBe(app.home);
      return app.invoke(['fs', 'addVideoFolder'], [app.home]);
    }, /Choose a folder of recordings, not the whole home folder/],
    ['a copy into a hidden folder of the library', () => app.invoke(['fs', 'copyVideoFile'], [clip, 'start.mp4', path.join(library, '.config')]), /hidden folder/],
    ['an export into a folder outside', () => app.invoke(['fs', 'exportVideo'], [clip, 'start.mp4', 0, 0.5, null, null, null, null, o('.config', 'autostart')]), /outside the library/],
    ['a copy of a file outside', () => app.invoke(['fs', 'copyVideoFile'], [o('clip.mp4'), 'copy.mp4', library]), /outside the library/],
    ['an image copy of a private file', () => app.invoke(['fs', 'exportImage'], [o('id_rsa'), 'key.png']), /outside the library/],
    ['an upload of a file outside', () => app.invoke(['youtube', 'uploadVideoByAccount'], ['someone', { filePath: o('clip.mp4'), title: 'x' }, o('clip.mp4')]), /outside the library/],
    ['an upload of a private file', () => app.invoke(['youtube', 'uploadVideo'], [{ filePath: o('id_rsa'), title: 'x' }, o('id_rsa')]), /outside the library/],
    ['a relative source', () => app.invoke(['fs', 'copyVideoFile'], ['clip.mp4', 'copy.mp4', library]), /Only absolute paths/],
    ['a rename through a link and ".."', () => app.invoke(['fs', 'renameFile'], [`${library}/away/../clip.mp4`, `${library}/away/../moved.mp4`]), /"\." or "\.\." steps/],
    ['a reveal of a file outside', () => app.invoke(['openInExplorer'], [o('id_rsa')]), /outside the library/],
  ])('%s fails with a clear message', async (_case, call, message) => {
    const before = snapshot(outside);
    expect(await failure(call())).toMatch(message);
    expect(snapshot(outside)).toEqual(before);
    expect(await app.invoke(['fs', 'getVideoFolders'])).toEqual([library]);
    expect(fs.readdirSync(path.join(library, '.config'))).toEqual([]);
    expect(app.calls('xdg-open')).toEqual([]);
    expect(app.calls('dbus-send')).toEqual([]);
  });

  it('the page can neither read a local file nor start a worker; the library\'s pictures stay readable', async () => {
    const outcome = await app.page.evaluate(
      async (key, script, picture) => {
        const read = (url: string) => fetch(url).then(async (response) => `read ${(await response.text()).length}`, (error: Error) => error.name);
        const xhr = (url: string) => {
          const request = new XMLHttpRequest();
          request.open('GET', url, false);
          try {
            request.send();
            return `read ${request.responseText.length}`;
          } catch (error) {
            return (error as Error).name;
          }
        };
        const worker = (url: string) =>
          new Promise<string>((resolve) => {
            try {
              const started = new Worker(url);
              started.onmessage = () => resolve('ran');
              started.onerror = () => resolve('refused');
              setTimeout(() => resolve('refused'), 3000);
            } catch {
              resolve('refused');
            }
          });
        const blob = URL.createObjectURL(new Blob([`fetch(${JSON.stringify(key)}).then(() => postMessage('read'))`], { type: 'text/javascript' }));
        return {
          fetchKey: await read(key),
          xhrKey: xhr(key),
          fileWorker: await worker(script),
          blobWorker: await worker(blob),
          picture: await read(picture),
        };
      },
      pathToFileURL(o('id_rsa')).href,
      pathToFileURL(o('evil.js')).href,
      pathToFileURL(path.join(library, 'shot.png')).href,
    );
    expect(outcome).toEqual({ fetchKey: 'TypeError', xhrKey: 'NetworkError', fileWorker: 'refused', blobWorker: 'refused', picture: `read ${PNG.length}` });
    expect(app.output()).toContain(`[Window] Refused the page a local file: ${JSON.stringify(o('id_rsa'))}`);
  });
});

describe('names that could spoof the screen or the log', () => {
  it('a file named with a direction override shows in its real order on its card and in the delete dialog', async () => {
    const page = app.page;
    const rtl = path.join(library, RTL_NAME);
    const card = `[data-testid="video-card"][data-path="${rtl}"]`;
    await page.waitForSelector(card, { timeout: 30_000 });
    /** Left edges of characters of an element's text, in the order they come in the text. */
    const leftOf = (selector: string, parts: string[]) =>
      page.$eval(
        selector,
        (element, wanted) => {
          const text = element.textContent ?? '';
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          const nodes: Array<{ node: Text; start: number }> = [];
          let offset = 0;
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            nodes.push({ node: node as Text, start: offset });
            offset += (node as Text).data.length;
          }
          return wanted.map((part) => {
            const at = text.indexOf(part);
            const holder = nodes.filter((entry) => entry.start <= at).at(-1)!;
            const range = document.createRange();
            range.setStart(holder.node, at - holder.start);
            range.setEnd(holder.node, at - holder.start + 1);
            return range.getBoundingClientRect().left;
          });
        },
        parts,
      );
    const shown = '[data-testid="video-card"] [title]';
    const titles = await page.$$eval(shown, (elements) => elements.map((element) => element.textContent));
    expect(titles).toContain('clip\uFFFDgpj.mp4');
    const cardTitle = `${card} [title="${RTL_NAME}"]`;
    const [c, g, m] = await leftOf(cardTitle, ['c', 'gpj', 'mp4']);
    expect(c).toBeLessThan(g);
    expect(g).toBeLessThan(m);

    await clickVisible(page, `${card} button[aria-label="More actions"]`);
    await clickElement(page, await page.waitForSelector('::-p-aria([name="Delete"][role="menuitem"])', { visible: true }));
    const sentence = 'Are you sure you want to delete "clip\uFFFDgpj.mp4"? This action cannot be undone.';
    await page.waitForFunction((text) => [...document.querySelectorAll('[role="dialog"] p')].some((p) => p.textContent === text), {}, sentence);
    const description = '[role="dialog"] p';
    const [start, name, mp4, after] = await leftOf(description, ['Are', 'clip', 'mp4', '? This']);
    // The sentence reads left to right around the name, and the name keeps its own order.
    expect(start).toBeLessThan(name);
    expect(name).toBeLessThan(mp4);
    expect(mp4).toBeLessThan(after);
    await page.keyboard.press('Escape');
    expect(fs.existsSync(rtl)).toBe(true);
  });

  it('a file name with a line break gives one log line', async () => {
    const file = path.join(library, NEWLINE_NAME);
    const before = app.output().length;
    const copy = (await app.invoke(['fs', 'copyVideoFile'], [file, 'copy of line.mp4', library])) as { outputPath: string };
    expect(copy.outputPath).toBe(path.join(library, 'copy of line.mp4'));
    await until(() => app.output().slice(before).includes('[Smart Export] Input:'), 5_000, () => 'the copy\'s log line');
    const lines = app.output().slice(before).split('\n');
    expect(lines.filter((line) => line.includes('[Smart Export] Input:'))).toEqual([`[Smart Export] Input: ${JSON.stringify(file)}`]);
    expect(lines.some((line) => line.startsWith('[Window] Browser started: forged'))).toBe(false);
    // The harness's own reading of the log still finds the one real browser.
    expect([...app.output().matchAll(/^\[Window\] Browser started: .* \(pid (\d+)\)$/gm)]).toHaveLength(1);
  });
});

describe('the settings screen', () => {
  it('says why the home folder cannot be a library folder', async () => {
    const page = app.page;
    pickerAnswers(app.home);
    await clickVisible(page, '::-p-aria([name="Settings"])');
    const add = await page.waitForSelector('::-p-aria([name="Video Folders"]) ::-p-text(Add Folder)', { visible: true });
    await clickElement(page, add);
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-sonner-toast]')].some((toast) => toast.textContent?.includes('Choose a folder of recordings, not the whole home folder')),
      { timeout: 10_000 },
    );
    expect(await page.evaluate(() => document.body.innerText)).toContain('Failed to add video folder');
    expect(await app.invoke(['fs', 'getVideoFolders'])).toEqual([library]);
  });
});
