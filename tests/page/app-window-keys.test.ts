// Which keys and right-clicks the application window keeps from the browser, per platform and
// for development runs.
import { describe, expect, it } from 'vitest';
import { guardApplicationWindow, isBrowserKey, type AppWindowRules } from '../../bridge/app-window';

/**
 * The three rule sets differ in one flag at a time, so a row that changes its answer between linux
 * and mac, or between linux and dev, depends on that flag alone.
 */
const linux: AppWindowRules = { keepReloadKeys: false, mac: false };
const mac: AppWindowRules = { keepReloadKeys: false, mac: true };
const dev: AppWindowRules = { keepReloadKeys: true, mac: false };

/**
 * Builds a plain object with just the six fields the check is given, so no DOM event is needed.
 * The modifiers start as false and mods is spread last, so a row names only the ones held down.
 */
const key = (key: string, code: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('browser keys', () => {
  // Rows that differ in one input show what decides. Cmd+Left on macOS is kept outside a text
  // field and released inside one, while Alt+Left on linux is kept in both. Ctrl+R is kept under
  // linux but released under mac and dev. The last row shows that keepReloadKeys frees reloading,
  // not going back in history.
  it.each([
    ['F5', linux, key('F5', 'F5'), false, true],
    ['Ctrl+R', linux, key('r', 'KeyR', { ctrlKey: true }), false, true],
    ['Ctrl+Shift+R', linux, key('R', 'KeyR', { ctrlKey: true, shiftKey: true }), false, true],
    ['Alt+Left', linux, key('ArrowLeft', 'ArrowLeft', { altKey: true }), false, true],
    ['Alt+Left in a text field', linux, key('ArrowLeft', 'ArrowLeft', { altKey: true }), true, true],
    ['BrowserBack', linux, key('BrowserBack', 'BrowserBack'), false, true],
    ['Ctrl+S', linux, key('s', 'KeyS', { ctrlKey: true }), false, true],
    ['Ctrl+C', linux, key('c', 'KeyC', { ctrlKey: true }), true, false],
    ['Ctrl+V', linux, key('v', 'KeyV', { ctrlKey: true }), true, false],
    ['Ctrl+Shift+U (Unicode entry)', linux, key('U', 'KeyU', { ctrlKey: true, shiftKey: true }), true, false],
    ['a plain arrow', linux, key('ArrowLeft', 'ArrowLeft'), false, false],
    ['Ctrl+Left (word left)', linux, key('ArrowLeft', 'ArrowLeft', { ctrlKey: true }), true, false],
    ['Cmd+R on macOS', mac, key('r', 'KeyR', { metaKey: true }), false, true],
    ['Ctrl+R on macOS', mac, key('r', 'KeyR', { ctrlKey: true }), false, false],
    ['Cmd+[ on macOS', mac, key('[', 'BracketLeft', { metaKey: true }), false, true],
    ['Cmd+Left outside a text field on macOS', mac, key('ArrowLeft', 'ArrowLeft', { metaKey: true }), false, true],
    ['Cmd+Left in a text field on macOS (line start)', mac, key('ArrowLeft', 'ArrowLeft', { metaKey: true }), true, false],
    ['Option+Left on macOS (word left)', mac, key('ArrowLeft', 'ArrowLeft', { altKey: true }), true, false],
    ['F5 in a development run', dev, key('F5', 'F5'), false, false],
    ['Ctrl+R in a development run', dev, key('r', 'KeyR', { ctrlKey: true }), false, false],
    ['Alt+Left in a development run', dev, key('ArrowLeft', 'ArrowLeft', { altKey: true }), false, true],
  ])('%s: kept from the browser %s', (_name, rules, event, inTextEntry, expected) => {
    expect(isBrowserKey(event, rules, inTextEntry)).toBe(expected);
  });
});

describe('the context menu', () => {
  it('is kept from the browser except in text fields', () => {
    guardApplicationWindow(window, linux);
    document.body.innerHTML = '<button id="b">x</button><video id="v"></video><input id="t"><textarea id="a"></textarea><div contenteditable="true"><span id="e">x</span></div><input id="c" type="checkbox">';
    const prevented = (id: string) => {
      // Without bubbles a listener higher up would not see the event, and without cancelable
      // defaultPrevented would stay false whatever a listener did.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The checkbox is an input too, but it takes no text, so it is treated like the button and the
    // video.
    expect(['b', 'v', 'c'].map(prevented)).toEqual([true, true, true]);
    // The event on "e" starts at a span whose parent carries contenteditable, so looking at the
    // target's own attributes is not enough.
    expect(['t', 'a', 'e'].map(prevented)).toEqual([false, false, false]);
  });
});
