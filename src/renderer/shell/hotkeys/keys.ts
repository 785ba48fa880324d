// The table of keys that shortcuts and shortcut hints refer to, and the
// modifiers of the running system.
import { t, k } from '../../../i18n';
import { isMac } from '../../platform/environment';

export interface ShortcutKey {
  /** Physical key code as keyboard events report it. */
  code: string;
  /** Glyph shown in a hint box. */
  key: string;
}

const LETTERS = ['A', 'D', 'E', 'G', 'H', 'K', 'L', 'M', 'N', 'P', 'R', 'S', 'T'] as const;
type Letter = (typeof LETTERS)[number];
type Digit = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export type ShortcutKeys = {
  meta: ShortcutKey;
  metaRight: ShortcutKey;
  control: ShortcutKey;
  controlRight: ShortcutKey;
  option: ShortcutKey;
  alt: ShortcutKey;
  altRight: ShortcutKey;
  shift: ShortcutKey;
  shiftRight: ShortcutKey;
  escape: ShortcutKey;
  enter: ShortcutKey;
  arrowUp: ShortcutKey;
  arrowDown: ShortcutKey;
  comma: ShortcutKey;
  dead: ShortcutKey;
} & { [L in Letter as `key${L}`]: ShortcutKey } & { [D in Digit as `digit${D}`]: ShortcutKey };

export function buildShortcutKeys(controlGlyph: string): ShortcutKeys {
  const table: Record<string, ShortcutKey> = {
    meta: { code: 'MetaLeft', key: '⌘' },
    metaRight: { code: 'MetaRight', key: '⌘' },
    control: { code: 'ControlLeft', key: controlGlyph },
    controlRight: { code: 'ControlRight', key: controlGlyph },
    option: { code: 'AltLeft', key: '⌥' },
    alt: { code: 'AltLeft', key: 'Alt' },
    altRight: { code: 'AltRight', key: 'Alt' },
    shift: { code: 'ShiftLeft', key: '⇧' },
    shiftRight: { code: 'ShiftRight', key: '⇧' },
    escape: { code: 'Escape', key: 'esc' },
    enter: { code: 'Enter', key: '⏎' },
    arrowUp: { code: 'ArrowUp', key: '↑' },
    arrowDown: { code: 'ArrowDown', key: '↓' },
    comma: { code: 'Comma', key: ',' },
    dead: { code: 'Dead', key: '^' },
  };
  for (const letter of LETTERS) table[`key${letter}`] = { code: `Key${letter}`, key: letter };
  for (let d = 0; d <= 9; d += 1) table[`digit${d}`] = { code: `Digit${d}`, key: String(d) };
  return table as ShortcutKeys;
}

function controlGlyph(): string {
  try {
    return t(k.global_hint_shortcut_cmdOrCtrl) || 'Ctrl';
  } catch {
    return 'Ctrl';
  }
}

/** Built once per page; the control glyph is translated at that moment. */
export const shortcutKeys: ShortcutKeys = buildShortcutKeys(controlGlyph());

/** The primary modifier: meta on macOS, control elsewhere. */
export const modKey: ShortcutKey = isMac() ? shortcutKeys.meta : shortcutKeys.control;

/** The alternative modifier: option on macOS, alt elsewhere. */
export const optionKey: ShortcutKey = isMac() ? shortcutKeys.option : shortcutKeys.alt;

/** The key of the position-th item of a numbered list (from 0): 1 … 9, then 0. */
export function getDigitKey(position: number): ShortcutKey {
  const digit = (((position + 1) % 10) + 10) % 10;
  return shortcutKeys[`digit${digit as Digit}`];
}
