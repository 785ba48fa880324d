// Applies the chosen theme on top of the system's colour scheme.
import './theme.css';

export type ThemeChoice = 'system' | 'light' | 'dark';

export function applyTheme(theme: ThemeChoice, root: HTMLElement = document.documentElement): void {
  if (theme === 'light' || theme === 'dark') root.setAttribute('data-theme', theme);
  else root.removeAttribute('data-theme');
}
