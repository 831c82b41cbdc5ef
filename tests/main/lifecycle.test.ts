/*
 * Checks that the application keeps running without a window on darwin, and on linux or win32 when
 * FRAMEKEEP_LIFECYCLE is `macos`; setting it to `darwin` is not enough there.
 */
import { describe, expect, it } from 'vitest';
import { keepsRunningWithoutWindow } from '../../main/lifecycle';

describe('closing the last window', () => {
  it.each([
    ['darwin', {}, true],
    ['linux', {}, false],
    ['win32', {}, false],
    ['linux', { FRAMEKEEP_LIFECYCLE: 'macos' }, true],
    ['win32', { FRAMEKEEP_LIFECYCLE: 'macos' }, true],
    ['linux', { FRAMEKEEP_LIFECYCLE: 'darwin' }, false],
    ['linux', { FRAMEKEEP_LIFECYCLE: '' }, false],
  ] as const)('on %s with %j keeps the application running: %s', (platform, env, keeps) => {
    expect(keepsRunningWithoutWindow(platform, env)).toBe(keeps);
  });
});
