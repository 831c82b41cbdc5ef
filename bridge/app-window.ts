// The window is an application, not a browser page: the browser's own context menu (Back,
// Reload, Save as, View page source, Inspect) and the video element's (Loop, Show all
// controls, Picture in picture) do not open, and the browser's reload, history, save, print and
// page-source keys do nothing. Text fields keep the browser's edit menu (cut, copy and paste).
// Set before any page script runs, on the window in the capture phase, so no page handler can
// keep a key from it; the page still hears every key.

export interface AppWindowRules {
  /** Development runs keep the browser's reload keys. */
  keepReloadKeys: boolean;
  /** macOS: the browser's keys use Command, and Option with an arrow moves the caret by words. */
  mac: boolean;
}

type Key = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>;

/** Where text is typed: the browser's edit menu and the caret keys belong there. */
export function isTextEntry(target: EventTarget | null): boolean {
  const element = target as Element | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.tagName === 'TEXTAREA') return true;
  if (element.tagName === 'INPUT') {
    const type = ((element as HTMLInputElement).type || 'text').toLowerCase();
    return ['text', 'search', 'url', 'email', 'password', 'tel', 'number'].includes(type);
  }
  const editable = element.closest('[contenteditable]');
  return !!editable && editable.getAttribute('contenteditable') !== 'false';
}

export function isReloadKey(event: Key, rules: AppWindowRules): boolean {
  if (event.key === 'F5' || event.key === 'BrowserRefresh') return true;
  const command = rules.mac ? event.metaKey : event.ctrlKey;
  return command && !event.altKey && event.code === 'KeyR';
}

export function isHistoryKey(event: Key, rules: AppWindowRules, inTextEntry: boolean): boolean {
  if (event.key === 'BrowserBack' || event.key === 'BrowserForward') return true;
  const arrow = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
  if (rules.mac) {
    if (event.metaKey && (event.code === 'BracketLeft' || event.code === 'BracketRight')) return true;
    // Command with an arrow goes back or forward only outside a text field; in one it moves the caret.
    return event.metaKey && arrow && !inTextEntry;
  }
  return event.altKey && !event.ctrlKey && !event.metaKey && arrow;
}

/** Save as, print and view page source: what a browser does with a page. */
export function isPageKey(event: Key, rules: AppWindowRules): boolean {
  const command = rules.mac ? event.metaKey : event.ctrlKey;
  if (!command || event.altKey || event.shiftKey) return false;
  return event.code === 'KeyS' || event.code === 'KeyP' || event.code === 'KeyU';
}

export function isBrowserKey(event: Key, rules: AppWindowRules, inTextEntry: boolean): boolean {
  if (!rules.keepReloadKeys && isReloadKey(event, rules)) return true;
  return isHistoryKey(event, rules, inTextEntry) || isPageKey(event, rules);
}

export function guardApplicationWindow(target: Window, rules: AppWindowRules): void {
  target.addEventListener(
    'contextmenu',
    (event) => {
      if (!isTextEntry(event.target)) event.preventDefault();
    },
    true,
  );
  target.addEventListener(
    'keydown',
    (event) => {
      if (isBrowserKey(event, rules, isTextEntry(event.target))) event.preventDefault();
    },
    true,
  );
}
