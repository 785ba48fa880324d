// Tracks the keys held down so that shortcut hints can light up, and holds
// the hotkey scope registry.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { isMac } from '../../platform/environment';
import { HotkeysProvider } from './HotkeysProvider';
import { INITIAL_ENABLED_SCOPES } from './scopes';

export interface PressedKeysState {
  keysPressed: ReadonlySet<string>;
  controlKeyPressed: boolean;
}

/**
 * Serves as both the context default and the initial state, so its set must not be changed in
 * place.
 */
const EMPTY: PressedKeysState = { keysPressed: new Set<string>(), controlKeyPressed: false };
const PressedKeysContext = createContext<PressedKeysState>(EMPTY);

function focusIsInEditor(): boolean {
  const active = document.activeElement;
  // Checks the attribute on the focused element itself, not on its ancestors.
  return Boolean(active && active.hasAttribute('contenteditable'));
}

/** The state after a key-down. */
export function nextOnKeyDown(state: PressedKeysState, event: Pick<KeyboardEvent, 'code' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>, mac: boolean): PressedKeysState {
  const primary = mac ? event.metaKey : event.ctrlKey;
  // With the primary modifier down, earlier keys are dropped instead of added to. Alt is tested
  // before shift, so only one of them joins the pressed key, under its left-hand code, which is
  // the one the shortcut table uses for `option`, `alt` and `shift`.
  if (primary) {
    const keys = new Set([event.code]);
    if (event.altKey) keys.add('AltLeft');
    else if (event.shiftKey) keys.add('ShiftLeft');
    return { keysPressed: keys, controlKeyPressed: true };
  }
  // Copied rather than extended, since the previous state may still be rendered.
  const keys = new Set(state.keysPressed);
  keys.add(event.code);
  return { keysPressed: keys, controlKeyPressed: false };
}

export function PressedKeysProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<PressedKeysState>(EMPTY);

  useEffect(() => {
    const mac = isMac();
    const onDown = (event: KeyboardEvent) => {
      if (focusIsInEditor()) return;
      setState((current) => nextOnKeyDown(current, event, mac));
    };
    const onUp = (event: KeyboardEvent) => {
      if (focusIsInEditor()) return;
      // Releasing one key empties the whole set: with A and B held, letting go of A clears both.
      // Only the primary modifier survives, as read from the event.
      setState({ keysPressed: new Set(), controlKeyPressed: mac ? event.metaKey : event.ctrlKey });
    };
    // Capturing on the window sees keys before handlers further down can stop them. The removal
    // must pass the same `true`, or the listeners would stay.
    window.addEventListener('keydown', onDown, true);
    window.addEventListener('keyup', onUp, true);
    return () => {
      window.removeEventListener('keydown', onDown, true);
      window.removeEventListener('keyup', onUp, true);
    };
  }, []);

  return (
    <PressedKeysContext.Provider value={state}>
      <HotkeysProvider initialScopes={INITIAL_ENABLED_SCOPES}>{children}</HotkeysProvider>
    </PressedKeysContext.Provider>
  );
}

export function usePressedKeys(): PressedKeysState {
  return useContext(PressedKeysContext);
}
