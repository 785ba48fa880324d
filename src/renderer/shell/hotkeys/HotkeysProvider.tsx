// The hotkey layer: the registry of enabled scopes and the binding hook.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { isMac } from '../../platform/environment';
import { disableScopeIn, enableScopeIn, INITIAL_ENABLED_SCOPES, isBindingInScope, toggleScopeIn } from './scopes';

/**
 * What a component needs to read the enabled scopes and switch them. The list follows the rules in
 * `scopes.ts`: it never becomes empty, because removing the last entry leaves the wildcard.
 */
export interface HotkeyScopeRegistry {
  enabledScopes: readonly string[];
  enableScope(scope: string): void;
  disableScope(scope: string): void;
  toggleScope(scope: string): void;
}

const noop = () => undefined;

/**
 * Used when no provider is mounted. The wildcard entry lets scoped bindings fire too, and the
 * switching functions do nothing.
 */
const HotkeysContext = createContext<HotkeyScopeRegistry>({
  enabledScopes: ['*'],
  enableScope: noop,
  disableScope: noop,
  toggleScope: noop,
});

export function HotkeysProvider({ children, initialScopes = INITIAL_ENABLED_SCOPES }: { children: ReactNode; initialScopes?: readonly string[] }) {
  // `initialScopes` is read on the first render only; passing another list later does not change
  // the enabled scopes.
  const [enabledScopes, setEnabledScopes] = useState<readonly string[]>(() => [...initialScopes]);
  // The three switches use the updater form, so several calls in one batch build on each other.
  // They depend on no rendered value, which keeps their identity stable and lets effects list them
  // as dependencies without running again.
  const enableScope = useCallback((scope: string) => setEnabledScopes((list) => enableScopeIn(list, scope)), []);
  const disableScope = useCallback((scope: string) => setEnabledScopes((list) => disableScopeIn(list, scope)), []);
  const toggleScope = useCallback((scope: string) => setEnabledScopes((list) => toggleScopeIn(list, scope)), []);
  const value = useMemo(() => ({ enabledScopes, enableScope, disableScope, toggleScope }), [enabledScopes, enableScope, disableScope, toggleScope]);
  return <HotkeysContext.Provider value={value}>{children}</HotkeysContext.Provider>;
}

/** The scope registry. Outside a provider every scope counts as enabled and nothing changes. */
export function useHotkeysContext(): HotkeyScopeRegistry {
  return useContext(HotkeysContext);
}

export interface HotkeyOptions {
  /**
   * Left out or empty, the binding fires whatever scopes are enabled.
   */
  scopes?: string | readonly string[];
  /**
   * Defaults to true; while it is false no listener is attached at all.
   */
  enabled?: boolean;
  /** Fire also while the focus is in a text input, text area or select; a test fires only in the fields it accepts. */
  enableOnFormTags?: boolean | ((field: Element) => boolean);
  /** Fire also while the focus is in editable text. */
  enableOnContentEditable?: boolean;
  /**
   * Defaults to true, and takes effect only when the handler is really about to run.
   */
  preventDefault?: boolean;
}

interface Combination {
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  key: string;
}

/**
 * Brings the names written in bindings and those reported by events to one spelling: "esc" becomes
 * "escape", and the code "ArrowUp" becomes "up". A comma separates combinations, so the comma key
 * has to be written as "comma" in a binding.
 */
const KEY_ALIASES: Record<string, string> = {
  esc: 'escape',
  return: 'enter',
  arrowup: 'up',
  arrowdown: 'down',
  arrowleft: 'left',
  arrowright: 'right',
  ',': 'comma',
  ' ': 'space',
  del: 'delete',
};

function normaliseKey(name: string): string {
  const lower = name.toLowerCase();
  return KEY_ALIASES[lower] ?? lower;
}

/**
 * Turns the text into one entry per comma-separated part and drops blank parts. With `mac` true,
 * "mod+shift+a, esc" gives meta, shift and the key "a", then "escape" without modifiers; with
 * `mac` false the first has ctrl instead of meta.
 */
export function parseCombinations(keys: string, mac: boolean = isMac()): Combination[] {
  return keys
    .split(',')
    .map((text) => text.trim())
    .filter(Boolean)
    .map((text) => {
      const combination: Combination = { ctrl: false, meta: false, shift: false, alt: false, key: '' };
      // An entry holds a single key besides its modifiers, so a later plain token replaces an
      // earlier one.
      for (const raw of text.split('+')) {
        const token = raw.trim().toLowerCase();
        if (token === 'mod') {
          if (mac) combination.meta = true;
          else combination.ctrl = true;
        } else if (token === 'ctrl' || token === 'control') combination.ctrl = true;
        else if (token === 'meta' || token === 'cmd' || token === 'command') combination.meta = true;
        else if (token === 'shift') combination.shift = true;
        else if (token === 'alt' || token === 'option') combination.alt = true;
        else combination.key = normaliseKey(token);
      }
      return combination;
    });
}

/** The name of the pressed key, read from the physical code so that layouts and modifiers do not change it. */
export function keyNameOf(event: Pick<KeyboardEvent, 'code' | 'key'>): string {
  // The code decides whenever there is one: "KeyQ" gives "q", "Digit5" and "Numpad5" both give
  // "5". The produced character is used only for events without a code.
  const code = event.code ?? '';
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (/^Numpad[0-9]$/.test(code)) return code.slice(6);
  if (code === 'NumpadEnter') return 'enter';
  if (code) return normaliseKey(code);
  return normaliseKey(event.key ?? '');
}

export function matchesCombination(event: KeyboardEvent, combination: Combination): boolean {
  // Modifiers must match exactly, both held and not held, so "mod+a" does not fire while shift is
  // down as well.
  if (event.ctrlKey !== combination.ctrl || event.metaKey !== combination.meta) return false;
  if (event.altKey !== combination.alt || event.shiftKey !== combination.shift) return false;
  // Either the physical key or the produced character may match. On a German layout the key with
  // code "KeyY" types "z", so it answers to bindings for "y" and for "z".
  return keyNameOf(event) === combination.key || normaliseKey(event.key ?? '') === combination.key;
}

function isFormField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

function firesInField(option: HotkeyOptions['enableOnFormTags'], field: Element): boolean {
  return typeof option === 'function' ? option(field) : Boolean(option);
}

function isEditable(element: Element | null): boolean {
  // `isContentEditable` is inherited, so an element nested inside editable text counts too.
  return Boolean(element && (element as HTMLElement).isContentEditable);
}

/**
 * Binds a key combination ("mod+shift+a", "escape", several joined by ",")
 * to a handler on key-down. Scoped bindings fire only while a scope is enabled.
 */
export function useHotkeys(keys: string, handler: (event: KeyboardEvent) => void, options: HotkeyOptions = {}, deps: unknown[] = []): void {
  const { enabledScopes } = useHotkeysContext();
  // The listener reads the handler, options and scopes from this ref, which is refreshed after
  // each render. An inline handler therefore stays current without the listener being removed and
  // added again.
  const state = useRef({ handler, options, enabledScopes });
  useEffect(() => {
    state.current = { handler, options, enabledScopes };
  });
  const enabled = options.enabled ?? true;

  useEffect(() => {
    if (!enabled) return undefined;
    const combinations = parseCombinations(keys);
    const onKeyDown = (event: KeyboardEvent) => {
      const current = state.current;
      // The cheap key match comes first, then the scope, then the focused field. `preventDefault`
      // waits until all have passed, so a key the binding turns down keeps its normal effect.
      if (!combinations.some((c) => matchesCombination(event, c))) return;
      if (!isBindingInScope(current.options.scopes as readonly string[] | string | undefined, current.enabledScopes)) return;
      const target = (event.target as Element | null) ?? document.activeElement;
      if (isFormField(target) && !firesInField(current.options.enableOnFormTags, target as Element)) return;
      if (isEditable(target) && !current.options.enableOnContentEditable) return;
      if (current.options.preventDefault ?? true) event.preventDefault();
      current.handler(event);
    };
    // Listens in the bubbling phase, so an element that stops propagation keeps the key from
    // reaching the binding.
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, enabled, ...deps]);
}
