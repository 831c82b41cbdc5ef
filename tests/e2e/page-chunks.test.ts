// The page's code in pieces, in the real window under its content-security rule: the first
// screen loads only its own code and fetches the renderer's pieces ahead; the editor, the overlay
// renderer, the tabs and the dialogs load when first opened, without a refused script or an
// error in the log; and a piece whose bytes changed after the build is refused.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ConsoleMessage, HTTPRequest, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../main/support/generated-media';
import { repoRoot, startApp, until, type RunningApp } from './harness';
import { buildAppWithMainSettings } from './support/main-build';
import { captureFromEditor, quarterLogo } from './support/overlay-media';
import { callStore, exposePageStores } from './support/page-stores';
import { waitForText } from './support/shell-ui';

const dist = path.join(repoRoot, 'dist');
const builtPage = () => fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const assetFiles = () => fs.readdirSync(path.join(dist, 'assets')).filter((name) => name.endsWith('.js'));

/**
 * What the page says about its own loading: console errors (a refused script is one), page
 * errors and failed fetches. Warnings are not counted: the software GL driver of the test
 * machines warns about read-backs, and the renderer about options it has renamed.
 */
interface PageLog {
  problems: string[];
  scripts: string[];
  mark(): number;
  since(mark: number): string[];
}

function watchPage(page: Page): PageLog {
  const problems: string[] = [];
  const scripts: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${String(error)}`));
  page.on('requestfailed', (request: HTTPRequest) => problems.push(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`));
  page.on('request', (request: HTTPRequest) => {
    if (/\/assets\/[^/]+\.js$/.test(request.url())) scripts.push(path.basename(request.url()));
  });
  return { problems, scripts, mark: () => scripts.length, since: (mark) => scripts.slice(mark) };
}

/** Refusals by the content-security rule are also reported to the page itself. */
async function recordViolations(page: Page) {
  await page.evaluateOnNewDocument(() => {
    const found: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = found;
    document.addEventListener('securitypolicyviolation', (event) => found.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

async function clickNav(page: Page, name: string) {
  const button = await page.waitForSelector(`nav[aria-label="Main"] ::-p-aria([name="${name}"][role="button"])`, { visible: true });
  await button!.click();
}

async function clickMenuItem(page: Page, trigger: string, item: string) {
  const button = await page.waitForSelector(`section[aria-label="Recordings"] ::-p-aria([name="${trigger}"][role="button"])`, { visible: true });
  await button!.click();
  const entry = await page.waitForSelector(`::-p-aria([name="${item}"][role="menuitem"])`, { visible: true });
  await entry!.click();
}

/**
 * Watches for `selector` from now: after `open`, how long from its last click the selector
 * took to be in a drawn frame. A screen shows as soon as its code is there; held back behind
 * its stand-in, as a suspended screen is, it took at least 300 ms.
 */
async function drawnAfterClick(page: Page, selector: string, open: () => Promise<unknown>): Promise<number> {
  const drawn = page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        let clickedAt = Number.NaN;
        const onClick = (event: Event) => {
          clickedAt = event.timeStamp;
        };
        document.addEventListener('click', onClick, true);
        const check = () => {
          if (!document.querySelector(selector)) return requestAnimationFrame(check);
          document.removeEventListener('click', onClick, true);
          resolve(performance.now() - clickedAt);
        };
        check();
      }),
    selector,
  );
  await open();
  return drawn;
}

async function closeDialog(page: Page) {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[role="dialog"][data-state="open"]'));
}

describe('the page in pieces', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-chunks-'));
  let app: RunningApp;
  let page: Page;
  let log: PageLog;
  let clip: string;
  let logo: string;

  beforeAll(async () => {
    const root = path.join(work, 'Recordings');
    clip = await makeClip(path.join(root, 'match.mp4'), { seconds: 2, width: 320, height: 180 });
    logo = quarterLogo(path.join(work, 'logo.png'));
    const userData = path.join(work, 'data');
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
    app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
    page = app.page;
    await page.setViewport({ width: 1400, height: 900 });
    log = watchPage(page);
    await recordViolations(page);
    // Watched from the document's own start.
    await app.reload();
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('allows each script file of the build by its hash, in the rule and in the import map', () => {
    const html = builtPage();
    const rule = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)![1];
    const scriptSources = rule.split(';').map((part) => part.trim()).find((part) => part.startsWith('script-src'))!.split(/\s+/).slice(1);
    expect(scriptSources.every((source) => /^'sha384-[A-Za-z0-9+/=]+'$/.test(source))).toBe(true);
    const importMap = /<script type="importmap">([^<]*)<\/script>/.exec(html)![1];
    const { integrity } = JSON.parse(importMap) as { integrity: Record<string, string> };
    const files = assetFiles();
    expect(files.length).toBeGreaterThan(5);
    expect(Object.keys(integrity).sort()).toEqual(files.map((name) => `./assets/${name}`).sort());
    const hashOf = (bytes: Buffer | string) => `sha384-${crypto.createHash('sha384').update(bytes).digest('base64')}`;
    for (const name of files) {
      const hash = hashOf(fs.readFileSync(path.join(dist, 'assets', name)));
      expect(integrity[`./assets/${name}`]).toBe(hash);
      expect(scriptSources).toContain(`'${hash}'`);
    }
    expect(scriptSources).toContain(`'${hashOf(importMap)}'`);
    // Every script element and preload names its hash; no other inline script.
    for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) expect(tag.includes('integrity=') || tag === '<script type="importmap">').toBe(true);
    const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*>/g)].map(([tag]) => tag);
    expect(preloads.length).toBeGreaterThan(0);
    for (const tag of preloads) expect(tag).toMatch(/integrity="sha384-/);
  });

  it('starts on the first screen with its own code and the renderer fetched ahead, the later screens not yet', async () => {
    await page.waitForSelector('section[aria-label="Recordings"]');
    const preloads = [...builtPage().matchAll(/<link rel="modulepreload" crossorigin href="\.\/assets\/([^"]+)"/g)].map((match) => match[1]);
    await until(() => preloads.every((name) => log.scripts.includes(name)), 10_000, () => `the renderer's pieces (${log.scripts.join(', ')})`);
    expect(log.scripts.some((name) => /^(editor-viewer|video-viewer|image-viewer|image-tab|youtube-tab|settings-tab|projects-tab|about-dialog)-/.test(name))).toBe(false);
    expect(log.problems).toEqual([]);
  });

  it('loads the Images, YouTube, Projects and Settings tabs and the About and update dialogs when first opened', async () => {
    const cases: [string, () => Promise<unknown>, RegExp | null][] = [
      ['Images', () => page.waitForSelector('section[aria-label="Images"]'), /^image-tab-/],
      ['YouTube', () => page.waitForSelector('section[aria-label="YouTube"]'), /^youtube-tab-/],
      ['Projects', () => page.waitForSelector('section[aria-label="Projects"]'), /^projects-tab-/],
      ['Settings', () => waitForText(page, 'Video Folders'), /^settings-tab-/],
      ['About', () => page.waitForSelector('[role="dialog"] ::-p-text(Corvane Framekeep)'), /^about-dialog-/],
      ['Updates', () => page.waitForSelector('[role="dialog"] ::-p-text(Software Update)'), null],
    ];
    const tabSections: Record<string, string> = { Images: 'section[aria-label="Images"]', YouTube: 'section[aria-label="YouTube"]', Projects: 'section[aria-label="Projects"]' };
    for (const [name, shown, chunk] of cases) {
      const mark = log.mark();
      const section = tabSections[name];
      if (section) expect(await drawnAfterClick(page, section, () => clickNav(page, name)), name).toBeLessThan(250);
      else await clickNav(page, name);
      await shown();
      if (chunk) expect(log.since(mark).some((file) => chunk.test(file)), name).toBe(true);
      if (name === 'About' || name === 'Updates') await closeDialog(page);
    }
    await clickNav(page, 'Recordings');
    await page.waitForSelector('section[aria-label="Recordings"]');
    expect(log.problems).toEqual([]);
    expect(await violations(page)).toEqual([]);
  });

  it('opens the share and upload dialogs from a recording', async () => {
    await page.waitForSelector('section[aria-label="Recordings"] ::-p-aria([name="Share"][role="button"])', { timeout: 30_000 });
    await clickMenuItem(page, 'Share', 'Share to Discord');
    await waitForText(page, 'Drag the video below to Discord');
    await closeDialog(page);
    await clickMenuItem(page, 'Share', 'Upload to YouTube');
    await page.waitForSelector('[role="dialog"][data-state="open"]');
    await closeDialog(page);
    expect(log.problems).toEqual([]);
    expect(await violations(page)).toEqual([]);
  });

  it('opens the editor and draws an overlay with the renderer fetched ahead', async () => {
    const mark = log.mark();
    expect(await drawnAfterClick(page, '[role="dialog"][aria-label="Editor"]', () => clickMenuItem(page, 'More actions', 'Open in Editor'))).toBeLessThan(250);
    await page.waitForSelector('[role="dialog"][aria-label="Editor"] video:not(.hidden)', { timeout: 30_000 });
    // The renderer has started on the canvas at the source's size.
    await page.waitForSelector('[role="dialog"][aria-label="Editor"] canvas[width="320"][height="180"]', { timeout: 30_000 });
    expect(log.since(mark).some((file) => file.startsWith('editor-viewer-'))).toBe(true);
    await exposePageStores(page);
    await callStore(page, 'imageOverlay', 'addImageOverlayToVisible', {
      id: 'logo',
      name: logo,
      imagePath: logo,
      properties: { anchorPoint: [0, 0], zoom: 30, x: 5, y: 5, brightness: 0, contrast: 0, saturation: 0, hue: 0, opacity: 1, flipX: false, flipY: false },
    });
    await page.waitForSelector('[data-testid="overlay-hit-box"]:not([hidden])');
    // Drawn by the renderer: the capture the export takes holds the logo's pixels.
    const capture = await until(() => captureFromEditor(page), 15_000, () => 'a capture of the overlay');
    expect(capture).toMatch(/^data:image\/png;base64,/);
    expect(log.problems).toEqual([]);
    expect(await violations(page)).toEqual([]);
  });
});

describe('a piece changed after the build', () => {
  let build: ReturnType<typeof buildAppWithMainSettings>;
  let assets: string;
  let youtubeTab: string;

  beforeAll(() => {
    build = buildAppWithMainSettings({});
    assets = path.join(build.appRoot, 'dist', 'assets');
    youtubeTab = fs.readdirSync(assets).find((name) => /^youtube-tab-.*\.js$/.test(name))!;
  });
  afterAll(() => build?.dispose());

  /** A file the YouTube tab imports that the first screen does not run. */
  const importedByTab = () => {
    const html = fs.readFileSync(path.join(build.appRoot, 'dist', 'index.html'), 'utf8');
    const namedByPage = [...html.matchAll(/<script\b[^>]*\bsrc="\.\/assets\/([^"]+)"/g)].map((match) => match[1]);
    return [...fs.readFileSync(path.join(assets, youtubeTab), 'utf8').matchAll(/from\s*"\.\/([^"]+)"/g)]
      .map((match) => match[1])
      .find((name) => !namedByPage.includes(name) && !name.startsWith('rolldown-runtime'));
  };

  it.each([
    ["the tab's own file", () => youtubeTab],
    ['a file the tab imports', importedByTab],
  ])('refuses %s and says the screen could not be loaded', async (_what, pick) => {
    const file = pick();
    expect(file).toBeTruthy();
    const target = path.join(assets, file!);
    const original = fs.readFileSync(target);
    fs.writeFileSync(target, Buffer.concat([original, Buffer.from('\n;console.log("changed");\n')]));
    let app: RunningApp | undefined;
    try {
      app = await startApp({ command: { program: process.execPath, args: [build.entry] } });
      const page = app.page;
      const log = watchPage(page);
      await clickNav(page, 'YouTube');
      await waitForText(page, 'This screen could not be loaded.');
      expect(log.problems.some((line) => line.includes(`Failed to find a valid digest in the 'integrity' attribute for resource 'file://${target}'`))).toBe(true);
      expect(log.problems.some((line) => line.includes('changed'))).toBe(false);
      // The rest of the window goes on working.
      await clickNav(page, 'Recordings');
      await page.waitForSelector('section[aria-label="Recordings"]');
    } finally {
      await app?.stop();
      fs.writeFileSync(target, original);
    }
  }, 120_000);
});
