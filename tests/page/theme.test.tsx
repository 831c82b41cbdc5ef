/*
 * Checks what a theme provider puts on the root element and in localStorage. Each case seeds the
 * stored word, mounts the provider around a small child and compares the child's text and the
 * root's classes. Storage, the root's class and the faked system preference are shared by the
 * cases, so they are reset before each one; stored values must be written before mounting, because
 * the starting theme comes from them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { THEME_STORAGE_KEY, ThemeProvider, useTheme, type Theme } from '@/theme/theme-provider';

/**
 * Holds the setter from the latest render, so a test can call it from outside React inside act.
 */
let setThemeRef: ((theme: Theme) => void) | undefined;
function Probe() {
  const { theme, setTheme } = useTheme();
  setThemeRef = setTheme;
  return <span data-testid="theme">{theme}</span>;
}

let prefersDark = true;
beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  prefersDark = true;
  // Answers both ways of asking: with prefersDark true a dark query matches and a light one does
  // not.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('dark') ? prefersDark : !prefersDark, media: query }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const start = () =>
  render(
    <ThemeProvider defaultTheme="dark" storageKey={THEME_STORAGE_KEY}>
      <Probe />
    </ThemeProvider>,
  );
const rootClasses = () => [...document.documentElement.classList].sort().join(' ');

describe('ThemeProvider', () => {
  it.each([
    [null, 'dark', 'dark'],
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
    ['system', 'system', 'dark'],
    ['', 'dark', 'dark'],
    // Only the three words are accepted; anything else falls back to the default.
    ['purple', 'dark', 'dark'],
    ['Light', 'dark', 'dark'],
  ])('stored %j starts as %j with "%s" on the root element', (stored, theme, rootClass) => {
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    start();
    expect(screen.getByTestId('theme').textContent).toBe(theme);
    expect(rootClasses()).toBe(rootClass);
  });

  it('setTheme stores the word, swaps the class at once, and the next start begins with it', () => {
    const first = start();
    act(() => setThemeRef!('light'));
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
    expect(rootClasses()).toBe('light');
    first.unmount();
    // Unmounting need not clear the class; without this reset the last check could pass on what
    // the first mount left.
    document.documentElement.className = '';
    start();
    expect(rootClasses()).toBe('light');
  });

  // A screen that measures itself as it is first drawn has its styles worked out then: under
  // the other colour set, every colour transition of the page would play as it starts.
  it.each([
    [null, 'dark'],
    ['light', 'light'],
  ])('stored %j: "%s" is on the root element before the layout effects of what it holds run', (stored, rootClass) => {
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    const seen: string[] = [];
    function Measures() {
      // A child's layout effects run before its parent's, so a class set in the provider's own
      // layout effect would come too late here.
      useLayoutEffect(() => void seen.push(rootClasses()), []);
      return null;
    }
    render(
      <ThemeProvider defaultTheme="dark" storageKey={THEME_STORAGE_KEY}>
        <Measures />
      </ThemeProvider>,
    );
    expect(seen).toEqual([rootClass]);
  });

  it('reads the system preference only when the theme is set', () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'system');
    start();
    expect(rootClasses()).toBe('dark');
    prefersDark = false;
    // The faked query has no change events, so the class stays until something asks again.
    expect(rootClasses()).toBe('dark');
    // The theme is already 'system'; setting the same word must still read the preference again.
    act(() => setThemeRef!('system'));
    expect(rootClasses()).toBe('light');
  });
});
