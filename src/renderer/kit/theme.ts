// Applies the chosen theme on top of the system's colour scheme, and tells
// views which of the two schemes is shown.
import { useEffect, useState } from 'react';
import './theme.css';

export type ThemeChoice = 'system' | 'light' | 'dark';

export function applyTheme(theme: ThemeChoice, root: HTMLElement = document.documentElement): void {
  if (theme === 'light' || theme === 'dark') root.setAttribute('data-theme', theme);
  else root.removeAttribute('data-theme');
}

/** Where the page learns the chosen theme: read once, then told of each change. */
export interface ThemeSource {
  getCurrentTheme(): Promise<ThemeChoice>;
  onThemeChanged?(callback: (event: unknown, theme: ThemeChoice) => void): () => void;
}

const THEME_CHOICES: readonly string[] = ['system', 'light', 'dark'];

/**
 * Applies the chosen theme and every later change of it to the page; resolves
 * once the first reading is applied. A change told before the reading answers wins.
 */
export async function followTheme(source: ThemeSource, root: HTMLElement = document.documentElement): Promise<() => void> {
  let told = false;
  const remove =
    source.onThemeChanged?.((_event, theme) => {
      if (!THEME_CHOICES.includes(theme)) return;
      told = true;
      applyTheme(theme, root);
    }) ?? (() => {});
  try {
    const theme = await source.getCurrentTheme();
    if (!told && THEME_CHOICES.includes(theme)) applyTheme(theme, root);
  } catch (error) {
    remove();
    throw error;
  }
  return remove;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the page shows the dark scheme: the chosen theme, or the system's scheme when none is chosen. */
export function isDarkThemeShown(root: HTMLElement = document.documentElement): boolean {
  const chosen = root.getAttribute('data-theme');
  if (chosen === 'dark') return true;
  if (chosen === 'light') return false;
  return globalThis.matchMedia?.(DARK_QUERY).matches === true;
}

/** `isDarkThemeShown`, followed as the theme or the system's scheme changes. */
export function useIsDarkTheme(): boolean {
  const [dark, setDark] = useState(() => isDarkThemeShown());
  useEffect(() => {
    const update = () => setDark(isDarkThemeShown());
    const observer = new MutationObserver(update);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    const media = globalThis.matchMedia?.(DARK_QUERY);
    media?.addEventListener?.('change', update);
    update();
    return () => {
      observer.disconnect();
      media?.removeEventListener?.('change', update);
    };
  }, []);
  return dark;
}
