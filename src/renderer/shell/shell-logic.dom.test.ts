/*
 * Pins down the plain rules behind the shell: version comparison, snackbar placement, hotkey
 * scopes and the shortcut key table. Each case passes values in and compares what comes back, with
 * nothing rendered. The scope functions return the next list, so those tests thread one list
 * through a series of calls, and the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { buildShortcutKeys, getDigitKey } from './hotkeys/keys';
import { disableScopeIn, enableScopeIn, HotkeyScope, INITIAL_ENABLED_SCOPES, isBindingInScope, toggleScopeIn } from './hotkeys/scopes';
import { getSnackbarPosition } from './snackbarPosition';
import { compareVersions, isVersionAtLeast, isVersionAtMost } from './versions';

describe('compareVersions', () => {
  // Parts compare as numbers, not as text: 2.10.0 is above 2.9.3 because 10 > 9. A missing part
  // counts as zero, so 2.3 satisfies both >= and <= against 2.3.0 but is below 2.3.1.
  it.each([
    ['2.10.0', '>=', '2.9.3', true],
    ['2.10.0', '<=', '2.9.3', false],
    ['2.3.1', '<=', '2.3.1', true],
    ['2.3.1', '>=', '2.3.1', true],
    ['2.3.1', '>=', '2.4.0', false],
    ['2.3.1', '<=', '2.4.0', true],
    ['10.0.0', '>=', '9.99.99', true],
    ['2.3', '>=', '2.3.0', true],
    ['2.3', '<=', '2.3.0', true],
    ['2.3', '>=', '2.3.1', false],
    ['0.0.0', '>=', '1.0.0', false],
  ] as const)('%s %s %s is %s', (a, op, b, expected) => {
    expect(compareVersions(a, op, b)).toBe(expected);
  });

  it('has the two short forms', () => {
    expect(isVersionAtLeast('2.10.0', '2.9.3')).toBe(true);
    expect(isVersionAtMost('2.10.0', '2.9.3')).toBe(false);
  });
});

describe('getSnackbarPosition', () => {
  // Off the Mac a main window's top offset is the overlay height plus 8, as in 38 to 46px, while a
  // height of null or 0 gives 40px. On the Mac it is 24px even with an overlay height of 40. The
  // about window anchors to the bottom instead.
  it.each([
    [{ mac: true, overlayHeight: 40, windowKind: 'main' as const }, { top: '24px', right: '16px' }],
    [{ mac: false, overlayHeight: null, windowKind: 'main' as const }, { top: '40px', right: '16px' }],
    [{ mac: false, overlayHeight: 38, windowKind: 'main' as const }, { top: '46px', right: '16px' }],
    [{ mac: false, overlayHeight: 0, windowKind: 'settings' as const }, { top: '40px', right: '20px' }],
    [{ mac: true, overlayHeight: null, windowKind: 'settings' as const }, { top: '24px', right: '20px' }],
    [{ mac: false, overlayHeight: null, windowKind: 'about' as const }, { bottom: '20px', right: '16px' }],
  ])('%o', (env, expected) => {
    expect(getSnackbarPosition(env)).toEqual(expected);
  });
});

describe('hotkey scope registry', () => {
  it('starts with the permanent "DEFAULT", which is no member value', () => {
    expect(INITIAL_ENABLED_SCOPES).toEqual(['DEFAULT']);
    expect(Object.values(HotkeyScope)).not.toContain('DEFAULT');
  });

  it('follows the call screen: its state enabled, all others disabled', () => {
    let list = [...INITIAL_ENABLED_SCOPES];
    list = enableScopeIn(list, HotkeyScope.CALL_ESTABLISHED);
    // Enabling a scope twice must not add it twice, or a single disable could leave a copy behind.
    list = enableScopeIn(list, HotkeyScope.CALL_ESTABLISHED);
    expect(list).toEqual(['DEFAULT', 'callEstablished']);
    // DEFAULT survives disabling every member because it is not among the enum's values.
    for (const scope of Object.values(HotkeyScope)) list = disableScopeIn(list, scope);
    expect(list).toEqual(['DEFAULT']);
    expect(isBindingInScope([HotkeyScope.CALL_INCOMING, HotkeyScope.CALL_ESTABLISHED], list)).toBe(false);
    // A binding that names no scope, by undefined or an empty list, applies whatever is enabled.
    expect(isBindingInScope(undefined, list)).toBe(true);
    expect(isBindingInScope([], list)).toBe(true);
  });

  it('turns an emptied list into the wildcard and leaves it on the next enable', () => {
    let list = disableScopeIn(['omnibar'], 'omnibar');
    // Removing the last scope yields the wildcard rather than an empty list, so every binding is
    // then in scope.
    expect(list).toEqual(['*']);
    expect(isBindingInScope('contacts', list)).toBe(true);
    // The next enable replaces the wildcard instead of joining it; if it stayed, contacts would
    // still be in scope below.
    list = enableScopeIn(list, 'sidebar');
    expect(list).toEqual(['sidebar']);
    expect(isBindingInScope('contacts', list)).toBe(false);
  });

  it('toggles', () => {
    const on = toggleScopeIn(['DEFAULT'], 'feedback');
    expect(on).toEqual(['DEFAULT', 'feedback']);
    expect(toggleScopeIn(on, 'feedback')).toEqual(['DEFAULT']);
  });
});

describe('key table', () => {
  // Positions are zero-based and repeat every ten: 0 gives key 1, 8 gives 9, 9 gives 0, and 10
  // gives 1 again.
  it('gives list positions the keys 1 … 9, then 0, then again', () => {
    expect(getDigitKey(0)).toEqual({ code: 'Digit1', key: '1' });
    expect(getDigitKey(8)).toEqual({ code: 'Digit9', key: '9' });
    expect(getDigitKey(9)).toEqual({ code: 'Digit0', key: '0' });
    expect(getDigitKey(10)).toEqual({ code: 'Digit1', key: '1' });
  });

  it('holds only its thirteen letters, and the control glyph given to it', () => {
    const table = buildShortcutKeys('Strg');
    expect(table.control).toEqual({ code: 'ControlLeft', key: 'Strg' });
    expect(table.controlRight.key).toBe('Strg');
    const letters = Object.keys(table).filter((name) => /^key[A-Z]$/.test(name));
    // slice(3) cuts the "key" prefix off each name. The joined string also fixes the order in
    // which the table declares its letters, so moving an entry fails here as well.
    expect(letters.map((n) => n.slice(3)).join('')).toBe('ADEGHKLMNPRST');
    // Both names stand for the same physical key and differ only in the glyph shown.
    expect(table.option.code).toBe(table.alt.code);
    expect(table.option.key).not.toBe(table.alt.key);
  });
});
