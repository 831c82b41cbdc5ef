// The window as the rest of the main process sees it. The browser-backed window of the
// runtime layer implements it; the registry finds the window that shows a given page.
import type { WindowBounds } from '../../common/types';

export interface AppWindow {
  readonly id: number;
  /** Id of the page (message sender) this window shows. */
  readonly pageId: number;
  getBounds(): Promise<WindowBounds>;
  isMaximized(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  isDestroyed(): boolean;
}

export class WindowRegistry {
  private readonly windows = new Set<AppWindow>();

  add(window: AppWindow): void {
    this.windows.add(window);
  }

  remove(window: AppWindow): void {
    this.windows.delete(window);
  }

  all(): AppWindow[] {
    return [...this.windows].filter((window) => !window.isDestroyed());
  }

  fromPageId(pageId: number): AppWindow | undefined {
    return this.all().find((window) => window.pageId === pageId);
  }
}
