// The one procedure table the main process publishes.
import os from 'node:os';
import { oneLine } from '../common/log-text';
import { BehaviorSubject } from 'rxjs';
import type { AppInfo, SystemInfo, WindowInfo } from '../common/types';
import type { FsProcedures } from './functions/fs-procedures';
import type { LibraryReach } from './functions/files/library-reach';
import type { CallContext } from '../common/ipc/types';
import { procedure, success } from './ipc/procedure';
import type { createVideoProcedures, createYouTubeProcedures } from './namespaces';
import type { Shell } from './runtime/shell';
import { isWebAddress } from './runtime/shell';
import type { AppWindow, WindowRegistry } from './runtime/window';

export interface DragService {
  startDragFile(window: AppWindow, filePath: string, thumbnailPath?: string): Promise<unknown>;
}

/**
 * What the table is built over. The `fs`, `video` and `youtube` parts arrive as finished
 * namespaces and are placed in the table unchanged.
 */
export interface RouterDeps {
  app: { name: string; version: string; appRoot: string };
  windows: WindowRegistry;
  shell: Shell;
  /**
   * When left out, startDragFile logs an error and does nothing else.
   */
  drag?: DragService;
  fs: FsProcedures;
  /** What may be revealed in the file manager; anything when not given (tests of the table alone). */
  reach?: Pick<LibraryReach, 'source'>;
  video: ReturnType<typeof createVideoProcedures>;
  youtube: ReturnType<typeof createYouTubeProcedures>;
}

/**
 * Read afresh on each call, since free memory changes. Both memory figures are in bytes, and
 * `cpus` counts logical cores.
 */
export function readSystemInfo(): SystemInfo {
  return {
    platform: os.platform(),
    arch: os.arch(),
    version: os.release(),
    cpus: os.cpus().length,
    memory: { total: os.totalmem(), free: os.freemem() },
  };
}

/**
 * Builds the nested object whose member names form a procedure's path: ["window", "maximize"]
 * leads to `window.maximize`. Renaming a member therefore changes the address its callers must
 * use.
 */
export function createRouter(deps: RouterDeps) {
  const { windows, shell } = deps;
  // One counter per table, shared by all pages that use it. A new subscriber is given the current
  // value at once, then each later one.
  const counter$ = new BehaviorSubject(0);

  // Finds the window of the page that made the call; the callers below each deal with there being
  // none.
  function callerWindow(context: CallContext): AppWindow | undefined {
    return windows.fromPageId(context.senderId);
  }
  // Makes an emit procedure that acts on the caller's own window and does nothing without one. It
  // has to be a `function`, because an arrow function would not receive the call context as
  // `this`. The promise of `act` is returned so that a rejection reaches the server's send route,
  // which logs it.
  const onCallerWindow = (act: (window: AppWindow) => Promise<unknown>) =>
    procedure.on(function (this: CallContext) {
      const window = callerWindow(this);
      return window ? act(window) : undefined;
    });

  return {
    window: {
      getInfo: procedure.handle(async function (this: CallContext): Promise<WindowInfo> {
        const window = callerWindow(this);
        // Without a window only the page's id is known, so the bounds and both states are left out
        // of the answer.
        if (!window) return { id: this.senderId };
        const [bounds, isMaximized, isMinimized] = await Promise.all([
          window.getBounds(),
          window.isMaximized(),
          window.isMinimized(),
        ]);
        return { id: this.senderId, bounds, isMaximized, isMinimized };
      }),
      maximize: onCallerWindow((window) => window.maximize()),
      restore: onCallerWindow((window) => window.unmaximize()),
      toggleMaximize: onCallerWindow(async (window) =>
        (await window.isMaximized()) ? window.unmaximize() : window.maximize(),
      ),
      minimize: onCallerWindow((window) => window.minimize()),
      close: onCallerWindow((window) => window.close()),
    },
    logger: {
      // The page's text stays on its own line: it cannot forge one of the main process's.
      info: procedure.on((message: string) => console.info(`[INFO] ${oneLine(message)}`)),
      warn: procedure.on((message: string) => console.warn(`[WARN] ${oneLine(message)}`)),
      error: procedure.on((message: string) => console.error(`[ERROR] ${oneLine(message)}`)),
    },
    counter: {
      get: procedure.handle(() => counter$.value),
      increment: procedure.handle(() => {
        // `next` stores the value before it returns, so the line below reads the new one: from 4,
        // subscribers are sent 5 and the caller gets 5.
        counter$.next(counter$.value + 1);
        return counter$.value;
      }),
      decrement: procedure.handle(() => {
        counter$.next(counter$.value - 1);
        return counter$.value;
      }),
      set: procedure.handle((value: number) => {
        // Subscribers are notified even when the value is the one already held.
        counter$.next(value);
        return counter$.value;
      }),
      reset: procedure.on(() => counter$.next(0)),
      subscribe: procedure.subscription(() => counter$),
    },
    system: {
      getInfo: procedure.handle((): SystemInfo => readSystemInfo()),
      getAppInfo: procedure.handle(
        (): AppInfo => ({ name: deps.app.name, version: deps.app.version, path: deps.app.appRoot }),
      ),
    },
    openInExplorer: procedure.handle(async (path: string): Promise<void> => {
      // Only what the library holds is shown, at its checked location.
      const location = deps.reach ? await deps.reach.source(path, 'file to show') : path;
      // Only a failure to reveal the item is swallowed. A refusal by `reach.source` happens
      // outside this block and rejects the caller's request.
      try {
        await shell.showItemInFolder(location);
      } catch (error) {
        console.error('Failed to reveal item in folder:', error);
      }
    }),
    openExternalUrl: procedure.handle(async (url: string) => {
      // Tested before the shell is asked, so a refused address rejects the request and opens
      // nothing.
      if (!isWebAddress(url)) throw new Error(`Only http and https addresses can be opened: ${url}`);
      await shell.openExternal(url);
      return success();
    }),
    startDragFile: procedure.on(async function (this: CallContext, filePath: string, thumbnailPath?: string) {
      const window = callerWindow(this);
      // A drag needs both the caller's window and the optional drag service; if either is absent,
      // the call ends here.
      if (!window || !deps.drag) {
        console.error('[Drag] Could not get WebContents');
        return;
      }
      await deps.drag.startDragFile(window, filePath, thumbnailPath);
    }),
    fs: deps.fs,
    video: deps.video,
    youtube: deps.youtube,
    app: {
      getVersion: procedure.handle((): string => deps.app.version),
    },
  };
}

/**
 * Derived from the table itself, so a procedure added above appears in this type without further
 * work.
 */
export type Functions = ReturnType<typeof createRouter>;
