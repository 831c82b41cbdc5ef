// Process messaging between the main process and the pages of browser windows, over the
// DevTools protocol. Page to main: a binding that the bridge script captures and removes
// from the page. Main to page: a call of the bridge's dispatcher in the app page's own
// script context. Only the app's own top-level page is served: a call from any other
// frame or origin is refused and logged.
import crypto from 'node:crypto';
import type { CDPSession, Protocol } from 'puppeteer-core';
import type { BridgeConfig, MainToPage, PageToMain, SyncRequest, SyncResponse } from '../../common/ipc/bridge-protocol';
import { failureCode } from '../../common/ipc/failure';
import { createChannelTables, type MessagingHost } from './messaging';
import { createPayloadFiles, type PayloadFiles } from './payload-files';
import type { InterceptRule } from './request-interceptor';

/** Values whose JSON is longer than this go to the page through a one-use file. */
export const LARGE_PAYLOAD_CHARS = 256 * 1024;

export interface PageAttachOptions {
  pageId: number;
  session: CDPSession;
  /** The bridge script's built source. */
  bridgeSource: string;
  /** True for the origin of the app's own page ("file://" or the development server's). */
  isAppOrigin(origin: string): boolean;
  /**
   * True for the app's own document (its exact file, or the development server's page). A
   * file page's origin is shared by every local file, so the document itself is checked too.
   */
  isAppDocument?(url: string): boolean;
  onResized?(): void;
  /** Development runs keep the browser's reload keys. */
  keepReloadKeys?: boolean;
  /** Called when the app page's document is replaced or goes away. */
  onDocumentGone?(): void;
}

export interface AttachedPage {
  /**
   * The rule that answers the page's synchronous channel; the window installs it. Known at
   * once, so the request rules can be sent together with the bridge's commands.
   */
  syncRule: InterceptRule;
  /** Settles once the browser has answered the bridge's commands: the binding and the script are in place. */
  ready: Promise<void>;
  detach(): void;
}

interface PageState {
  id: number;
  session: CDPSession;
  config: BridgeConfig;
  mainFrameId: string;
  /** The app page's current script context and its origin. */
  contextId: number | undefined;
  origin: string | undefined;
  /** Address of the document shown in the main frame. */
  documentUrl: string | undefined;
}

const token = () => crypto.randomBytes(16).toString('hex');

export function bridgeScript(bridgeSource: string, config: BridgeConfig): string {
  return `(function (__FRAMEKEEP_BRIDGE__) {\n${bridgeSource}\n})(${JSON.stringify(config)});`;
}

export interface BrowserMessaging {
  host: MessagingHost;
  /** Sends the bridge's commands to the page at once; `ready` says when they hold. */
  attachPage(options: PageAttachOptions): AttachedPage;
  /** True for a one-use payload file the page has yet to read. */
  holdsPayload(filePath: string): boolean;
  dispose(): void;
}

export function createBrowserMessaging(options: { payloads?: PayloadFiles; largePayloadChars?: number } = {}): BrowserMessaging {
  const payloads = options.payloads ?? createPayloadFiles();
  const threshold = options.largePayloadChars ?? LARGE_PAYLOAD_CHARS;
  const { handlers, syncHandlers, listeners, registration } = createChannelTables();
  const pages = new Map<number, PageState>();
  const goneListeners = new Set<(pageId: number) => void>();

  const pageGone = (pageId: number) => {
    for (const listener of [...goneListeners]) listener(pageId);
  };

  /**
   * Posts to the page's current document; with `contextId`, only if that document is still
   * the one shown (an answer must not reach a reloaded page, whose call ids start afresh).
   */
  function post(page: PageState, message: MainToPage, contextId = page.contextId): void {
    if (page.contextId === undefined || page.contextId !== contextId) return;
    page.session
      .send('Runtime.evaluate', {
        expression: `${page.config.dispatcher}(${JSON.stringify(message)})`,
        contextId: page.contextId,
        silent: true,
      })
      .catch(() => {
        // The document went away meanwhile; its calls and messages go with it.
      });
  }

  /** Puts a value inline or, when large and the page can read local files, in a file. */
  function carry(page: PageState, value: unknown): { v?: unknown; file?: string; f?: string } {
    if (value === undefined) return {};
    if (page.origin !== 'file://') return { v: value };
    const json = JSON.stringify(value);
    if (json === undefined || json.length <= threshold) return { v: value };
    const file = payloads.write(json);
    return { file: file.url, f: file.name };
  }

  async function answerInvoke(page: PageState, id: number, channel: string, args: unknown[]) {
    const contextId = page.contextId;
    const handler = handlers.get(channel);
    try {
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const result = await handler({ senderId: page.id }, ...args);
      if (page.contextId !== contextId) return;
      // Writing the answer out may fail too (a value JSON cannot hold); the page hears of that.
      post(page, { k: 'reply', i: id, ok: true, ...carry(page, result) }, contextId);
    } catch (error) {
      // The page's error carries the handler's own sentence, which the page may show as it is.
      const message = error instanceof Error ? error.message : String(error);
      post(page, { k: 'reply', i: id, ok: false, e: message, c: failureCode(error) }, contextId);
    }
  }

  async function answerFilePath(page: PageState, id: number) {
    const contextId = page.contextId;
    let objectId: string | undefined;
    try {
      const { result } = await page.session.send('Runtime.evaluate', {
        expression: `${page.config.dispatcher}(${JSON.stringify({ k: 'file', i: id } satisfies MainToPage)})`,
        contextId,
        silent: true,
      });
      objectId = result.objectId;
      if (!objectId) throw new Error('The page no longer holds that file');
      const { path } = await page.session.send('DOM.getFileInfo', { objectId });
      if (!path) throw new Error('The file has no path on disk');
      post(page, { k: 'reply', i: id, ok: true, v: path }, contextId);
    } catch (error) {
      post(page, { k: 'reply', i: id, ok: false, e: String(error instanceof Error ? error.message : error) }, contextId);
    } finally {
      if (objectId) page.session.send('Runtime.releaseObject', { objectId }).catch(() => {});
    }
  }

  const host: MessagingHost = {
    ...registration,
    sendTo(pageId, channel, ...args) {
      const page = pages.get(pageId);
      if (!page) return false;
      try {
        post(page, { k: 'msg', c: channel, ...carry(page, args) });
      } catch (error) {
        console.error(`[IPC] A message on '${channel}' could not be written for the page:`, error);
      }
      return true;
    },
    hasPage: (pageId) => pages.has(pageId),
    onPageGone(listener) {
      goneListeners.add(listener);
      return () => goneListeners.delete(listener);
    },
  };

  function attachPage(attach: PageAttachOptions): AttachedPage {
    const { session } = attach;
    const config: BridgeConfig = {
      binding: `__fk_${token()}`,
      dispatcher: `__fkd_${token()}`,
      syncPath: `/__framekeep-sync/${token()}`,
      keepReloadKeys: attach.keepReloadKeys ?? false,
    };
    // Asked together with the set-up below: its answer arrives before the events that set-up
    // causes, so the frame is known when the first context is reported.
    const frameTree = session.send('Page.getFrameTree');
    const page: PageState = {
      id: attach.pageId,
      session,
      config,
      mainFrameId: '',
      contextId: undefined,
      origin: undefined,
      documentUrl: undefined,
    };
    const isServed = () =>
      !!page.origin && attach.isAppOrigin(page.origin) && (!attach.isAppDocument || (!!page.documentUrl && attach.isAppDocument(page.documentUrl)));

    const refuse = (what: string, origin: string | undefined) =>
      console.warn(`[IPC] Refused ${what} from a frame other than the app's page (origin ${origin ?? 'unknown'})`);

    const onContextCreated = ({ context }: Protocol.Runtime.ExecutionContextCreatedEvent) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId !== page.mainFrameId || !aux.isDefault) return;
      page.contextId = context.id;
      page.origin = context.origin;
    };
    const documentGone = () => {
      page.contextId = undefined;
      page.origin = undefined;
      pageGone(page.id);
      attach.onDocumentGone?.();
    };
    const onContextDestroyed = ({ executionContextId }: Protocol.Runtime.ExecutionContextDestroyedEvent) => {
      if (executionContextId === page.contextId) documentGone();
    };
    const onContextsCleared = () => {
      if (page.contextId !== undefined) documentGone();
    };

    const onFrameNavigated = ({ frame }: Protocol.Page.FrameNavigatedEvent) => {
      if (frame.id === page.mainFrameId) page.documentUrl = frame.url + (frame.urlFragment ?? '');
    };

    const onBindingCalled = (event: Protocol.Runtime.BindingCalledEvent) => {
      if (event.name !== config.binding) return;
      if (event.executionContextId !== page.contextId || !isServed()) {
        refuse('a call', page.contextId === event.executionContextId ? page.origin : undefined);
        return;
      }
      let message: PageToMain;
      try {
        message = JSON.parse(event.payload) as PageToMain;
      } catch {
        console.warn('[IPC] Dropped a malformed message from the page');
        return;
      }
      switch (message.k) {
        case 'send':
          for (const listener of [...(listeners.get(message.c) ?? [])]) {
            try {
              listener({ senderId: page.id }, ...(Array.isArray(message.a) ? message.a : []));
            } catch (error) {
              console.error(`[IPC] A listener of '${message.c}' failed:`, error);
            }
          }
          return;
        case 'invoke':
          void answerInvoke(page, message.i, message.c, Array.isArray(message.a) ? message.a : []);
          return;
        case 'release':
          payloads.release(String(message.f));
          return;
        case 'path':
          void answerFilePath(page, message.i);
          return;
        case 'resized':
          attach.onResized?.();
          return;
      }
    };

    session.on('Runtime.executionContextCreated', onContextCreated);
    session.on('Runtime.executionContextDestroyed', onContextDestroyed);
    session.on('Runtime.executionContextsCleared', onContextsCleared);
    session.on('Runtime.bindingCalled', onBindingCalled);
    session.on('Page.frameNavigated', onFrameNavigated);
    // A crashed page process takes its document (and its subscriptions) with it.
    session.on('Inspector.targetCrashed', onContextsCleared);
    // Sent together: one session runs its commands in order, so the binding and the bridge are
    // in place before the contexts are reported.
    let detached = false;
    const ready = Promise.all([
      frameTree.then(({ frameTree: { frame } }) => {
        page.mainFrameId = frame.id;
        page.documentUrl ??= frame.url;
      }),
      session.send('Inspector.enable'),
      session.send('Runtime.addBinding', { name: config.binding }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript(attach.bridgeSource, config) }),
      session.send('Runtime.enable'),
      // The messaging reads no stack traces. Left at the default, every Error the page makes
      // (React makes some while its modules load) records a detailed one, which has V8 parse
      // the whole script a second time for its line numbers: tens of ms before the first
      // drawing. A browser without this command just keeps its default.
      session.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 }).catch(() => {}),
    ]).then(() => {
      if (!detached) pages.set(page.id, page);
    });

    const syncRule: InterceptRule = {
      patterns: [{ urlPattern: `*${config.syncPath}?*`, requestStage: 'Request' }],
      decide(request, requestSession) {
        const url = new URL(request.request.url);
        if (url.pathname !== config.syncPath) return undefined;
        const headers = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
        if (requestSession !== session || request.frameId !== page.mainFrameId || !isServed()) {
          refuse('a synchronous call', undefined);
          return { kind: 'fail', reason: 'AccessDenied' };
        }
        // The page waits for this reply, so every failure (a value JSON cannot hold included) is one.
        let body: string;
        try {
          const { c, a } = JSON.parse(url.searchParams.get('m') ?? '{}') as SyncRequest;
          const handler = syncHandlers.get(c);
          if (!handler) throw new Error(`No handler registered for '${c}'`);
          const reply: SyncResponse = { ok: true, v: handler({ senderId: page.id }, ...(Array.isArray(a) ? a : [])) };
          body = JSON.stringify(reply);
        } catch (error) {
          const reply: SyncResponse = { ok: false, e: error instanceof Error ? error.message : String(error) };
          body = JSON.stringify(reply);
        }
        return { kind: 'fulfill', status: 200, headers, body };
      },
    };

    return {
      syncRule,
      ready,
      detach() {
        detached = true;
        session.off('Runtime.executionContextCreated', onContextCreated);
        session.off('Runtime.executionContextDestroyed', onContextDestroyed);
        session.off('Runtime.executionContextsCleared', onContextsCleared);
        session.off('Runtime.bindingCalled', onBindingCalled);
        session.off('Page.frameNavigated', onFrameNavigated);
        session.off('Inspector.targetCrashed', onContextsCleared);
        if (pages.get(page.id) === page) {
          pages.delete(page.id);
          pageGone(page.id);
        }
      },
    };
  }

  return { host, attachPage, holdsPayload: (filePath) => payloads.holds(filePath), dispose: () => payloads.dispose() };
}
