// The browser-backed window: one Chromium-family browser in app mode per window, driven
// over the DevTools protocol. The browser's exit (or the OS closing its window) is the
// window's "closed" event.
import { EventEmitter } from 'node:events';
import type { CDPSession, Connection, Protocol } from 'puppeteer-core';
import type { WindowBounds } from '../../common/types';
import { launchBrowser, type BrowserConnection } from './browser-connect';
import { START_PAGE_URL, type BrowserLaunchOptions } from './browser-launch';
import type { BrowserMessaging } from './browser-messaging';
import { interceptRequests, type InterceptRule } from './request-interceptor';
import type { WebRequest } from './web-request';
import type { AppWindow } from './window';

export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowSizes {
  minWidth: number;
  minHeight: number;
  width: number;
  height: number;
}

export interface BrowserWindowOptions {
  launch: BrowserLaunchOptions;
  /** A browser already launched with `launch`, to take over instead of starting one. */
  browser?: Promise<BrowserConnection>;
  messaging: BrowserMessaging;
  bridgeSource: string;
  webRequest: WebRequest;
  /** Which local files the page's scripts may read; every one when not given. */
  localReads?: InterceptRule;
  /** The window's title until the page sets its own. */
  title: string;
  /** Sizes from the display's work area (read from the browser). */
  sizeFor(workArea: WorkArea): WindowSizes;
  /** How long a page may take to load before the log says so; default 30 s. */
  loadTimeoutMs?: number;
  /** Development runs keep the browser's reload keys; a built app's window has none. */
  keepReloadKeys?: boolean;
  /**
   * The page to load, sent as soon as the request rules hold, while the rest of the set-up is
   * answered; its document waits in the request rules until the set-up is all in place.
   */
  url?: string;
}

export interface BrowserWindowEvents {
  closed: [];
  'did-finish-load': [];
  'did-fail-load': [errorText: string, url: string];
}

/** Handed every address the page tried to open in a new window or navigate to. */
export type WindowOpenHandler = (details: { url: string }) => void;

let nextPageId = 1;

/** Waits for the work, but no longer than `ms`; the timer never outlives the wait. */
async function within(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([work, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The browser runs in a process group of its own; its helper processes (network, storage)
 * can outlive the main one by a moment while they let go of the profile.
 */
async function endProcessGroup(pid: number): Promise<void> {
  if (process.platform === 'win32') return;
  const groupAlive = () => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  for (let i = 0; i < 40 && groupAlive(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  if (groupAlive()) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class BrowserWindow extends EventEmitter<BrowserWindowEvents> implements AppWindow {
  readonly pageId = nextPageId++;
  private closedFlag = false;
  private openHandler: WindowOpenHandler = () => {};
  private appUrl: URL | undefined;
  private mainFrameId: string | undefined;
  private sizes: WindowSizes | undefined;
  private stateBeforeMinimize: WindowState = 'normal';
  private disposers: Array<() => void> = [];
  private messaging: BrowserMessaging | undefined;
  private loadTimeoutMs = 30_000;
  private loadWatch: NodeJS.Timeout | undefined;
  /** The first sizing of the window, which its own calls wait for. */
  private sizing: Promise<void> = Promise.resolve();

  private windowId: number | undefined;

  private constructor(
    private readonly browser: BrowserConnection,
    private readonly session: CDPSession,
    private readonly targetId: string,
    /** The browser's id of the window; known before `create` answers. */
    private readonly knownId: Promise<number>,
  ) {
    super();
    void knownId.then((id) => (this.windowId = id), () => {});
  }

  get id(): number {
    if (this.windowId === undefined) throw new Error('The window is not ready yet');
    return this.windowId;
  }

  /** Commands and events of the browser itself. */
  private get browserSession(): Connection {
    return this.browser.root;
  }

  get browserPid(): number | undefined {
    return this.browser.process.child.pid;
  }

  /** Launches the browser and prepares the empty window; the page is loaded with `loadURL`. */
  static async create(options: BrowserWindowOptions): Promise<BrowserWindow> {
    const browser = await (options.browser ?? launchBrowser(options.launch));
    try {
      return await BrowserWindow.prepare(browser, options);
    } catch (error) {
      await browser.close().catch(() => browser.process.child.kill('SIGKILL'));
      throw error;
    }
  }

  private static async prepare(browser: BrowserConnection, options: BrowserWindowOptions): Promise<BrowserWindow> {
    const { targetId } = browser.pageTarget;
    // The window's id is asked for while the page is set up: only its sizing needs it.
    const windowId = browser.root.send('Browser.getWindowForTarget', { targetId }).then((answer) => answer.windowId);
    windowId.catch(() => {});
    const window = new BrowserWindow(browser, await browser.attachToPage(), targetId, windowId);
    const { rulesHold, done } = window.setUp(options);
    const { url } = options;
    if (url) {
      rulesHold
        .then(() => window.loadURL(url))
        .catch(async (error: unknown) => {
          // A set-up that failed is reported by `create`, and its browser is closing.
          if (!(await done.then(() => true, () => false))) return;
          console.error(`[Window] The page could not be loaded:`, error instanceof Error ? error.message : error);
        });
    }
    await Promise.all([done, windowId]);
    return window;
  }

  /**
   * Sends the page's whole set-up at once. `rulesHold` settles once the request rules are in
   * force, `done` once every part has been answered.
   */
  private setUp(options: BrowserWindowOptions): { rulesHold: Promise<void>; done: Promise<void> } {
    const { session, browserSession } = this;
    this.messaging = options.messaging;
    this.loadTimeoutMs = options.loadTimeoutMs ?? this.loadTimeoutMs;
    this.disposers.push(this.browser.onDisconnected(() => this.markClosed()));

    session.on('Page.loadEventFired', () => {
      // The empty start page stays out of the window's history, so the browser's Back (a key
      // or a mouse button) has nowhere to take the user away from the app.
      if (this.appUrl) {
        session.send('Page.resetNavigationHistory').catch(() => {
          // The window is closing.
        });
      }
      this.emit('did-finish-load');
    });
    session.on('Page.windowOpen', ({ url }: Protocol.Page.WindowOpenEvent) => this.refuseWindow(url));

    // Every new window the page asks for is refused; its address goes to the open handler.
    browserSession.on('Target.targetCreated', ({ targetInfo }: Protocol.Target.TargetCreatedEvent) => {
      if (targetInfo.type !== 'page' || targetInfo.targetId === this.targetId) return;
      // The developer tools of a development run are a window of the browser's own.
      if (targetInfo.url.startsWith('devtools://')) return;
      browserSession.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
    });
    browserSession.on('Target.targetDestroyed', ({ targetId }: Protocol.Target.TargetDestroyedEvent) => {
      if (targetId === this.targetId) void this.close();
    });

    // Commands of one session run in the order they were sent, so the set-up is sent at once
    // rather than one round trip after another. The page's document may start once the bridge
    // and the request rules hold; the window's size follows on its own (the window's own calls
    // wait for it), as it is set long before the page draws.
    this.sizing = this.sizeToWorkArea(options);
    this.sizing.catch(() => {
      // The window is closing; its calls report that themselves.
    });
    const headerRules = options.webRequest.interceptRules();
    const attached = options.messaging.attachPage({
      pageId: this.pageId,
      session,
      bridgeSource: options.bridgeSource,
      isAppOrigin: (origin) => this.isAppOrigin(origin),
      isAppDocument: (url) => this.isAppDocument(url),
      onResized: () => void this.holdMinimumSize(),
      keepReloadKeys: options.keepReloadKeys,
    });
    this.disposers.push(() => attached.detach());
    // A paused request goes nowhere until it is answered, so a document that arrives while the
    // set-up is still being answered (the page process answers last) waits here for it: the
    // document cannot load before the bridge is in place.
    let setUpDone!: Promise<void>;
    const navigationGuard: InterceptRule = {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      decide: (request) =>
        setUpDone.then(
          () => this.guardNavigation(request),
          () => ({ kind: 'fail' as const, reason: 'Aborted' as const }),
        ),
    };
    const localReads = options.localReads ? [options.localReads] : [];
    // The request rules go out with the bridge's commands, not after their answers: the browser
    // answers them itself and soon, while the bridge's wait on the page's process, the slowest
    // to answer at start-up. The navigation goes once the rules hold.
    const intercepting = interceptRequests(session, [attached.syncRule, navigationGuard, ...localReads, ...headerRules]).then((stop) => {
      this.disposers.push(stop);
    });
    setUpDone = Promise.all([
      attached.ready,
      intercepting,
      this.attachFrames(session, headerRules),
      session.send('Page.getFrameTree'),
      session.send('Page.enable'),
      browserSession.send('Target.setDiscoverTargets', { discover: true }),
    ]).then(([, , , { frameTree }]) => {
      this.mainFrameId = frameTree.frame.id;
    });
    setUpDone.catch(() => {});
    return { rulesHold: intercepting, done: setUpDone };
  }

  /** The work area of the display the window is on decides its size. */
  private async sizeToWorkArea(options: BrowserWindowOptions): Promise<void> {
    const { result } = await this.session.send('Runtime.evaluate', {
      expression: `(() => { document.title = ${JSON.stringify(options.title)}; return { x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight }; })()`,
      returnByValue: true,
    });
    const workArea = result.value as WorkArea;
    this.sizes = options.sizeFor(workArea);
    await this.knownId;
    await this.setNormalBounds({
      left: Math.round(workArea.x + (workArea.width - this.sizes.width) / 2),
      top: Math.round(workArea.y + (workArea.height - this.sizes.height) / 2),
      width: this.sizes.width,
      height: this.sizes.height,
    });
  }

  /** Out-of-process frames (another site's player) get the same header rules. */
  private async attachFrames(session: CDPSession, rules: InterceptRule[]): Promise<void> {
    session.on('sessionattached', (child: CDPSession) => {
      void (async () => {
        try {
          if (rules.length > 0) await interceptRequests(child, rules);
          await this.attachFrames(child, rules);
        } catch {
          // The frame went away while it was being set up.
        } finally {
          child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
        }
      })();
    });
    await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  private refuseWindow(url: string): void {
    try {
      this.openHandler({ url });
    } catch (error) {
      console.error('[Window] The window-open handler failed:', error);
    }
  }

  private isAppOrigin(origin: string): boolean {
    if (!this.appUrl) return false;
    return this.appUrl.protocol === 'file:' ? origin === 'file://' : origin === this.appUrl.origin;
  }

  private isAppDocument(url: string): boolean {
    if (!this.appUrl) return false;
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    if (this.appUrl.protocol === 'file:') return target.protocol === 'file:' && target.pathname === this.appUrl.pathname;
    return target.origin === this.appUrl.origin;
  }

  /**
   * The window shows the app's page and nothing else; other addresses go to the open handler.
   * No frame may show a local file: a file page can script the app's page.
   */
  private guardNavigation(request: Protocol.Fetch.RequestPausedEvent) {
    if (request.resourceType !== 'Document' || request.responseStatusCode !== undefined) return undefined;
    if (request.frameId !== this.mainFrameId) {
      if (!/^(file|data|blob):/i.test(request.request.url)) return undefined;
      console.warn(`[Window] Refused a frame of a local document: ${request.request.url.slice(0, 200)}`);
      return { kind: 'fail' as const, reason: 'BlockedByClient' as const };
    }
    if (this.isAppDocument(request.request.url)) return undefined;
    console.warn(`[Window] Refused to navigate the main window away from the app's page: ${request.request.url}`);
    this.refuseWindow(request.request.url);
    return { kind: 'fail' as const, reason: 'Aborted' as const };
  }

  async loadURL(url: string): Promise<void> {
    this.appUrl = new URL(url);
    // The window stays as it is (nothing retries), but a page stuck loading is worth a line.
    clearTimeout(this.loadWatch);
    // The document is asked rather than load events counted: the start page's own load
    // event may still arrive after this navigation began.
    this.loadWatch = setTimeout(() => {
      this.session
        .send('Runtime.evaluate', {
          expression: `document.readyState === 'complete' && location.href !== ${JSON.stringify(START_PAGE_URL)}`,
          returnByValue: true,
        })
        .then(({ result }) => {
          if (result.value !== true && !this.closedFlag) {
            console.error(`[Window] The page has not finished loading after ${this.loadTimeoutMs / 1000} s: ${url}`);
          }
        })
        .catch(() => {
          // The window is closing.
        });
    }, this.loadTimeoutMs);
    this.loadWatch.unref();
    const result = await this.session.send('Page.navigate', { url });
    if (result.errorText) {
      clearTimeout(this.loadWatch);
      console.error(`[Window] The page could not be loaded from ${url}: ${result.errorText}`);
      this.emit('did-fail-load', result.errorText, url);
    }
  }

  private async windowBounds(): Promise<Protocol.Browser.Bounds> {
    await this.sizing.catch(() => {});
    const { bounds } = await this.browserSession.send('Browser.getWindowBounds', { windowId: this.id });
    return bounds;
  }

  private async setNormalBounds(bounds: Protocol.Browser.Bounds): Promise<void> {
    await this.browserSession.send('Browser.setWindowBounds', { windowId: this.id, bounds: { windowState: 'normal' } });
    await this.browserSession.send('Browser.setWindowBounds', { windowId: this.id, bounds });
  }

  private async setState(windowState: WindowState): Promise<void> {
    await this.sizing.catch(() => {});
    await this.browserSession.send('Browser.setWindowBounds', { windowId: this.id, bounds: { windowState } });
  }

  /** No browser lets a window refuse a small size, so it is sized back after the fact. */
  private async holdMinimumSize(): Promise<void> {
    if (!this.sizes || this.closedFlag) return;
    try {
      const bounds = await this.windowBounds();
      if (bounds.windowState !== 'normal') return;
      const width = Math.max(bounds.width ?? 0, this.sizes.minWidth);
      const height = Math.max(bounds.height ?? 0, this.sizes.minHeight);
      if (width !== bounds.width || height !== bounds.height) {
        await this.browserSession.send('Browser.setWindowBounds', { windowId: this.id, bounds: { width, height } });
      }
    } catch {
      // The window is closing.
    }
  }

  /** Decodes an image in the page's engine, apart from the page's own scripts, and draws it at a size. */
  async renderImage(fileUrl: string, size: (natural: { width: number; height: number }) => { width: number; height: number }) {
    const frameId = this.mainFrameId;
    if (!frameId) throw new Error('The window has no page');
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', { frameId, worldName: 'framekeep-images' });
    const evaluate = async (expression: string) => {
      const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
        expression,
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    };
    const load = `const img = new Image(); img.src = ${JSON.stringify(fileUrl)}; await img.decode();`;
    const natural = (await evaluate(`(async () => { ${load} return { width: img.naturalWidth, height: img.naturalHeight }; })()`)) as {
      width: number;
      height: number;
    };
    if (!natural.width || !natural.height) return null;
    const target = size(natural);
    return (await evaluate(`(async () => { ${load}
      const canvas = document.createElement('canvas');
      canvas.width = ${target.width}; canvas.height = ${target.height};
      canvas.getContext('2d').drawImage(img, 0, 0, ${target.width}, ${target.height});
      return { dataUrl: canvas.toDataURL('image/png'), width: ${target.width}, height: ${target.height} };
    })()`)) as { dataUrl: string; width: number; height: number };
  }

  async getBounds(): Promise<WindowBounds> {
    const bounds = await this.windowBounds();
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async isMaximized(): Promise<boolean> {
    return (await this.windowBounds()).windowState === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowBounds()).windowState === 'minimized';
  }

  async maximize(): Promise<void> {
    const state = (await this.windowBounds()).windowState;
    if (state === 'maximized') return;
    if (state !== 'normal') await this.setState('normal');
    await this.setState('maximized');
  }

  async unmaximize(): Promise<void> {
    if ((await this.windowBounds()).windowState === 'maximized') await this.setState('normal');
  }

  async minimize(): Promise<void> {
    const state = (await this.windowBounds()).windowState as WindowState;
    if (state === 'minimized') return;
    this.stateBeforeMinimize = state;
    await this.setState('minimized');
  }

  /** Back from minimised to the state it had before. */
  async restore(): Promise<void> {
    if ((await this.windowBounds()).windowState !== 'minimized') return;
    await this.setState('normal');
    if (this.stateBeforeMinimize === 'maximized') await this.setState('maximized');
  }

  async focus(): Promise<void> {
    await this.restore();
    await this.session.send('Page.bringToFront');
  }

  /** Sends a main-to-page message on a raw channel (outside the procedure table). */
  send(channel: string, ...args: unknown[]): void {
    this.messaging?.host.sendTo(this.pageId, channel, ...args);
  }

  async close(): Promise<void> {
    if (this.closedFlag) return;
    const child = this.browser.process.child;
    const exited = new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    try {
      // A proper close lets the browser write its profile out (the page's local storage).
      await within(10_000, this.browser.close());
    } catch {
      // Already gone.
    }
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await within(3_000, exited);
    if (child?.pid) await endProcessGroup(child.pid);
    this.markClosed();
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    clearTimeout(this.loadWatch);
    for (const dispose of this.disposers.splice(0)) dispose();
    this.emit('closed');
  }

  isDestroyed(): boolean {
    return this.closedFlag;
  }
}
