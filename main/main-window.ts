// The main window: created when the runtime is ready. The browser-backed window comes
// from the runtime layer.
import type { AppWindow } from './runtime/window';

export interface MainWindowContext {
  bridgeScriptPath: string;
  pageEntryPath: string;
  devServerUrl: string | undefined;
  publicDir: string;
}

export async function createWindow(_context: MainWindowContext): Promise<AppWindow | undefined> {
  console.warn('No window runtime is available yet; serving without a window.');
  return undefined;
}
