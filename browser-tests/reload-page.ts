// Loads a test's page afresh, in the language it asks for: the page stores
// the language the user chose in its localStorage and reads it at the start.
// A flag set on the old page tells the new one from it: the reload is done
// once a page without the flag answers, in that language, and ready.
import { waitUntil } from './app-harness';

/** Runs source text in the page and returns its value. */
export type PageScript = <T>(source: string) => Promise<T>;

export interface PageReload {
  /** The language the page starts in; as stored when not given. */
  language?: 'en' | 'de';
  /** The route the page starts on; the one it shows when not given. */
  hash?: string;
  /** Source text run in the old page first (stored choices to change or drop). */
  before?: string;
  /** Source text of what the new page shows once it is ready. */
  ready?: string;
  /** What the wait is for, in its error. */
  what?: string;
  timeoutMs?: number;
}

export async function reloadPage(run: PageScript, { language, hash, before, ready, what, timeoutMs = 30_000 }: PageReload = {}): Promise<void> {
  await run(`(() => {
    ${before ?? ''}
    ${language ? `localStorage.setItem('language', ${JSON.stringify(language.toUpperCase())});` : ''}
    window.__beforeReload = true;
    ${hash ? `location.hash = ${JSON.stringify(hash)};` : ''}
    setTimeout(() => location.reload(), 0);
    return true;
  })()`);
  const conditions = ['!window.__beforeReload'];
  if (language) conditions.push(`document.documentElement.lang.toLowerCase() === '${language}'`);
  if (ready) conditions.push(`(${ready})`);
  const name = what ?? (language === 'de' ? 'the German page' : language === 'en' ? 'the page in English' : 'the page reloaded');
  await waitUntil(() => run<boolean>(conditions.join(' && ')), timeoutMs, name);
}
