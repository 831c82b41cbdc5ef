// Runs in the main window before the page's own scripts, on every load. It captures the
// main process's binding (and removes it from the page's reach), hands the page
// `hostBridge`, and covers the window with the loading overlay until the page says it
// has started.
import { guardApplicationWindow } from './app-window';
import { appendLoading, removeLoading } from './loading';
import { createBridgeMessaging, type BridgeConfig } from './messaging';

declare const __FRAMEKEEP_BRIDGE__: BridgeConfig;

// A frame showing a local file, a data or blob document or inline markup would share the
// app page's origin (a file page may script its parent and so reach the bridge): it is
// stopped before any script of its own runs. The content-security rule refuses such
// frames already; this holds where a rule is missing.
if (window !== window.top && /^(?:file:|data:|blob:|about:srcdoc)/i.test(location.href)) {
  window.stop();
  document.documentElement?.remove();
}

const config = __FRAMEKEEP_BRIDGE__;
const scope = globalThis as unknown as Record<string, unknown>;
const binding = scope[config.binding] as ((message: string) => void) | undefined;
// Every frame loses the binding before its own scripts run; only the top-level app page
// keeps a private reference to it.
delete scope[config.binding];

// The window's empty start page (a data: document) gets this script too when its document is
// made after the script was registered; the app's page is never such a document, so nothing
// there speaks to the main process (its resize would be refused as a foreign call).
const isAppPageCandidate = !/^(?:data|about|blob):/i.test(location.protocol);

if (window === window.top && typeof binding === 'function' && isAppPageCandidate) {
  guardApplicationWindow(window, { keepReloadKeys: !!config.keepReloadKeys, mac: /mac/i.test(navigator.platform) });
  const { messaging, fileUtils, dispatch, notifyResized } = createBridgeMessaging(config, binding);
  Object.defineProperty(window, config.dispatcher, { value: dispatch, enumerable: false, writable: false, configurable: false });
  Object.defineProperty(window, 'hostBridge', {
    value: Object.freeze({ messaging: Object.freeze(messaging), fileUtils: Object.freeze(fileUtils) }),
    enumerable: true,
    writable: false,
    configurable: false,
  });

  appendLoading();
  window.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { payload?: unknown } | null;
    if (data && typeof data === 'object' && data.payload === 'removeLoading') removeLoading();
  });
  // The main process holds the window at its minimum size, which the browser cannot.
  window.addEventListener('resize', notifyResized);
}
