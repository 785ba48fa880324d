/*
 * Checks how held keys are tracked and shown. The first test feeds hand-made events to the pure
 * transition function; the second dispatches real DOM events and reads which hint boxes are marked
 * as pressed, with and without a provider.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { modKey, shortcutKeys } from './keys';
import { nextOnKeyDown, PressedKeysProvider } from './PressedKeysProvider';
import { ShortcutHint } from './ShortcutHint';

/**
 * The glyphs of the lit boxes, in document order.
 */
const pressed = () => Array.from(document.querySelectorAll('kbd[data-pressed="true"]')).map((el) => el.textContent);
const none = { metaKey: false, ctrlKey: false, altKey: false, shiftKey: false };

describe('held keys', () => {
  it('with the primary modifier the set is replaced, alt winning over shift; other keys add up', () => {
    const empty = { keysPressed: new Set<string>(), controlKeyPressed: false };
    const withA = nextOnKeyDown(empty, { ...none, code: 'KeyA' }, false);
    const withAB = nextOnKeyDown(withA, { ...none, code: 'KeyB' }, false);
    expect([...withAB.keysPressed]).toEqual(['KeyA', 'KeyB']);
    // A and B are held, then K arrives with ctrl, alt and shift: the old keys go, and shift is
    // left out because alt is present.
    const mod = nextOnKeyDown(withAB, { ...none, code: 'KeyK', ctrlKey: true, altKey: true, shiftKey: true }, false);
    expect(mod).toEqual({ keysPressed: new Set(['KeyK', 'AltLeft']), controlKeyPressed: true });
    // on macOS control is no primary modifier
    expect(nextOnKeyDown(empty, { ...none, code: 'KeyK', ctrlKey: true }, true).controlKeyPressed).toBe(false);
  });

  it('outside a provider nothing is pressed, and keys typed in editable text light no box', () => {
    const outside = render(<ShortcutHint combination={[modKey, shortcutKeys.keyK]} />);
    fireEvent.keyDown(window, { code: 'KeyK', ctrlKey: true });
    expect(pressed()).toEqual([]);
    outside.unmount();

    render(
      <PressedKeysProvider>
        <ShortcutHint combination={[modKey, shortcutKeys.keyK]} />
        <div contentEditable suppressContentEditableWarning data-testid="editor">
          note
        </div>
      </PressedKeysProvider>,
    );
    const editor = screen.getByTestId('editor');
    // The provider looks at the focused element, not at the event target, so focus has to move for
    // the guard to apply.
    editor.focus();
    fireEvent.keyDown(editor, { code: 'KeyK', ctrlKey: true, metaKey: true });
    expect(pressed()).toEqual([]);
    editor.blur();
    // Ctrl and meta are both set so that the primary modifier counts as held on any system the
    // test runs on.
    fireEvent.keyDown(document.body, { code: 'KeyK', ctrlKey: true, metaKey: true });
    expect(pressed()).toHaveLength(2);
    // The event still reports the modifiers as down, so the K box goes dark and the modifier box
    // stays lit.
    fireEvent.keyUp(document.body, { code: 'KeyK', ctrlKey: true, metaKey: true });
    expect(pressed()).toEqual([modKey.key]);
  });
});
