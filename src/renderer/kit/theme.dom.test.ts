/*
 * Drives followTheme with a fake source and a detached html element, and reads the data-theme
 * attribute to see which theme holds. The fake takes the promise that answers the stored theme and
 * keeps the one registered listener, so a test can tell changes at chosen moments and see whether
 * the listener was removed.
 */
import { describe, expect, it } from 'vitest';
import { followTheme, type ThemeChoice } from './theme';

function source(answer: Promise<ThemeChoice>) {
  let listener: ((event: unknown, theme: ThemeChoice) => void) | null = null;
  return {
    getCurrentTheme: () => answer,
    onThemeChanged: (callback: (event: unknown, theme: ThemeChoice) => void) => ((listener = callback), () => (listener = null)),
    tell: (theme: string) => listener?.({}, theme as ThemeChoice),
    listening: () => listener !== null,
  };
}

describe('followTheme', () => {
  it('applies the stored theme, then every change told later, until removed', async () => {
    const root = document.createElement('html');
    const page = source(Promise.resolve('dark'));
    const remove = await followTheme(page, root);
    expect(root.getAttribute('data-theme')).toBe('dark');
    page.tell('light');
    expect(root.getAttribute('data-theme')).toBe('light');
    page.tell('system');
    expect(root.hasAttribute('data-theme')).toBe(false);
    page.tell('bogus');
    expect(root.hasAttribute('data-theme')).toBe(false);
    remove();
    expect(page.listening()).toBe(false);
  });

  it('keeps a change told while the stored theme is still being read', async () => {
    const root = document.createElement('html');
    let answer: (theme: ThemeChoice) => void = () => {};
    const page = source(new Promise<ThemeChoice>((resolve) => (answer = resolve)));
    const following = followTheme(page, root);
    // followTheme registers its listener before its first await, so this change arrives although
    // the reading is still open; 'light' then comes too late to win.
    page.tell('dark');
    answer('light');
    await following;
    expect(root.getAttribute('data-theme')).toBe('dark');
  });
});
