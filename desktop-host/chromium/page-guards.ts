// What keeps the browser's own pieces out of the app's windows: its context
// menu, its link-address bubble, its autofill and password prompts, and, where the app does not allow
// them, its developer tools (the keys do nothing, and a window of them that
// opens all the same is closed at once).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

/**
 * Source of a script for every page and frame: the browser's context menu
 * never opens (the page and the host's menu layer still see the event), no
 * link-address bubble, and without developer tools their keys are swallowed
 * before the browser sees them.
 */
export function pageGuardSource(devTools: boolean): string {
  const keys = devTools
    ? ''
    : `addEventListener('keydown', (e) => {
    const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    if (k === 'F12' || ((e.ctrlKey || e.metaKey) && e.shiftKey && (k === 'i' || k === 'j' || k === 'c'))) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  }, true);`;
  return `(() => {
  // The browser's menu is refused last, once the page and the host's own menu
  // layer have seen the event: either of them may still take it, and the menu
  // layer tells its own refusal apart from the page's by defaultPrevented. A
  // listener added while the event is at the window's capture phase runs at
  // its bubble phase, after every listener added before.
  const refuseLast = (e) => e.preventDefault();
  addEventListener('contextmenu', () => {
    removeEventListener('contextmenu', refuseLast);
    addEventListener('contextmenu', refuseLast, { once: true });
  }, true);
  // A page that stops the event on its way up still gets no browser menu.
  for (const stop of ['stopPropagation', 'stopImmediatePropagation']) {
    const original = Event.prototype[stop];
    Event.prototype[stop] = function (...args) {
      if (this.type === 'contextmenu') this.preventDefault();
      return original.apply(this, args);
    };
  }
  ${keys}
  // The browser shows a link's address in a bubble while the pointer is on
  // it: the address is taken off the link until the pointer leaves or the
  // link is clicked, its look kept as it was.
  const hidden = new Map();
  const hide = (a) => {
    if (hidden.has(a)) return;
    const look = getComputedStyle(a);
    hidden.set(a, { href: a.getAttribute('href'), style: a.getAttribute('style') });
    a.style.color = look.color;
    a.style.textDecoration = look.textDecoration;
    a.style.cursor = look.cursor === 'auto' ? 'pointer' : look.cursor;
    a.removeAttribute('href');
  };
  const restore = (a) => {
    const kept = hidden.get(a);
    if (!kept) return;
    hidden.delete(a);
    a.setAttribute('href', kept.href);
    if (kept.style === null) a.removeAttribute('style');
    else a.setAttribute('style', kept.style);
  };
  const linkOf = (target) => (target instanceof Element ? target.closest('a[href]') : null);
  addEventListener('pointerover', (e) => { const a = linkOf(e.target); if (a) hide(a); }, true);
  addEventListener('pointerout', (e) => {
    for (const a of [...hidden.keys()]) if (!(e.relatedTarget instanceof Node && a.contains(e.relatedTarget))) restore(a);
  }, true);
  // A click follows the link: its address is back before the browser acts on it.
  addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a') : null;
    if (!a || !hidden.has(a)) return;
    restore(a);
    setTimeout(() => { if (a.matches(':hover')) hide(a); }, 0);
  }, true);
})();`;
}

/** Profile settings that switch off the browser's autofill and password saving. */
const QUIET_PROFILE = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  browser: { show_home_button: false },
};

function merge(into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    if (value && typeof value === 'object' && current && typeof current === 'object' && !Array.isArray(current)) merge(current as Record<string, unknown>, value as Record<string, unknown>);
    else into[key] = value;
  }
  return into;
}

/**
 * Writes the quiet settings into the profile's preferences before the browser
 * starts, keeping everything else the browser stored there. The file is
 * replaced whole, so a crash leaves the old one or the new one.
 */
export function quietProfile(profileDir: string): void {
  const dir = path.join(profileDir, 'Default');
  const file = path.join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true });
  let prefs: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>;
  } catch {
    prefs = {};
  }
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(merge(prefs, QUIET_PROFILE)));
  renameSync(temp, file);
}

/** Closes every developer-tools window the browser opens, from now on. */
export async function closeDevToolsWindows(cdp: CDPSession, log: (line: string) => void): Promise<void> {
  cdp.on('Target.targetCreated', ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
    if (!targetInfo.url.startsWith('devtools://')) return;
    void cdp
      .send('Target.closeTarget', { targetId: targetInfo.targetId })
      .then(() => log('closed developer tools: not enabled in this build'))
      .catch(() => {});
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
}
