import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

export type Theme = 'dark' | 'light' | 'system';

export const THEME_STORAGE_KEY = 'reelyard-theme';
const THEMES: readonly string[] = ['dark', 'light', 'system'];

interface ThemeContextValue {
  theme: Theme;
  setTheme(theme: Theme): void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

function readStoredTheme(storageKey: string): string | null {
  try {
    return localStorage.getItem(storageKey) || null;
  } catch {
    return null;
  }
}

/** The theme at start: a stored word that is one of the three, else the default. */
export function initialTheme(storageKey: string, defaultTheme: Theme): Theme {
  const stored = readStoredTheme(storageKey);
  return stored && THEMES.includes(stored) ? (stored as Theme) : defaultTheme;
}

/** Puts "light" or "dark" on the root element; the system preference is read only now. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  root.classList.remove('light', 'dark');
  const resolved =
    theme === 'system' ? (window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light') : theme;
  root.classList.add(resolved);
}

export function ThemeProvider({
  children,
  defaultTheme = 'system',
  storageKey,
}: {
  children: ReactNode;
  defaultTheme?: Theme;
  storageKey: string;
}) {
  // A new record on every set, so setting "system" again reads the system's preference again.
  const [choice, setChoice] = useState(() => {
    const start = initialTheme(storageKey, defaultTheme);
    // On the root element before anything below is made: styled in the other colour set first
    // (a layout effect below reads a size before this one runs), every colour transition of the
    // page would play out as it starts.
    applyTheme(start);
    return { theme: start };
  });
  const { theme } = choice;

  // Before the next paint, so the page never flashes the other colour set.
  useLayoutEffect(() => applyTheme(choice.theme), [choice]);

  const setTheme = useCallback(
    (next: Theme) => {
      try {
        localStorage.setItem(storageKey, next);
      } catch (error) {
        console.error('Failed to store the theme:', error);
      }
      setChoice({ theme: next });
    },
    [storageKey],
  );

  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used inside a ThemeProvider');
  return value;
}
