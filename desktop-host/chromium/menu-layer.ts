// The host's own menus inside each app window: Chromium's app windows have no
// menu bar and the app wants no browser context menu, so the host draws both
// itself, in a script world of its own in every document of the window (the
// page's scripts can neither see it nor call its binding). The world reports
// a right click, Alt and F10 to the host and draws what the host asks for: a
// pop-up menu at a point, or the application menu as a bar across the top of
// the window. Mouse and keyboard drive it; Escape, a click outside or a choice
// closes it. Cut, Copy, Paste and Select All act on the field that had the
// focus; everything else is the host's to do.
import type { CDPSession } from 'playwright-core';
import type { MenuItemOptions } from '../types';

/**
 * The binding, the injected script and the check on new contexts in attach all use this name. If
 * they differed, the script would not find its binding or its context would go unnoticed.
 */
export const MENU_WORLD = '__desktopHostMenus';

/** One item as the world draws it. */
export interface MenuRow {
  /**
   * Comes back in a choose message and is the key into byId. Each outer call of menuRows with a
   * fresh map counts from 1 again, so an id means something only together with the map it was made
   * with.
   */
  id: number;
  /**
   * Drawn as text content, so markup in it shows as plain characters. Typing a letter in an open
   * menu moves to the next enabled row whose label starts with it, going back to the first match
   * after the last.
   */
  label: string;
  /**
   * A separator is never made active. One checkbox or radio row is enough for its whole panel to
   * reserve the column for marks; without one the column is hidden.
   */
  type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  /**
   * False greys the row out, and arrow keys, typed letters, the pointer and clicks then pass it
   * over.
   */
  enabled: boolean;
  /**
   * Just the state to draw: choosing the row does not flip it in the world, it sends the id, and a
   * new state shows with the next request.
   */
  checked: boolean;
  /**
   * Text for the right edge of the row and nothing more; key presses are matched against
   * AcceleratorKey. A submenu row shows an arrow in its place.
   */
  accelerator: string;
  /** Edit actions the world does itself on the focused field. */
  edit: 'cut' | 'copy' | 'paste' | 'selectAll' | null;
  /**
   * Rows of the child panel, opened beside this row when the pointer enters it or when it is
   * activated by click, Enter or the right arrow; null for an item without a submenu.
   */
  submenu: MenuRow[] | null;
}

/**
 * Travels into the world as JSON. Showing a menu while another is open replaces it without a
 * closed message, so opened and closed menus need not pair up.
 */
export interface MenuShowRequest {
  /**
   * A pop-up opens with no row active. A bar opens its first menu at once with the first enabled
   * row active, and ignores x and y.
   */
  kind: 'popup' | 'bar';
  /**
   * For a bar the top rows become the titles and their submenus the panels below. The first title
   * is opened straight away, so a bar needs at least one row.
   */
  rows: MenuRow[];
  /**
   * Viewport coordinates. Left out, the last seen pointer position serves, or 16,16 before the
   * pointer has moved. The panel is kept 4 pixels inside the window: asked for at x 900 in a
   * window 1000 wide, a panel 200 wide lands at 796.
   */
  x?: number;
  y?: number;
  /** The clipboard's text, for Paste. */
  clipboard: string;
}

export interface MenuDescription {
  kind: 'popup' | 'bar';
  /**
   * The titles in order for a bar, null for a pop-up.
   */
  bar: string[] | null;
  /**
   * The outermost panel comes first and an open submenu after its parent, in the order they were
   * opened. A separator reads '-', and a disabled row ends in ' (disabled)'.
   */
  panels: string[][];
}

/** What the world reports. */
export type MenuWorldMessage =
  | { type: 'context-menu'; x: number; y: number; isEditable: boolean; selectionText: string }
  | { type: 'menu-bar' }
  | { type: 'choose'; id: number }
  | { type: 'copy'; text: string }
  | { type: 'closed' }
  | { type: 'accelerator'; id: number }
  | { type: 'ready' };

/** A key of the application menu as the world matches it. */
export interface AcceleratorKey {
  /**
   * Sent back in the accelerator message when the key is pressed, which is how the host knows the
   * item.
   */
  id: number;
  /**
   * Compared with the event's key, lowered when it is a single character. A letter also matches by
   * its physical key, so 'q' is still found from the code KeyQ on a layout that types another
   * character there.
   */
  key: string;
  /**
   * The four modifiers must equal the event's exactly: an entry for Ctrl+Q does not answer
   * Ctrl+Shift+Q.
   */
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  /**
   * Set by Command, Cmd, Super or Meta. CommandOrControl counts as ctrl alone.
   */
  meta: boolean;
}

/** "CommandOrControl+Shift+Q" as the world matches it; null for what it cannot match. */
export function acceleratorKey(id: number, accelerator: string | undefined): AcceleratorKey | null {
  if (!accelerator) return null;
  // The last part is the key and those before it are modifiers: "CmdOrCtrl+Shift+A" gives the key
  // "A" and the modifiers "CmdOrCtrl" and "Shift".
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  // A plus sign cannot stand for itself, because "Ctrl++" splits into "Ctrl" and two empty parts.
  // The key is then empty and the result null; the name Plus is the way to write it.
  if (!key) return null;
  const mods = parts.map((part) => part.toLowerCase());
  // Single characters are lowered because the world lowers what was typed. Longer names such as F4
  // are compared as written, so they must be spelt as KeyboardEvent.key spells them.
  return {
    id,
    key: key === 'Plus' ? '+' : key.length === 1 ? key.toLowerCase() : key,
    ctrl: mods.some((m) => ['commandorcontrol', 'cmdorctrl', 'control', 'ctrl'].includes(m)),
    shift: mods.includes('shift'),
    alt: mods.includes('alt') || mods.includes('option'),
    meta: mods.some((m) => ['command', 'cmd', 'super', 'meta'].includes(m)),
  };
}

/**
 * Takes both spellings of select all. menuRows turns the lower-case one into selectAll, the one
 * the world's edit function knows.
 */
const EDIT_ROLES = new Set(['cut', 'copy', 'paste', 'selectAll', 'selectall']);

/** "CommandOrControl+Shift+Q" as a Linux menu shows it: "Ctrl+Shift+Q". */
export function acceleratorLabel(accelerator: string | undefined): string {
  if (!accelerator) return '';
  // Modifiers are recognised as whole parts in any case; other parts keep their spelling.
  // "cmdorctrl+Shift+A" becomes "Ctrl+Shift+A", and "Super" stands for the Command and Meta names.
  return accelerator
    .split('+')
    .map((part) => (/^(CommandOrControl|CmdOrCtrl|Control|Ctrl)$/i.test(part) ? 'Ctrl' : /^(Command|Cmd|Super|Meta)$/i.test(part) ? 'Super' : part === ',' ? ',' : part))
    .join('+');
}

/** The menu as rows with ids, and the items by id. */
export function menuRows(items: readonly MenuItemOptions[], byId = new Map<number, MenuItemOptions>()): { rows: MenuRow[]; byId: Map<number, MenuItemOptions> } {
  const rows: MenuRow[] = [];
  for (const item of items) {
    // Skipped before an id is taken, so a hidden item leaves no gap in the numbers, and its whole
    // submenu goes with it.
    if (item.visible === false) continue;
    // The map's size is the counter, and nested calls share the map, so ids stay unique across the
    // tree. The item is entered before its submenu is walked: a parent with id 1 and two children
    // is followed by a sibling with id 4.
    const id = byId.size + 1;
    byId.set(id, item);
    // Separator wins over a submenu, and a submenu wins over any other type given, so a checkbox
    // item with a submenu is drawn as a submenu. An empty submenu array still counts as one.
    const type = item.type === 'separator' ? 'separator' : item.submenu ? 'submenu' : (item.type ?? 'normal');
    const role = item.role ?? '';
    // Left-out options mean enabled and unchecked: just an explicit false disables and an explicit
    // true checks. An empty label is kept as it is; the role supplies one when the label is
    // undefined or null.
    rows.push({
      id,
      label: item.label ?? roleLabel(role),
      type,
      enabled: item.enabled !== false,
      checked: item.checked === true,
      accelerator: acceleratorLabel(item.accelerator),
      edit: EDIT_ROLES.has(role) ? (role === 'selectall' ? 'selectAll' : (role as MenuRow['edit'])) : null,
      submenu: item.submenu ? menuRows(item.submenu, byId).rows : null,
    });
  }
  return { rows, byId };
}

/**
 * Raises the first letter and leaves the rest: 'paste' gives 'Paste'. An item with neither role
 * nor label, such as a separator, gets an empty text.
 */
function roleLabel(role: string): string {
  return role ? role.charAt(0).toUpperCase() + role.slice(1) : '';
}

/** The world's script: the same text in every document of every window. */
export function menuWorldSource(bindingName: string): string {
  // A choice depends on order. remember notes the field, its selection and the text before the
  // layer takes the focus. activate reads the clipboard first, because close drops the layer that
  // holds it; then edit restores the field and acts on it. The choose message goes out last, for
  // edit rows too, so a copy message arrives before it. While a menu is open, keys are stopped in
  // the capture phase before they reach the focused field. The ready message is posted at the very
  // end, when __hostMenuLayer can already answer calls.
  return `(() => {
if (window !== window.top || globalThis.__hostMenuLayer) return;
const BINDING = ${JSON.stringify(bindingName)};
const post = (message) => { try { globalThis[BINDING](JSON.stringify(message)); } catch (e) {} };
let pointer = { x: 16, y: 16 };
const track = (e) => { pointer = { x: e.clientX, y: e.clientY }; };
addEventListener('pointerdown', track, true);
addEventListener('pointermove', track, { capture: true, passive: true });

// ---- the field a menu acts on
const TEXT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);
const isTextField = (el) => !!el && ((el.tagName === 'INPUT' && TEXT_TYPES.has((el.getAttribute('type') || '').toLowerCase())) || el.tagName === 'TEXTAREA');
const isEditable = (el) => !!el && ((isTextField(el) && !el.readOnly && !el.disabled) || el.isContentEditable === true);
const deepActive = () => { let a = document.activeElement; while (a && a.shadowRoot && a.shadowRoot.activeElement) a = a.shadowRoot.activeElement; return a; };
const selectedText = (el) => {
  if (isTextField(el) && typeof el.selectionStart === 'number' && el.type !== 'password') return el.value.slice(el.selectionStart, el.selectionEnd);
  return String(getSelection() || '');
};
let target = null;
const remember = (el) => {
  const field = isEditable(el) ? el : null;
  const range = getSelection() && getSelection().rangeCount ? getSelection().getRangeAt(0).cloneRange() : null;
  target = { field, start: field && isTextField(field) ? field.selectionStart : null, end: field && isTextField(field) ? field.selectionEnd : null, range, text: selectedText(field || el) };
};
const restore = () => {
  if (!target) return;
  const { field, start, end, range } = target;
  if (field) {
    field.focus({ preventScroll: true });
    if (isTextField(field) && start !== null) { try { field.setSelectionRange(start, end); } catch (e) {} }
  }
  if ((!field || !isTextField(field)) && range) { const s = getSelection(); s.removeAllRanges(); s.addRange(range); }
};
const edit = (action, clipboard) => {
  restore();
  const field = target && target.field;
  if (action === 'copy' || action === 'cut') {
    const text = target ? target.text : '';
    if (text) post({ type: 'copy', text });
    if (action === 'cut' && field && text) document.execCommand('delete');
  } else if (action === 'paste') {
    if (field && clipboard) document.execCommand('insertText', false, clipboard);
  } else if (action === 'selectAll') {
    if (field && isTextField(field)) field.select(); else document.execCommand('selectAll');
  }
};

// ---- drawing
const CSS = \`
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; font-family: var(--tb-font-family, system-ui, sans-serif); font-size: var(--tb-font-size-md, 14px); line-height: 1.3; color: var(--tb-color-text, #1b2421); }
.panel { position: fixed; min-width: 200px; max-width: 360px; max-height: calc(100vh - 16px); overflow-y: auto; box-sizing: border-box; padding: 4px; background: var(--tb-color-surface-1, #fff); border: 1px solid var(--tb-color-border, #d6dbd7); border-radius: var(--tb-radius-md, 10px); box-shadow: var(--tb-shadow-2, 0 4px 16px rgba(16,24,20,.12)); outline: none; }
.row { display: flex; align-items: center; gap: 16px; padding: 7px 10px; border-radius: var(--tb-radius-sm, 6px); cursor: default; user-select: none; white-space: nowrap; }
.row .label { flex: 1; overflow: hidden; text-overflow: ellipsis; }
.row .hint { color: var(--tb-color-text-muted, #5b6762); font-size: var(--tb-font-size-sm, 12px); }
.row .mark { width: 14px; text-align: center; color: var(--tb-color-accent, #0b7a67); }
.panel.plain .mark { display: none; }
.row.active { background: var(--tb-color-accent-tint, #dff2ed); }
.row.disabled { color: var(--tb-color-text-disabled, #a2aba7); }
.row.disabled .hint { color: inherit; }
.separator { height: 1px; margin: 4px 6px; background: var(--tb-color-border, #d6dbd7); }
.bar { position: fixed; left: 0; right: 0; top: 0; display: flex; gap: 2px; padding: 3px 6px; box-sizing: border-box; background: var(--tb-color-surface-2, #fbfbfa); border-bottom: 1px solid var(--tb-color-border, #d6dbd7); box-shadow: var(--tb-shadow-1, 0 1px 2px rgba(16,24,20,.08)); }
.bar .title { padding: 4px 10px; border-radius: var(--tb-radius-sm, 6px); cursor: default; user-select: none; }
.bar .title.active { background: var(--tb-color-accent-tint, #dff2ed); }
\`;
let layer = null;
const close = (report) => {
  if (!layer) return;
  layer.host.remove();
  layer = null;
  if (report) post({ type: 'closed' });
};
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const selectable = (row) => row.type !== 'separator' && row.enabled;

function openPanel(rows, x, y, parent) {
  const panel = el('div', 'panel' + (rows.some((r) => r.type === 'checkbox' || r.type === 'radio') ? '' : ' plain'));
  panel.setAttribute('role', 'menu');
  panel.tabIndex = -1;
  const state = { rows, element: panel, index: -1, parent, child: null, rowElements: [] };
  rows.forEach((row, i) => {
    if (row.type === 'separator') { const s = el('div', 'separator'); s.setAttribute('role', 'separator'); panel.append(s); state.rowElements.push(s); return; }
    const r = el('div', 'row' + (row.enabled ? '' : ' disabled'));
    r.setAttribute('role', row.type === 'checkbox' ? 'menuitemcheckbox' : row.type === 'radio' ? 'menuitemradio' : 'menuitem');
    if (!row.enabled) r.setAttribute('aria-disabled', 'true');
    if (row.type === 'submenu') r.setAttribute('aria-haspopup', 'menu');
    if (row.type === 'checkbox' || row.type === 'radio') r.setAttribute('aria-checked', String(row.checked));
    r.append(el('span', 'mark', row.checked ? '\\u2713' : ''), el('span', 'label', row.label), el('span', 'hint', row.type === 'submenu' ? '\\u203a' : row.accelerator));
    r.addEventListener('pointerenter', () => { if (row.enabled) focusRow(state, i, row.type === 'submenu'); });
    r.addEventListener('click', (e) => { e.stopPropagation(); activate(state, i); });
    panel.append(r);
    state.rowElements.push(r);
  });
  layer.root.append(panel);
  const w = panel.offsetWidth, h = panel.offsetHeight;
  const left = Math.max(4, Math.min(x, innerWidth - w - 4));
  const top = Math.max(4, Math.min(y, innerHeight - h - 4));
  panel.style.left = left + 'px';
  panel.style.top = top + 'px';
  layer.panels.push(state);
  return state;
}
function closeChild(state) {
  if (!state.child) return;
  closeChild(state.child);
  state.child.element.remove();
  layer.panels.splice(layer.panels.indexOf(state.child), 1);
  state.child = null;
}
function focusRow(state, i, openSub) {
  closeChild(state);
  state.rowElements.forEach((r, j) => r.classList && r.classList.toggle('active', j === i));
  state.index = i;
  layer.current = state;
  const row = state.rows[i];
  if (openSub && row && row.type === 'submenu' && row.enabled && row.submenu) {
    const rect = state.rowElements[i].getBoundingClientRect();
    state.child = openPanel(row.submenu, rect.right + 2, rect.top - 5, state);
  }
}
function step(state, delta) {
  const n = state.rows.length;
  if (!n) return;
  let i = state.index;
  for (let k = 0; k < n; k++) { i = (i + delta + n) % n; if (selectable(state.rows[i])) { focusRow(state, i, false); return; } }
}
function activate(state, i) {
  const row = state.rows[i];
  if (!row || !selectable(row)) return;
  if (row.type === 'submenu') { focusRow(state, i, true); if (state.child) step(state.child, 1); return; }
  const clipboard = layer.clipboard;
  close(false);
  if (row.edit) edit(row.edit, clipboard); else restore();
  post({ type: 'choose', id: row.id });
}

// The bar: the application menu's top-level menus across the window.
function openBar(rows) {
  const bar = el('div', 'bar');
  bar.setAttribute('role', 'menubar');
  layer.root.append(bar);
  layer.bar = { rows, element: bar, titles: [], open: -1 };
  rows.forEach((row, i) => {
    const t = el('div', 'title', row.label);
    t.setAttribute('role', 'menuitem');
    t.setAttribute('aria-haspopup', 'menu');
    t.addEventListener('click', (e) => { e.stopPropagation(); openBarMenu(i); });
    t.addEventListener('pointerenter', () => { if (layer && layer.bar.open !== i && layer.bar.open >= 0) openBarMenu(i); });
    bar.append(t);
    layer.bar.titles.push(t);
  });
  openBarMenu(0);
}
function openBarMenu(i) {
  const bar = layer.bar;
  for (const p of layer.panels.splice(0)) p.element.remove();
  bar.open = i;
  bar.titles.forEach((t, j) => t.classList.toggle('active', j === i));
  const row = bar.rows[i];
  const rect = bar.titles[i].getBoundingClientRect();
  const state = openPanel(row.submenu || [], rect.left, rect.bottom + 2, null);
  layer.current = state;
  step(state, 1);
}

function show(request) {
  close(false);
  const host = document.createElement('desktop-host-menu');
  const root = host.attachShadow({ mode: 'closed' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(CSS);
  root.adoptedStyleSheets = [sheet];
  const backdrop = el('div', 'backdrop');
  root.append(backdrop);
  layer = { host, root: backdrop, panels: [], current: null, bar: null, clipboard: request.clipboard || '', kind: request.kind };
  backdrop.addEventListener('pointerdown', (e) => { if (e.target === backdrop) { e.preventDefault(); close(true); restore(); } });
  backdrop.addEventListener('contextmenu', (e) => { e.preventDefault(); if (e.target === backdrop) { close(true); restore(); } });
  document.documentElement.append(host);
  if (request.kind === 'bar') { if (!target) remember(deepActive()); openBar(request.rows); }
  else {
    const x = typeof request.x === 'number' ? request.x : pointer.x;
    const y = typeof request.y === 'number' ? request.y : pointer.y;
    if (!target) remember(deepActive());
    const state = openPanel(request.rows, x, y, null);
    layer.current = state;
  }
  host.focus();
}

addEventListener('keydown', (e) => {
  if (!layer) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  const state = layer.current;
  const bar = layer.bar;
  switch (e.key) {
    case 'Escape':
      if (state && state.parent) { const parent = state.parent; closeChild(parent); layer.current = parent; return; }
      close(true); restore(); return;
    case 'ArrowDown': if (state) step(state, 1); return;
    case 'ArrowUp': if (state) step(state, -1); return;
    case 'ArrowRight':
      if (state && state.rows[state.index] && state.rows[state.index].type === 'submenu') { activate(state, state.index); return; }
      if (bar) openBarMenu((bar.open + 1) % bar.rows.length);
      return;
    case 'ArrowLeft':
      if (state && state.parent) { const parent = state.parent; closeChild(parent); layer.current = parent; return; }
      if (bar) openBarMenu((bar.open - 1 + bar.rows.length) % bar.rows.length);
      return;
    case 'Enter': case ' ': if (state && state.index >= 0) activate(state, state.index); return;
    case 'Home': if (state) { state.index = -1; step(state, 1); } return;
    case 'End': if (state) { state.index = 0; step(state, -1); } return;
    case 'Alt': case 'F10': if (bar) { close(true); restore(); } return;
    case 'Tab': return;
    default: {
      if (!state || e.key.length !== 1) return;
      const letter = e.key.toLowerCase();
      const i = state.rows.findIndex((r, j) => j > state.index && selectable(r) && r.label.toLowerCase().startsWith(letter));
      const k = i >= 0 ? i : state.rows.findIndex((r) => selectable(r) && r.label.toLowerCase().startsWith(letter));
      if (k >= 0) focusRow(state, k, false);
    }
  }
}, true);
addEventListener('keyup', (e) => { if (layer) { e.preventDefault(); e.stopImmediatePropagation(); } }, true);
addEventListener('blur', () => { if (layer) close(true); });
addEventListener('resize', () => { if (layer) close(true); });

// ---- what the world reports
addEventListener('contextmenu', (e) => {
  if (e.defaultPrevented || layer) return;
  // The app shows no browser menu; the host's own appears over fields and selections.
  e.preventDefault();
  const origin = (e.composedPath && e.composedPath()[0]) || e.target;
  const editable = isEditable(origin);
  const text = selectedText(origin);
  remember(origin);
  if (!editable && !text) { target = null; return; }
  post({ type: 'context-menu', x: e.clientX, y: e.clientY, isEditable: editable, selectionText: text });
});
// The application menu's keys: the host hands them to every document.
let accelerators = [];
const setAccelerators = (list) => { accelerators = Array.isArray(list) ? list : []; };
const keyOf = (e) => (e.key.length === 1 ? e.key.toLowerCase() : e.key);
addEventListener('keydown', (e) => {
  if (layer || e.repeat || e.defaultPrevented) return;
  const pressed = keyOf(e);
  const letter = /^Key([A-Z])$/.exec(e.code || '');
  const hit = accelerators.find((a) => a.ctrl === e.ctrlKey && a.shift === e.shiftKey && a.alt === e.altKey && a.meta === e.metaKey && (a.key === pressed || (letter && a.key === letter[1].toLowerCase())));
  if (!hit) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  post({ type: 'accelerator', id: hit.id });
}, true);
let altAlone = false;
addEventListener('keydown', (e) => {
  if (layer) return;
  altAlone = e.key === 'Alt' && !e.repeat && !e.ctrlKey && !e.shiftKey && !e.metaKey;
  if (e.key === 'F10' && !e.altKey && !e.ctrlKey && !e.shiftKey && !e.metaKey && !e.defaultPrevented) { e.preventDefault(); target = null; post({ type: 'menu-bar' }); }
}, true);
addEventListener('keyup', (e) => {
  if (e.key !== 'Alt' || !altAlone) return;
  altAlone = false;
  if (!layer && !e.defaultPrevented) { target = null; post({ type: 'menu-bar' }); }
}, true);
addEventListener('pointerdown', () => { altAlone = false; }, true);

// What is open, for the host's tooling and tests: the bar's titles and each open panel's rows.
const describe = () => layer ? {
  kind: layer.kind,
  bar: layer.bar ? layer.bar.rows.map((r, i) => (i === layer.bar.open ? '[' + r.label + ']' : r.label)) : null,
  panels: layer.panels.map((p) => p.rows.map((r, i) => r.type === 'separator' ? '-' : (i === p.index ? '>' : '') + r.label + (r.enabled ? '' : ' (disabled)'))),
} : null;
globalThis.__hostMenuLayer = { show, close: () => close(false), isOpen: () => !!layer, describe, setAccelerators };
post({ type: 'ready' });
})()`;
}

/**
 * The host's side of one window's menu world: installs it in every document,
 * hears its reports, and shows menus in the current document.
 */
export class MenuLayer {
  /**
   * The menu world's context that was created last or reported last; null until the first one. A
   * new document brings a new context with another id, so the value is replaced as the window
   * navigates.
   */
  private contextId: number | null = null;

  /**
   * Private, so that a layer comes from attach: one built without its listeners would never learn
   * a context id, and its calls would have no effect.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly bindingName: string,
  ) {}

  /**
   * Listeners are added before any command is sent, because enabling Runtime reports existing
   * contexts and the script may run in the open document at once. Messages can therefore reach
   * onMessage before the returned promise resolves, so the callback must not count on having the
   * layer yet.
   */
  static async attach(cdp: CDPSession, bindingName: string, onMessage: (message: MenuWorldMessage) => void): Promise<MenuLayer> {
    const layer = new MenuLayer(cdp, bindingName);
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      // The event fires for any binding called in this session, so others are let go by.
      if (event.name !== bindingName) return;
      let message: MenuWorldMessage;
      try {
        message = JSON.parse(event.payload) as MenuWorldMessage;
      } catch {
        // A payload that does not parse is dropped and leaves the context id as it was.
        return;
      }
      // Set before the callback runs, so a handler that answers at once, for example with the
      // accelerators on ready, reaches the document that sent the message.
      layer.contextId = event.executionContextId;
      onMessage(message);
    });
    cdp.on('Runtime.executionContextCreated', (event: { context: { id: number; name: string; auxData?: { isDefault?: boolean; frameId?: string } } }) => {
      // Page worlds and other isolated worlds are announced here too; the name tells them apart.
      if (event.context.name === MENU_WORLD) layer.contextId = event.context.id;
    });
    // Sent together: the browser takes a session's commands in the order sent,
    // so the binding is there before the script that calls it runs.
    await Promise.all([
      cdp.send('Runtime.enable'),
      cdp.send('Page.enable'),
      cdp.send('Runtime.addBinding', { name: bindingName, executionContextName: MENU_WORLD }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: menuWorldSource(bindingName), worldName: MENU_WORLD, runImmediately: true }),
    ]);
    // The commands are accepted at this point, which does not say that the world has started. The
    // ready message does.
    return layer;
  }

  /** Shows a menu in the window's current document; false when it has no menu world (yet). */
  async show(request: MenuShowRequest): Promise<boolean> {
    // The comma expression ends in true because the world's show returns nothing, and run would
    // read that as a failure. JSON text is also a valid JavaScript literal, so the request can
    // stand in the source directly.
    return this.run(`globalThis.__hostMenuLayer ? (globalThis.__hostMenuLayer.show(${JSON.stringify(request)}), true) : false`);
  }

  /** The application menu's keys for the current document. */
  async setAccelerators(keys: AcceleratorKey[]): Promise<void> {
    // Replaces the whole list. It lives in the document, and a new document starts with an empty
    // one, so the keys must be handed over again after each ready message.
    await this.run(`globalThis.__hostMenuLayer ? (globalThis.__hostMenuLayer.setAccelerators(${JSON.stringify(keys)}), true) : false`);
  }

  /**
   * Sends no closed message and does not put the focus back, unlike Escape or a click outside.
   * With no menu open it does nothing.
   */
  async close(): Promise<void> {
    await this.run('globalThis.__hostMenuLayer ? (globalThis.__hostMenuLayer.close(), true) : false');
  }

  async isOpen(): Promise<boolean> {
    // False also stands for a document without a menu world, so it does not prove that a menu
    // could be shown.
    return this.run('globalThis.__hostMenuLayer ? globalThis.__hostMenuLayer.isOpen() : false');
  }

  /** What is open: the bar's titles (the open one in brackets) and each panel's rows ('>' marks the active one). */
  async describe(): Promise<MenuDescription | null> {
    return (await this.evaluate('globalThis.__hostMenuLayer ? globalThis.__hostMenuLayer.describe() : null')) as MenuDescription | null;
  }

  /**
   * Accepts nothing but a literal true. An unknown context, a failed command and a missing world
   * all come out as false, so callers need no error handling of their own.
   */
  private async run(expression: string): Promise<boolean> {
    return (await this.evaluate(expression)) === true;
  }

  private async evaluate(expression: string): Promise<unknown> {
    // Without a context id the browser would evaluate in the page's own world, where the menu
    // layer does not exist, so nothing is sent.
    if (this.contextId === null) return undefined;
    try {
      // returnByValue brings back plain data instead of a handle to an object in the page, which
      // describe needs for its nested arrays. userGesture makes the browser treat the evaluation
      // as started by the user.
      const { result } = (await this.cdp.send('Runtime.evaluate', { expression, contextId: this.contextId, returnByValue: true, userGesture: true })) as { result: { value?: unknown } };
      return result.value;
    } catch {
      // A navigation can destroy the context between the check and the call, and the session may
      // have closed. Both count as having no world, not as errors.
      return undefined;
    }
  }
}
