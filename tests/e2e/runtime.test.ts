/*
 * Drives the built app through its real browser page and its bridge, and checks what the page, the
 * window, the operating system and the log show for it. The first four groups share one running
 * app and one small HTTP server that plays a different origin, both started in beforeAll. The
 * counter, the window state and the recorded calls of stubbed desktop programs carry over from
 * test to test, so those tests depend on running in order. The groups that end an app, or need a
 * special browser or search path, start a process of their own. The last group runs the window
 * classes inside the test process, so that it can shorten the load timeout and capture
 * console.error.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainWindowSize } from '../../main/window-size';
import { writeStub } from '../support/stub-programs';
import { isAlive, repoRoot, startApp, until, type RunningApp } from './harness';
import { headlessLaunch } from '../support/browser-launch';
import { addFolderThroughPicker } from './support/picked-folder';

/**
 * Calls that expect an answer go out on this channel; the one below carries messages without one:
 * subscribe, unsubscribe and send, and the subscription values coming back to the page.
 */
const REQUEST = 'framekeep:procedure-request';
const MESSAGE = 'framekeep:procedure-message';

let app: RunningApp;
let server: http.Server;
let origin: string;
/**
 * Holds the Referer header of each /probe request, undefined where the header was absent. A test
 * that waits for the list to fill needs it empty beforehand.
 */
const probeReferers: Array<string | undefined> = [];
// Every path the other origin was asked for.
const serverHits: string[] = [];

const invoke = (path: string[], args: unknown[] = []) => app.invoke(path, args);
const emit = (path: string[], args: unknown[] = []) => app.emit(path, args);

/** Reloads the page with its content-security rule switched off, to test what the runtime refuses by itself. */
async function withoutContentRule() {
  // The bypass applies to documents loaded after it is set, so without the reload the current page
  // would keep its rule.
  await app.page.setBypassCSP(true);
  await app.page.reload({ waitUntil: 'load' });
}

async function withContentRule() {
  // The reload also throws away whatever a test planted in the page, both elements and marks on
  // window, so the next test starts from a fresh document.
  await app.page.setBypassCSP(false);
  await app.page.reload({ waitUntil: 'load' });
}

beforeAll(async () => {
  // Another origin: the page a foreign frame shows.
  server = http.createServer((request, response) => {
    // Recorded before anything is answered, so a test can note the length, act, and then look only
    // at the entries added since.
    serverHits.push(request.url ?? '');
    if (request.url === '/probe') {
      probeReferers.push(request.headers.referer);
      response.end('ok');
      return;
    }
    response.setHeader('Content-Type', 'text/html');
    if (request.url === '/policy') {
      // The header rule replaces this policy, so the frame's own request names its page.
      response.setHeader('Referrer-Policy', 'no-referrer');
      // The frame's script asks for /probe from the same origin, a request that would normally
      // carry a Referer. Its absence therefore shows that the no-referrer policy reached the
      // browser.
      response.end("<!doctype html><script>fetch('/probe')</script>");
      return;
    }
    response.end('<!doctype html><title>foreign</title><p>foreign frame</p>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; that is
  // why origin is built after this line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  // The stubs stand in for desktop programs and record their arguments. dbus-send fails on
  // purpose, which makes the reveal test below take the xdg-open route, and the newline after
  // zenity's path must not show up in the picker's answer.
  app = await startApp({
    stubs: { 'xdg-open': {}, 'dbus-send': { exitCode: 1, stderr: 'no file manager' }, zenity: { stdout: '/home/me/Onairo Clips\n' } },
  });
});

afterAll(async () => {
  // The app goes first because server.close calls back only when the open connections have ended,
  // and the app's browser may still hold some.
  await app?.stop();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the app window', () => {
  it('shows the built page with its document title', async () => {
    expect(await app.page.title()).toBe('Corvane Framekeep');
    expect(app.page.url()).toMatch(/^file:\/\/.*\/dist\/index\.html$/);
  });

  it('serves the procedure table through hostBridge, failures included', async () => {
    // set answers the value it stored, and increment works on that same counter: 41 becomes 42.
    expect(await invoke(['counter', 'set'], [41])).toBe(41);
    expect(await invoke(['counter', 'increment'])).toBe(42);
    // The page's error is the main process's own sentence, with nothing of the transport in front.
    const failures = await app.page.evaluate(async (channel) => {
      const { messaging } = (window as any).hostBridge;
      // Turns each outcome into a string inside the page, so it can be returned from evaluate. A
      // rejection with something other than an Error gets its own prefix and so fails the
      // comparison instead of passing as a message.
      const fail = (path: string[], args: unknown[]) =>
        messaging.invoke(channel, { payload: 'invoke', args: [path, args] }).then(
          () => 'resolved',
          (error: unknown) => (error instanceof Error ? error.message : `not an Error: ${String(error)}`),
        );
      // The first path names a group of procedures, not a procedure; the second call reaches a
      // real procedure, which refuses the address for its scheme.
      return [await fail(['fs'], []), await fail(['openExternalUrl'], ['file:///etc/passwd'])];
    }, REQUEST);
    expect(failures).toEqual(['Procedure "fs" is not invokable', 'Only http and https addresses can be opened: file:///etc/passwd']);
  });

  it('carries subscription values to the page in order, large ones included', async () => {
    const result = await app.page.evaluate(async (channel) => {
      const { messaging } = (window as any).hostBridge;
      // Code given to evaluate runs in the page and cannot reach this module's helpers, so invoke
      // and until are written again here.
      const invoke = (path: string[], args: unknown[] = []) =>
        messaging.invoke('framekeep:procedure-request', { payload: 'invoke', args: [path, args] });
      // Sets a known value, so the first one delivered to the subscription is 42 whatever the
      // earlier tests left in the counter.
      await invoke(['counter', 'set'], [42]);
      const seen: unknown[] = [];
      // The page chooses the subscription's id, and each value comes back with it as the first
      // argument. The listener filters on it because other messages may use the same channel.
      const id = 'a'.repeat(32);
      messaging.addListener(channel, (_event: unknown, message: any) => {
        if (message?.payload === 'subscription' && message.args[0] === id) {
          const value = message.args[1];
          // A list is noted by its length only, which keeps seen small enough to compare and to
          // print in the timeout error.
          seen.push(Array.isArray(value) ? `list of ${value.length}` : value);
        }
      });
      const until = async (check: () => boolean) => {
        const deadline = Date.now() + 10_000;
        while (!check()) {
          if (Date.now() > deadline) throw new Error(`Timed out; seen: ${JSON.stringify(seen)}`);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      };
      messaging.send(channel, { payload: 'subscribe', args: [['counter', 'subscribe'], id] });
      // The current value arrives first, once the subscription stands.
      await until(() => seen.length === 1);
      // About 1 MB: far above the size that goes through a file.
      const big = Array.from({ length: 20_000 }, (_, i) => ({ i, name: `item ${i} of a long list` }));
      // This waits for the answer to the large call, not for the large value's delivery to the
      // subscription, which may still be under way when the three small calls go out. They must
      // not overtake it.
      const answered = await invoke(['counter', 'set'], [big]);
      const small = [1, 2, 3].map((value) => invoke(['counter', 'set'], [value]));
      await Promise.all(small);
      // Five values are due: the 42 at the start, the large list, then 1, 2 and 3.
      await until(() => seen.length >= 5);
      // Sent ahead of the last set, so the 0 must not appear in seen.
      messaging.send(channel, { payload: 'unsubscribe', args: [id] });
      await invoke(['counter', 'set'], [0]);
      return { seen, answered: answered.length, last: answered[19_999] };
    }, MESSAGE);
    expect(result.seen).toEqual([42, 'list of 20000', 1, 2, 3]);
    expect(result.answered).toBe(20_000);
    expect(result.last).toEqual({ i: 19_999, name: 'item 19999 of a long list' });
    // Every one-use file was read and removed.
    await until(() => {
      // The folder itself stays for as long as the app runs; only its contents must go. The check
      // is repeated because a file's removal may come slightly after the answer it carried.
      const dirs = fs.readdirSync(app.userData).filter((name) => name.startsWith('framekeep-ipc-'));
      return dirs.length === 1 && fs.readdirSync(path.join(app.userData, dirs[0])).length === 0;
    }, 5_000, () => 'the payload files to be removed');
  });

  it('gives the page its first script hostBridge, then the overlay until removeLoading', async () => {
    const indexHtml = fs.readFileSync(path.join(repoRoot, 'dist', 'index.html'), 'utf8');
    const probe =
      '<script>window.__firstScriptSaw = { bridge: typeof hostBridge, messaging: typeof hostBridge?.messaging?.invoke, fileUtils: typeof hostBridge?.fileUtils?.getPathForFile };</script>';
    // Hold the page's removeLoading message so the overlay can be seen before and after it.
    const hold = await app.page.evaluateOnNewDocument(() => {
      // Runs before the page's own scripts, so the page finds the wrapper in place of postMessage.
      // The bound original is kept to let the other messages through and to deliver the held one
      // later.
      const post = window.postMessage.bind(window);
      (window as any).__held = [];
      window.postMessage = ((message: any, ...rest: any[]) => {
        if (message?.payload === 'removeLoading') (window as any).__held.push(() => post(message, '*'));
        else post(message, ...(rest as [string]));
      }) as typeof window.postMessage;
      // Lets the test post messages past the wrapper.
      (window as any).__post = post;
    });
    // Interception pauses each request until it is answered or continued, so the handler must do
    // one or the other for all of them or the load would hang.
    await app.page.setRequestInterception(true);
    const onRequest = (request: any) => {
      if (request.url().endsWith('/dist/index.html')) {
        // The probe goes right after the opening head tag, ahead of the page's own scripts, so it
        // sees hostBridge exactly as the first script would.
        request.respond({ status: 200, contentType: 'text/html', body: indexHtml.replace('<head>', `<head>${probe}`) });
      } else request.continue();
    };
    app.page.on('request', onRequest);
    try {
      await app.page.reload({ waitUntil: 'load' });
    } finally {
      // All three changes are undone even when the reload fails, so later loads get the file from
      // disk again. The document already open keeps its wrapper, which the rest of the test relies
      // on.
      app.page.off('request', onRequest);
      await app.page.setRequestInterception(false);
      await app.page.removeScriptToEvaluateOnNewDocument(hold.identifier);
    }
    const overlay = () =>
      app.page.evaluate(() => ({
        style: !!document.getElementById('app-loading-style'),
        wrap: document.querySelectorAll('.app-loading-wrap').length,
        spinner: !!document.querySelector('.app-loading-wrap .app-loading-spinner'),
      }));
    expect(await app.page.evaluate(() => (window as any).__firstScriptSaw)).toEqual({
      bridge: 'object',
      messaging: 'function',
      fileUtils: 'function',
    });
    // Once a message is held, the page has asked for the overlay's removal. An overlay still there
    // shows that it waits for the message to arrive.
    await app.page.waitForFunction(() => (window as any).__held.length > 0);
    expect(await overlay()).toEqual({ style: true, wrap: 1, spinner: true });
    await app.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Neither of these two is a removeLoading message, so the overlay must survive both.
          (window as any).__post({ payload: 'somethingElse' }, '*');
          (window as any).__post({ other: 1 }, '*');
          // Messages arrive in order: once this one has, the page has handled the two before it.
          const marker = { e2eMarker: Math.random() };
          const heard = (event: MessageEvent) => {
            if (event.data?.e2eMarker !== marker.e2eMarker) return;
            window.removeEventListener('message', heard);
            // Other listeners for the same message may run after this one; the timer lets them
            // finish before the overlay is looked at.
            setTimeout(resolve, 0);
          };
          window.addEventListener('message', heard);
          (window as any).__post(marker, '*');
        }),
    );
    expect((await overlay()).wrap).toBe(1);
    // Delivers the held messages through the original postMessage, and only now may the overlay
    // and its style element go.
    await app.page.evaluate(() => (window as any).__held.forEach((release: () => void) => release()));
    await app.page.waitForFunction(() => !document.querySelector('.app-loading-wrap'));
    expect(await overlay()).toEqual({ style: false, wrap: 0, spinner: false });
    // The reloaded page is served again.
    expect(await invoke(['app', 'getVersion'])).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('sends main-process-message after every load', async () => {
    await app.page.evaluateOnNewDocument(() => {
      (window as any).__mainMessages = [];
      // Registered at DOMContentLoaded, ahead of the load event, so a message sent once the page
      // has loaded finds its listener waiting.
      document.addEventListener('DOMContentLoaded', () =>
        (window as any).hostBridge.messaging.on('main-process-message', (_event: unknown, text: string) =>
          (window as any).__mainMessages.push(text),
        ),
      );
    });
    const before = Date.now();
    await app.page.reload({ waitUntil: 'load' });
    await app.page.waitForFunction(() => (window as any).__mainMessages?.length === 1, { timeout: 10_000 });
    const after = Date.now();
    const [text] = await app.page.evaluate(() => (window as any).__mainMessages);
    // The main process's local date and time, in the locale and zone the harness gives it
    // (en-US, UTC), read back to the second.
    const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4}), (\d{1,2}):(\d{2}):(\d{2})\s(AM|PM)$/.exec(text);
    expect(match, text).not.toBeNull();
    // Groups 1 to 6 become numbers, while index 0 (the whole text) and index 7 (AM or PM) stay
    // strings.
    const [, month, day, year, hour, minute, second, half] = match!.map((part, i) => (i > 0 && i < 7 ? Number(part) : part)) as any[];
    // Taking the hour modulo 12 handles twelve o'clock: 12 AM gives 0, 12 PM gives 0 + 12 = 12,
    // and 3 PM gives 3 + 12 = 15. Months count from 0 in Date.UTC.
    const sent = Date.UTC(year, month - 1, day, (hour % 12) + (half === 'PM' ? 12 : 0), minute, second);
    // The text has no milliseconds, so the lower bound is cut to the whole second too. A message
    // sent at 5.7 s reads as 5.0 s, which would fall below an uncut start of 5.3 s.
    expect(sent).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(sent).toBeLessThanOrEqual(after);
  });

  it('opens at the size rule of the work area and holds its minimum size', async () => {
    const workArea = await app.page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }));
    // The expected size comes from the app's own rule, fed with the work area the page sees, so
    // the test holds for whatever screen size it runs on.
    const expected = mainWindowSize(workArea);
    const info = () => invoke(['window', 'getInfo']) as Promise<any>;
    expect((await info()).bounds).toMatchObject({ width: expected.width, height: expected.height });
    const session = await app.page.createCDPSession();
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      // Sets the size through DevTools rather than through the app's procedures, much as a user
      // dragging the window's edge would go round them.
      await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 300, height: 200 } });
      const { bounds: shrunk } = await session.send('Browser.getWindowBounds', { windowId });
      // Confirms that the window really did drop below its minimum. Without this, the wait below
      // could pass on a window that had never shrunk.
      expect(shrunk.width).toBeLessThan(expected.minWidth);
      await until(async () => {
        const { bounds } = await info();
        return bounds.width >= expected.minWidth && bounds.height >= expected.minHeight;
      }, 5_000, () => 'the window back at its minimum size');
    } finally {
      await session.detach();
    }
  });

  it('reports maximise, minimise and restore in window.getInfo', async () => {
    const info = () => invoke(['window', 'getInfo']) as Promise<any>;
    // Polls until both flags match and then hands back that same info object, because the last
    // operand of the && chain is what until returns.
    const reach = (state: { isMaximized: boolean; isMinimized: boolean }) =>
      until(async () => {
        const now = await info();
        return now.isMaximized === state.isMaximized && now.isMinimized === state.isMinimized && now;
      }, 5_000, () => `the window state ${JSON.stringify(state)}`);
    const initial = await info();
    expect(initial).toMatchObject({ isMaximized: false, isMinimized: false });
    expect(initial.bounds.width).toBeGreaterThan(0);
    await emit(['window', 'maximize']);
    await reach({ isMaximized: true, isMinimized: false });
    // Maximising twice must leave the window maximised; only toggleMaximize goes back.
    await emit(['window', 'maximize']);
    expect((await info()).isMaximized).toBe(true);
    await emit(['window', 'restore']);
    const restored = await reach({ isMaximized: false, isMinimized: false });
    // The size and position from before maximising must come back exactly, not merely the state.
    expect(restored.bounds).toEqual(initial.bounds);
    await emit(['window', 'minimize']);
    const minimized = await reach({ isMaximized: false, isMinimized: true });
    expect(minimized.id).toBe(initial.id);
    // From the minimised state the toggle maximises; from the maximised state, two lines further
    // down, it returns to normal. The test thus ends with the window as it began, which later
    // tests count on.
    await emit(['window', 'toggleMaximize']);
    await reach({ isMaximized: true, isMinimized: false });
    await emit(['window', 'toggleMaximize']);
    await reach({ isMaximized: false, isMinimized: false });
  });

  it('answers the synchronous channel while the page waits', async () => {
    // A failure on this channel comes back as an ordinary object with ok set to false, not as a
    // thrown error. The path's parts are joined by a comma in its text.
    const reply = await app.page.evaluate(() =>
      (window as any).hostBridge.messaging.sendSync('framekeep:procedure-sync', { payload: 'get', args: [['nothing', 'here']] }),
    );
    expect(reply).toEqual({ ok: false, error: 'Procedure get nothing,here not found' });
  });

  it('plays a local MP4 and reads back a canvas with a local PNG, by file URL', async () => {
    const video = path.join(app.scratchDir, 'clip.mp4');
    const image = path.join(app.scratchDir, 'red.png');
    // Makes a two-second test clip of 160 by 120 pixels at 15 frames a second, so 30 frames, in
    // H.264. It plays only if the app's browser can decode that format.
    execFileSync(ffmpeg.path, ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=15:duration=2',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', video]);
    execFileSync(ffmpeg.path, ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:size=8x8', '-frames:v', '1', image]);
    const result = await app.page.evaluate(async (videoUrl, imageUrl) => {
      const element = document.createElement('video');
      // Browsers let a muted video start without a user gesture; with sound, play() could be
      // rejected.
      element.muted = true;
      element.src = videoUrl;
      document.body.appendChild(element);
      await element.play();
      // Playing: the element's time moves on.
      await new Promise<void>((resolve) => {
        // Checks once straight away in case the time has already moved, then again at each
        // timeupdate. The once option keeps old listeners from piling up.
        const check = () => (element.currentTime > 0 ? resolve() : element.addEventListener('timeupdate', check, { once: true }));
        check();
      });
      const played = element.currentTime;
      element.remove();
      // Three ways of reading a local file are tried: fetch here, and getImageData and toDataURL
      // below. The last two throw if the browser treats the drawn image as coming from another
      // origin.
      const bitmap = await createImageBitmap(await (await fetch(imageUrl)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 8;
      const context = canvas.getContext('2d')!;
      const img = new Image();
      img.src = imageUrl;
      await img.decode();
      context.drawImage(img, 0, 0);
      const pixel = [...context.getImageData(4, 4, 1, 1).data];
      return { played, width: bitmap.width, dataUrl: canvas.toDataURL('image/png').slice(0, 22), pixel };
    }, pathToFileURL(video).href, pathToFileURL(image).href);
    expect(result.played).toBeGreaterThan(0);
    expect(result.width).toBe(8);
    expect(result.dataUrl).toBe('data:image/png;base64,');
    // The red value is compared with itself here, so this line really checks that green and blue
    // are 0. The next line sets the bound for red, so a value slightly under 255 passes.
    expect(result.pixel.slice(0, 3)).toEqual([254, 0, 0].map((v, i) => (i === 0 ? result.pixel[0] : v)));
    expect(result.pixel[0]).toBeGreaterThan(240);
  });

  it('gives the path of a file the page was handed', async () => {
    // The space in the name shows that the page gets a plain path back, not a URL with escapes.
    const file = path.join(app.scratchDir, 'dropped file.txt');
    fs.writeFileSync(file, 'x');
    await app.page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'e2e-file';
      document.body.appendChild(input);
    });
    const input = await app.page.$('#e2e-file');
    // Puts the file into the input without opening a dialog; the page then holds a File backed by
    // a real path.
    await (input as any).uploadFile(file);
    const found = await app.page.evaluate(() => {
      const input = document.getElementById('e2e-file') as HTMLInputElement;
      const file = input.files![0];
      input.remove();
      return (window as any).hostBridge.fileUtils.getPathForFile(file);
    });
    expect(found).toBe(file);
  });

  it('asks the native folder picker, with the start folder, and answers its choice', async () => {
    expect(await invoke(['fs', 'selectVideoFolder'], ['/home/me'])).toBe('/home/me/Onairo Clips');
    // Takes the first recorded call, so this must run before any other test that opens the picker.
    // The start folder '/home/me' reaches zenity with a slash added at its end.
    const [call] = app.calls('zenity');
    expect(call).toEqual(expect.arrayContaining(['--file-selection', '--directory', '--filename=/home/me/']));
  });

  it('cannot read another origin\'s data: the page keeps same-origin rules', async () => {
    const outcome = await app.page.evaluate(
      (url) => fetch(url).then(() => 'read', (error: Error) => error.name),
      `${origin}/probe`,
    );
    expect(outcome).toBe('TypeError');
    // The request may have reached the server even though the page could not read its answer. The
    // list is emptied because the Referrer-Policy test expects exactly one entry.
    probeReferers.length = 0;
  });

  it('keeps a frame of another origin away from the bridge', async () => {
    // The page's own rule frames the video site only; the runtime's guard is tested without it.
    await withoutContentRule();
    await app.page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'foreign';
      frame.src = src;
      document.body.appendChild(frame);
    }, `${origin}/frame.html`);
    // A new frame can show a blank address at first, so the wait goes by the address it finally
    // has.
    const frame = await until(
      () => app.page.frames().find((f) => f.url().startsWith(origin)),
      10_000,
      () => 'the foreign frame',
    );
    await frame.waitForFunction(() => document.readyState === 'complete');
    const seen = await frame.evaluate(() => ({
      bridge: typeof (window as any).hostBridge,
      privateNames: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__fk')),
      parent: (() => {
        try {
          // Reading a property of a parent from another origin throws, which is the expected
          // 'blocked'; a string from typeof would mean the frame could look into the app's page.
          return typeof (window.parent as any).hostBridge;
        } catch {
          return 'blocked';
        }
      })(),
    }));
    expect(seen).toEqual({ bridge: 'undefined', privateNames: [], parent: 'blocked' });
    await app.page.evaluate(() => document.getElementById('foreign')?.remove());
    await withContentRule();
  });

  it('leaves the Referrer-Policy of a site other than the video site as that site sent it', async () => {
    await withoutContentRule();
    await app.page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'policy';
      frame.src = src;
      document.body.appendChild(frame);
    }, `${origin}/policy`);
    await until(() => probeReferers.length > 0, 10_000, () => 'the frame\'s probe request');
    // The page asked for no referrer, and no rule of the app changed that.
    expect(probeReferers).toEqual([undefined]);
    await app.page.evaluate(() => document.getElementById('policy')?.remove());
    await withContentRule();
  });

  it('hands a link with a target to https: to the default browser and opens no window', async () => {
    const clickLink = async (href: string) => {
      await app.page.evaluate((href) => {
        const link = document.createElement('a');
        link.href = href;
        link.target = '_blank';
        link.id = 'e2e-link';
        link.textContent = 'link';
        // Pins the link to the top left corner above everything else, so that the real mouse click
        // lands on it and not on the app's own content.
        link.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;padding:20px;background:#fff';
        document.body.appendChild(link);
      }, href);
      await app.page.click('#e2e-link');
      // Removed after each click, since the next call uses the same id.
      await app.page.evaluate(() => document.getElementById('e2e-link')?.remove());
    };
    await clickLink('https://example.com/share?x=1');
    expect(await app.waitForCall('xdg-open')).toEqual(['https://example.com/share?x=1']);
    await clickLink(`${origin}/plain-http`);
    const fileLink = pathToFileURL(path.join(app.scratchDir, 'red.png')).href;
    await clickLink(fileLink);
    // Both were refused, and neither went to the desktop.
    await app.waitForOutput(`[Window] Opened nothing for ${origin}/plain-http: only https: addresses go to the default browser`);
    await app.waitForOutput(`[Window] Opened nothing for ${fileLink}: only https: addresses go to the default browser`);
    // Counted only after both refusals are in the log, when the two clicks have been dealt with.
    // The total of 1 also assumes that no earlier test has opened anything through xdg-open.
    expect(app.calls('xdg-open')).toHaveLength(1);
    const pages = (await app.browser.pages()).filter((page) => !page.url().startsWith('devtools:'));
    // A new tab or window would add a second address to this list.
    expect(pages.map((page) => page.url())).toEqual([app.page.url()]);
  });

  it('never navigates the window away from the app page', async () => {
    const before = app.page.url();
    const requested = serverHits.length;
    // Listens before the navigation starts, so that even an immediate failure is caught.
    const refused = new Promise<string>((resolve) =>
      app.page.on('requestfailed', (request) => {
        if (request.url() === `${origin}/elsewhere`) resolve(request.failure()?.errorText ?? '');
      }),
    );
    await app.page.evaluate((href) => {
      window.location.href = href;
    }, `${origin}/elsewhere`);
    // The navigation is refused, not merely slow: its request fails, the log names it, and
    // the other origin never sees it.
    expect(await refused).toBe('net::ERR_ABORTED');
    await app.waitForOutput(`[Window] Refused to navigate the main window away from the app's page: ${origin}/elsewhere`);
    expect(serverHits.slice(requested)).not.toContain('/elsewhere');
    expect(app.page.url()).toBe(before);
    // The address alone would not reveal a page that had been emptied, so the rendered content and
    // the bridge are checked as well.
    expect(await app.page.evaluate(() => document.getElementById('root')!.childElementCount)).toBeGreaterThan(0);
    expect(await invoke(['app', 'getVersion'])).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('what a script or markup planted in the page can do', () => {
  /** A local page that, when it runs, marks the app's page (its parent) and calls the bridge through it. */
  function hostileFile(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-hostile-'));
    const file = path.join(dir, 'hostile.html');
    // The catch swallows the error thrown when the parent is out of reach, so only a frame that
    // really gets to the app's page leaves a mark.
    fs.writeFileSync(
      file,
      '<!doctype html><script>try { parent.__hostile = (parent.__hostile || 0) + 1; parent.hostBridge && (parent.__hostileBridge = true); } catch (e) {}</script>',
    );
    // A script element runs in the page itself, not in a frame, so this file marks window
    // directly.
    fs.writeFileSync(path.join(dir, 'hostile.js'), 'window.__hostile = (window.__hostile || 0) + 1;');
    return dir;
  }

  // Missing marks read as 0 and false, which is the result both tests want. The marks live in the
  // document, so a reload clears them.
  const hostileRan = () => app.page.evaluate(() => ({ ran: (window as any).__hostile ?? 0, bridge: (window as any).__hostileBridge ?? false }));

  async function plant(markup: string[]) {
    await app.page.evaluate((items) => {
      for (const item of items) {
        const holder = document.createElement('div');
        holder.className = 'e2e-planted';
        // A fragment made from markup runs its script elements, as an injected piece of markup would.
        holder.appendChild(document.createRange().createContextualFragment(item));
        document.body.appendChild(holder);
      }
      // The blob frame is built here rather than in the markup list because a blob address has to
      // be created by the page that uses it. It is therefore added on each call, whatever markup
      // is passed.
      const blob = URL.createObjectURL(new Blob(['<script>parent.__hostile = (parent.__hostile || 0) + 1</script>'], { type: 'text/html' }));
      const frame = document.createElement('iframe');
      frame.className = 'e2e-planted';
      frame.src = blob;
      document.body.appendChild(frame);
    }, markup);
    // There is no event for something that does not run, so a fixed wait gives the planted pieces
    // time to leave a mark.
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }

  // Each entry would set or raise __hostile if it ran. The image's source is empty data and not a
  // picture, so it fails to load and would fire its error handler.
  const markupFor = (dir: string) => [
    `<iframe src="${pathToFileURL(path.join(dir, 'hostile.html')).href}"></iframe>`,
    `<iframe src="data:text/html,<script>parent.__hostile = 1</script>"></iframe>`,
    `<iframe srcdoc="<script>parent.__hostile = 1</script>"></iframe>`,
    `<img src="data:," onerror="window.__hostile = (window.__hostile || 0) + 1">`,
    `<script src="${pathToFileURL(path.join(dir, 'hostile.js')).href}"></script>`,
  ];

  it('runs none of it: local, data, blob and inline frames, inline handlers and scripts from other folders', async () => {
    const dir = hostileFile();
    try {
      // The content rule is what refuses them: the page hears each refusal.
      await app.page.evaluate(() => {
        // Starts listening before anything is planted, so that no refusal goes unheard.
        (window as any).__violations = [];
        document.addEventListener('securitypolicyviolation', (event) => (window as any).__violations.push(event.effectiveDirective));
      });
      await plant(markupFor(dir));
      expect(await hostileRan()).toEqual({ ran: 0, bridge: false });
      // Zero marks could also mean that nothing was planted properly; a reported violation shows
      // that the rule really stepped in.
      await until(() => app.page.evaluate(() => (window as any).__violations.length > 0), 10_000, () => 'a refusal by the content rule');
    } finally {
      await app.page.evaluate(() => document.querySelectorAll('.e2e-planted').forEach((node) => node.remove()));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses frames of local, data and blob documents even without the content rule', async () => {
    const dir = hostileFile();
    await withoutContentRule();
    try {
      // Keeps the three frame entries, to which plant adds the blob frame. The image handler and
      // the script are dropped, as this test covers only what the runtime does about frames.
      await plant(markupFor(dir).filter((item) => item.startsWith('<iframe')));
      expect(await hostileRan()).toEqual({ ran: 0, bridge: false });
      expect(app.output()).toContain('[Window] Refused a frame of a local document: file://');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      // The reload also clears the planted frames, so they need no removal of their own.
      await withContentRule();
    }
    expect(await invoke(['app', 'getVersion'])).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('hostile calls through the bridge', () => {
  it('fail with clear messages, and nothing outside the library changes', async () => {
    // Plays the part of a user's home folder and is never added to the library, so each path in it
    // lies outside what the file procedures may touch.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-home-'));
    try {
      fs.mkdirSync(path.join(home, '.config', 'autostart'), { recursive: true });
      fs.writeFileSync(path.join(home, '.bashrc'), 'original');
      fs.writeFileSync(path.join(home, 'clip.mp4'), 'video');
      const png = 'iVBORw0KGgoAAAANSUhEUg==';
      // Turns a rejection into its message. A call that goes through gives 'resolved', which
      // matches none of the patterns below.
      const failure = (call: Promise<unknown>) => call.then(() => 'resolved', (error: Error) => error.message);
      // Unlike the calls after it, a refused delete does not reject; it answers with success set
      // to false.
      expect(await invoke(['fs', 'deleteFile'], [path.join(home, '.bashrc')])).toEqual({ success: false });
      expect(await failure(invoke(['fs', 'renameFile'], [path.join(home, 'clip.mp4'), path.join(home, 'x.mp4')]))).toMatch(
        /The path is outside the library/,
      );
      expect(await failure(invoke(['fs', 'copyVideoFile'], [path.join(home, 'clip.mp4'), 'start.mp4', path.join(home, '.config', 'autostart')]))).toMatch(
        /The path is outside the library/,
      );
      expect(await failure(invoke(['fs', 'saveCanvasAsPng'], [png, 'evil.desktop']))).toMatch(/must end in ".png"/);
      // /dev/zero has no end, so hashing it would never finish. The refusal has to come before any
      // reading.
      expect(await failure(invoke(['fs', 'getFileHash'], ['/dev/zero']))).toMatch(/Not a regular file/);
      expect(await failure(invoke(['fs', 'extractAudioWaveform'], [path.join(home, 'clip.mp4'), 1e9]))).toMatch(/sample count/);
      // The error messages alone would not show that the refused calls left the disk untouched, so
      // the folder and both files are read back.
      expect(fs.readdirSync(path.join(home, '.config', 'autostart'))).toEqual([]);
      expect(fs.readFileSync(path.join(home, '.bashrc'), 'utf8')).toBe('original');
      expect(fs.readFileSync(path.join(home, 'clip.mp4'), 'utf8')).toBe('video');
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});

describe('the app as a desktop application', () => {
  it('reveals a file and opens a web address through the desktop, as argument lists', async () => {
    // Earlier tests have already made xdg-open calls, so only those after this count are compared.
    const before = app.calls('xdg-open').length;
    // The name would split into several commands if a shell ever saw it. It has to arrive whole,
    // as one argument.
    const file = path.join(app.scratchDir, 'clip; rm -rf ~.mp4');
    fs.writeFileSync(file, 'x');
    // Only what the library holds is revealed: the folder joins it through the picker.
    await addFolderThroughPicker(app, app.scratchDir);
    expect(await invoke(['openInExplorer'], [file])).toBeUndefined();
    expect(app.calls('dbus-send').at(-1)).toContain(`array:string:${pathToFileURL(file).href}`);
    expect(await invoke(['openExternalUrl'], ['https://example.com/watch?v=1&t=2'])).toEqual({ success: true });
    // Two calls are expected: the stubbed dbus-send failed, so the reveal fell back to opening the
    // containing folder, and then came the web address with its & intact.
    expect(app.calls('xdg-open').slice(before)).toEqual([[app.scratchDir], ['https://example.com/watch?v=1&t=2']]);
  });

  it('a second start restores and focuses the minimised window, then exits with 0', async () => {
    await emit(['window', 'minimize']);
    await until(async () => ((await invoke(['window', 'getInfo'])) as any).isMinimized, 5_000, () => 'a minimised window');
    // Runs the same program on the same user data folder as the running app, which is what makes
    // it a second start and not a separate app.
    const second = spawn(process.execPath, [path.join(repoRoot, 'build', 'main', 'index.js')], {
      cwd: app.userData,
      env: { ...process.env, FRAMEKEEP_USER_DATA: app.userData, FRAMEKEEP_HEADLESS: '1' },
      stdio: 'ignore',
    });
    const code = await new Promise((resolve) => second.once('exit', resolve));
    expect(code).toBe(0);
    await until(async () => {
      const info = (await invoke(['window', 'getInfo'])) as any;
      return !info.isMinimized && !info.isMaximized;
    }, 5_000, () => 'the restored window');
  });
});

describe('the browser going away', () => {
  it('window.close ends the app and its browser', async () => {
    const other = await startApp();
    try {
      const pid = other.browserPid()!;
      // Sent on the channel without answers, since the page that would receive one is about to
      // disappear.
      await other.page.evaluate((channel) => {
        (window as any).hostBridge.messaging.send(channel, { payload: 'send', args: [['window', 'close'], []] });
      }, MESSAGE);
      // exitCode also stays null when a signal ends the process, so this wait succeeds only if the
      // app exits by itself.
      await until(() => other.child.exitCode !== null, 15_000, () => `the app to quit; output:\n${other.output()}`);
      expect(other.child.exitCode).toBe(0);
      // On a busy machine its last helper processes may take a moment after the app.
      await until(() => !isAlive(pid), 5_000, () => 'the browser to end');
    } finally {
      await other.stop();
    }
  });


  it('the window closed from outside (as the OS closes it) ends the app and its browser', async () => {
    const other = await startApp();
    try {
      const pid = other.browserPid()!;
      // Closes the page through the browser without calling any procedure, so the app has to
      // notice the loss by itself.
      await other.page.close();
      await until(() => other.child.exitCode !== null, 15_000, () => `the app to quit; output:\n${other.output()}`);
      expect(other.child.exitCode).toBe(0);
      await until(() => !isAlive(pid), 5_000, () => 'the browser to end');
    } finally {
      await other.stop();
    }
  });

  it('counts as every window closed: the app quits and leaves no browser', async () => {
    const second = await startApp();
    try {
      const pid = second.browserPid()!;
      expect(isAlive(pid)).toBe(true);
      // SIGKILL gives the browser no chance to say goodbye, yet the app must treat it as a normal
      // end and exit with 0.
      process.kill(pid, 'SIGKILL');
      await until(() => second.child.exitCode !== null, 15_000, () => `the app to quit; output:\n${second.output()}`);
      expect(second.child.exitCode).toBe(0);
    } finally {
      await second.stop();
    }
  });

  const browsersOfProfile = (dir: string) =>
    fs.readdirSync('/proc').filter((entry) => {
      if (!/^\d+$/.test(entry)) return false;
      try {
        return fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(`--user-data-dir=${dir}`) && isAlive(Number(entry));
      } catch {
        return false;
      }
    });

  // The browser runs in a process group of its own; none of it may outlive the app.
  const groupAlive = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only tests for existence; the negative number addresses the
      // whole process group. The call throws once no member is left.
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  // Each row gives the case's name, the way to end the main process, and the expected outcome: an
  // exit code, or the signal's name where the signal itself ended the process.
  it.each([
    // Nothing in the app runs on SIGKILL: the browser ends itself when its DevTools pipe closes.
    ['is killed (SIGKILL)', (child: ChildProcess) => child.kill('SIGKILL'), 'SIGKILL'],
    ['is interrupted (SIGINT)', (child: ChildProcess) => child.kill('SIGINT'), 0],
    ['hangs up (SIGHUP)', (child: ChildProcess) => child.kill('SIGHUP'), 0],
    ['throws an uncaught exception', (child: ChildProcess) => child.kill('SIGUSR2'), 1],
  ] as const)('the main process that %s leaves no browser behind', async (_case, end, outcome) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-crash-'));
    const thrower = path.join(dir, 'throw-on-usr2.mjs');
    // Loaded into the main process through NODE_OPTIONS, so the error is thrown from a signal
    // handler where no code of the app can catch it. It is present in all four cases, but only
    // SIGUSR2 sets it off.
    fs.writeFileSync(thrower, "process.on('SIGUSR2', () => { throw new Error('thrown by the test'); });\n");
    const other = await startApp({ env: { NODE_OPTIONS: `--import=${pathToFileURL(thrower).href}` } });
    try {
      const pid = other.browserPid()!;
      expect(groupAlive(pid)).toBe(true);
      // The listener is in place before the process is ended. The exit code is null after a fatal
      // signal, so ?? falls through to the signal's name, while a code of 0 is kept.
      const exited = new Promise<number | string>((resolve) =>
        other.child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
      );
      end(other.child);
      expect(await exited).toBe(outcome);
      await until(() => !groupAlive(pid), 10_000, () => `every process of the browser (group ${pid}) to end`);
    } finally {
      await other.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row gives the case's name, a function that prepares a browser in the temporary folder and
  // returns its path, the expected message and, optionally, environment values that override the
  // usual ones.
  it.each([
    ['is missing', (dir: string) => path.join(dir, 'no-such-browser'), /FRAMEKEEP_BROWSER is set to/],
    ['exits at start', (dir: string) => writeStub(dir, 'broken-browser', { exitCode: 1, stderr: 'cannot start' }),
      /The browser \S*broken-browser exited as soon as it started\. Start it from a terminal to see why, or set FRAMEKEEP_BROWSER/],
    // Gone a moment later without reading what was already written to it: the pipe is reset.
    ['ends before reading its pipe', (dir: string) => {
      const file = path.join(dir, 'brief-browser');
      fs.writeFileSync(file, '#!/bin/sh\nsleep 0.5\necho "cannot start" >&2\nexit 1\n', { mode: 0o755 });
      return file;
    }, /The browser \S*brief-browser exited as soon as it started\./],
    ['cannot be run', (dir: string) => {
      const file = path.join(dir, 'not-a-program');
      // Written without the execute permission, so the file exists but cannot be started.
      fs.writeFileSync(file, 'plain text', { mode: 0o644 });
      return file;
    }, /FRAMEKEEP_BROWSER is set to/],
    ['has no display for its window', () => '/usr/bin/chromium',
      /The browser \/usr\/bin\/chromium found no display to open its window on\. .* set FRAMEKEEP_HEADLESS=1/,
      { FRAMEKEEP_HEADLESS: '0', DISPLAY: '', WAYLAND_DISPLAY: '' }],
  ] as Array<[string, (dir: string) => string, RegExp, Record<string, string>?]>)('a browser that %s: a clear message and a clean exit', async (_case, browser, message, env = {}) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-nobrowser-'));
    try {
      // Started directly and not through startApp, because here the app is expected to quit
      // without ever having a window. The row's own environment is spread last, which lets the
      // display case turn FRAMEKEEP_HEADLESS from 1 to 0.
      const child = spawn(process.execPath, [path.join(repoRoot, 'build', 'main', 'index.js')], {
        cwd: dir,
        env: { ...process.env, FRAMEKEEP_USER_DATA: dir, FRAMEKEEP_HEADLESS: '1', FRAMEKEEP_BROWSER: browser(dir), ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams are gathered into one text, so the checks do not depend on which of them a
      // message was written to.
      let output = '';
      child.stdout!.on('data', (chunk) => (output += chunk));
      child.stderr!.on('data', (chunk) => (output += chunk));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(output).toMatch(message);
      expect(output).toContain('The main window could not be opened; quitting.');
      // Nothing started for this data folder is still running.
      await until(() => browsersOfProfile(dir).length === 0, 5_000, () => `no browser of ${dir}: ${browsersOfProfile(dir)}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a desktop without a picker program', () => {
  it.skipIf(!fs.existsSync('/usr/lib/chromium/chromium'))('fails the picker call with the program to install, as the page reads it', async () => {
    // An empty folder as the whole search path means that neither zenity nor kdialog can be found,
    // whatever the machine has installed.
    const emptyPath = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-nopicker-'));
    // The browser by its own binary: Debian's wrapper script needs the usual search path.
    const other = await startApp({ env: { PATH: emptyPath, FRAMEKEEP_BROWSER: '/usr/lib/chromium/chromium' } });
    try {
      // Calls the bridge inside the page, so the text compared is the one the page's own code
      // would receive.
      const message = await other.page.evaluate(
        (channel) =>
          (window as any).hostBridge.messaging
            .invoke(channel, { payload: 'invoke', args: [['fs', 'selectVideoFolder'], []] })
            .then(() => 'answered', (error: Error) => error.message),
        REQUEST,
      );
      expect(message).toBe(
        'No folder picker program was found. Install zenity (on Debian or Ubuntu: apt-get install zenity) or kdialog.',
      );
      // Add Folder in Settings says the same to the user.
      const page = other.page;
      const [settings] = await page.$$('xpath/.//nav//button[.//text()[normalize-space()="Settings"]]');
      await settings.click();
      const add = await page.waitForSelector('xpath/.//section[@aria-label="Video Folders"]//button[.//text()[normalize-space()="Add Folder"]]');
      await add!.click();
      await page.waitForSelector('[data-sonner-toast][data-type="error"]');
      const toast = await page.$eval('[data-sonner-toast][data-type="error"]', (node) => node.textContent);
      expect(toast).toContain('Failed to add video folder');
      // The toast must carry the very sentence the bridge returned, with the program to install,
      // and not just a general failure.
      expect(toast).toContain(message);
    } finally {
      await other.stop();
      fs.rmSync(emptyPath, { recursive: true, force: true });
    }
  });
});

describe('a page that never finishes loading', () => {
  it('is named in the log, and the window stays as it is', async () => {
    // These modules run in the test process here, with no separate app, so the test can pass its
    // own timeout and watch what is logged.
    const { createBrowserMessaging } = await import('../../main/runtime/browser-messaging');
    const { BrowserWindow } = await import('../../main/runtime/browser-window');
    const { WebRequest } = await import('../../main/runtime/web-request');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-stuck-'));
    // An image that never arrives holds the page's load event back.
    const stalled = http.createServer(() => {});
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const page = path.join(dir, 'index.html');
    fs.writeFileSync(page, `<!doctype html><img src="http://127.0.0.1:${(stalled.address() as { port: number }).port}/never.png">`);
    const messaging = createBrowserMessaging();
    const logged: string[] = [];
    const error = console.error;
    // Collects the log lines instead of printing them. The original is put back in the finally
    // block, or later output would vanish into this list.
    console.error = (...args: unknown[]) => void logged.push(args.join(' '));
    const window = await BrowserWindow.create({
      launch: headlessLaunch(dir),
      messaging,
      bridgeSource: fs.readFileSync(path.join(repoRoot, 'build', 'bridge', 'bridge.js'), 'utf8'),
      webRequest: new WebRequest(),
      title: 'Main window',
      sizeFor: () => ({ minWidth: 948, minHeight: 592, width: 948, height: 592 }),
      loadTimeoutMs: 500,
    });
    try {
      // This returns although the load event never comes, so loadURL must not wait for that event.
      await window.loadURL(pathToFileURL(page).href);
      // The 0.5 s in the text is the loadTimeoutMs of 500 passed above.
      await until(() => logged.some((line) => line.includes('[Window] The page has not finished loading after 0.5 s')), 5_000, () => `the log line; logged: ${logged.join('\n')}`);
      expect(window.isDestroyed()).toBe(false);
      // A page that does load says nothing.
      const plain = path.join(dir, 'plain.html');
      fs.writeFileSync(plain, '<!doctype html><p>loaded</p>');
      // Registered before loadURL, so a page that loads at once cannot slip past it.
      const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
      // Drops the line about the first page, so that anything found later belongs to the second.
      logged.length = 0;
      await window.loadURL(pathToFileURL(plain).href);
      await loaded;
      // 800 ms is longer than the 500 ms limit, so a timer still running after the load would have
      // written its line by now.
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(logged).toEqual([]);
    } finally {
      console.error = error;
      await window.close();
      messaging.dispose();
      // The image's request is still open, and stalled.close would wait for it without end if the
      // connections were not cut first.
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
      // The browser may still be letting go of files in this folder, so a failed removal is
      // retried up to five times.
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  });
});
