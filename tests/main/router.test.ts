// The router's own procedures as a page reaches them, with a stand-in window and shell so
// that what reaches the desktop can be seen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '../../common/ipc/client';
import type { WindowBounds } from '../../common/types';
import { startServer } from '../../main/ipc/server';
import { createRouter, type DragService } from '../../main/router';
import { createInProcessMessaging } from '../../main/runtime/in-process-messaging';
import type { Shell } from '../../main/runtime/shell';
import { WindowRegistry, type AppWindow } from '../../main/runtime/window';

/**
 * Keeps the window state as plain flags that the tests read directly. The methods that change or
 * report it use `this`, so they have to be called on the object itself. `pageId` is what ties the
 * window to a connected page; the fixed `id` of 7 is separate from it.
 */
function fakeWindow(pageId: number): AppWindow & { maximized: boolean; minimized: boolean } {
  const bounds: WindowBounds = { x: 10, y: 20, width: 1280, height: 800 };
  return {
    id: 7,
    pageId,
    maximized: false,
    minimized: false,
    getBounds: async () => bounds,
    async isMaximized() {
      return this.maximized;
    },
    async isMinimized() {
      return this.minimized;
    },
    async maximize() {
      this.maximized = true;
    },
    async unmaximize() {
      this.maximized = false;
    },
    async minimize() {
      this.minimized = true;
    },
    async restore() {
      this.minimized = false;
    },
    focus: async () => {},
    close: async () => {},
    isDestroyed: () => false,
  };
}

/**
 * Builds a router with its server and connects two pages, of which only the first is given a
 * window. The window joins the registry after the router was created, so the router has to look
 * windows up when a call arrives. Calls that would reach the desktop are recorded in `opened` and
 * `drags`.
 */
function setup() {
  const opened: string[] = [];
  // `push` returns the new length; `void` drops it so that the function fits the promise without a
  // value that `Shell` declares.
  const shell: Shell = { showItemInFolder: async () => {}, openExternal: async (url) => void opened.push(url) };
  const drags: string[] = [];
  const drag: DragService = { startDragFile: async (_window, filePath) => drags.push(filePath) };
  const windows = new WindowRegistry();
  const functions = createRouter({
    app: { name: 'Corvane Framekeep', version: '1.2.3', appRoot: '/opt/framekeep' },
    windows,
    shell,
    drag,
    fs: {} as never,
    video: {} as never,
    youtube: {} as never,
  });
  const messaging = createInProcessMessaging();
  const server = startServer(messaging.host, functions);
  const withWindow = messaging.connectPage();
  const windowless = messaging.connectPage();
  const window = fakeWindow(withWindow.id);
  windows.add(window);
  return {
    opened,
    drags,
    window,
    client: createClient<typeof functions>(withWindow),
    windowless: createClient<typeof functions>(windowless),
    windowlessId: windowless.id,
    server,
  };
}

/**
 * `emit` gives nothing to await. The short wait lets the message reach its handler before a test
 * looks at the effect.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 10));
let t: ReturnType<typeof setup>;
afterEach(() => {
  // The optional access covers a `setup` that threw before `t` was assigned; without it the
  // clean-up error would add to the real one.
  t?.server.dispose();
  vi.restoreAllMocks();
});

describe('router', () => {
  it('acts on the calling page\'s window only; a page without one gets its id and nothing else happens', async () => {
    t = setup();
    // The page without a window goes first, so any effect on the other page's window would show in
    // the flags checked below.
    t.windowless.window.maximize.emit();
    t.windowless.window.minimize.emit();
    await flush();
    expect(await t.windowless.window.getInfo.invoke()).toEqual({ id: t.windowlessId });
    expect([t.window.maximized, t.window.minimized]).toEqual([false, false]);

    // The flag starts false, so the first toggle has to give true and the second one false again.
    t.client.window.toggleMaximize.emit();
    await flush();
    expect(await t.client.window.getInfo.invoke()).toMatchObject({ isMaximized: true, isMinimized: false, bounds: { width: 1280 } });
    t.client.window.toggleMaximize.emit();
    await flush();
    expect(t.window.maximized).toBe(false);
  });

  it('starts a drag from the calling page\'s window, and without one logs and does nothing', async () => {
    t = setup();
    // Silences the expected message while still recording it for the last check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both pages emit, in this order, before the wait. The single recorded path shows that the
    // first request was dropped without holding up the second.
    t.windowless.startDragFile.emit('/videos/a.mp4');
    t.client.startDragFile.emit('/videos/b.mp4');
    await flush();
    expect(t.drags).toEqual(['/videos/b.mp4']);
    expect(error).toHaveBeenCalledWith('[Drag] Could not get WebContents');
  });

  it.each([
    ['https://example.com/upload', true],
    ['http://example.com/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['/usr/bin/xterm', false],
  ])('openExternalUrl(%j) hands it to the browser: %s', async (url, allowed) => {
    t = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const call = t.client.openExternalUrl.invoke(url);
    // A refused address rejects the call, so the page learns of it; the last check shows that the
    // shell was not reached either.
    if (allowed) await expect(call).resolves.toEqual({ success: true });
    else await expect(call).rejects.toThrow();
    expect(t.opened).toEqual(allowed ? [url] : []);
  });

  it('counts from 0 for each table, streaming the current value first', async () => {
    t = setup();
    // Collects what the subscription delivers: 0 on subscribing, then 1, 10, 9 and 0 for
    // increment, set, decrement and reset.
    const seen: number[] = [];
    const stop = t.client.counter.subscribe.subscribe((value) => seen.push(value));
    await flush();
    expect(await t.client.counter.increment.invoke()).toBe(1);
    expect(await t.client.counter.set.invoke(10)).toBe(10);
    expect(await t.client.counter.decrement.invoke()).toBe(9);
    // `reset` is emitted and not invoked, so the wait has to come before the value is read back.
    t.client.counter.reset.emit();
    await flush();
    expect(await t.client.counter.get.invoke()).toBe(0);
    stop();
    expect(seen).toEqual([0, 1, 10, 9, 0]);
  });

  it('writes page log lines with their level prefix, and answers the application facts', async () => {
    t = setup();
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.client.logger.info.emit('hello');
    t.client.logger.warn.emit('careful');
    t.client.logger.error.emit('broken');
    await flush();
    // `mock.calls` is a list of calls, each a list of arguments, hence the double brackets. It
    // also shows that each level wrote exactly one line, to its own console method.
    expect([info.mock.calls, warn.mock.calls, error.mock.calls]).toEqual([[['[INFO] hello']], [['[WARN] careful']], [['[ERROR] broken']]]);
    expect(await t.client.system.getAppInfo.invoke()).toEqual({ name: 'Corvane Framekeep', version: '1.2.3', path: '/opt/framekeep' });
    expect(await t.client.app.getVersion.invoke()).toBe('1.2.3');
  });
});
