/*
 * Checks how menu options turn into shortcut labels, key matchers and numbered rows, by calling
 * the functions directly with no browser running.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorKey, acceleratorLabel, menuRows } from './menu-layer';

describe('menus as the menu world draws them', () => {
  it.each([
    ['CommandOrControl+Q', 'Ctrl+Q', { key: 'q', ctrl: true, shift: false, alt: false, meta: false }],
    ['CommandOrControl+,', 'Ctrl+,', { key: ',', ctrl: true, shift: false, alt: false, meta: false }],
    ['CmdOrCtrl+Shift+A', 'Ctrl+Shift+A', { key: 'a', ctrl: true, shift: true, alt: false, meta: false }],
    ['Alt+F4', 'Alt+F4', { key: 'F4', ctrl: false, shift: false, alt: true, meta: false }],
  ])('%s reads %s and matches %j', (accelerator, label, key) => {
    expect(acceleratorLabel(accelerator)).toBe(label);
    // The id, 7 here, passes through unchanged; a single letter is lowered while F4 keeps its
    // spelling.
    expect(acceleratorKey(7, accelerator)).toEqual({ id: 7, ...key });
  });

  it('numbers every item once, submenus included, and leaves out hidden ones', () => {
    const { rows, byId } = menuRows([
      { label: 'File', submenu: [{ label: 'Quit', accelerator: 'CommandOrControl+Q' }, { type: 'separator' }, { label: 'Gone', visible: false }] },
      { label: 'Paste', role: 'paste', enabled: false },
      { role: 'selectAll' },
    ]);
    // File takes 1 and its two visible children 2 and 3, so Paste gets 4. SelectAll has no label
    // of its own and takes one from its role.
    expect(rows.map((r) => [r.id, r.label, r.type, r.enabled, r.edit])).toEqual([
      [1, 'File', 'submenu', true, null],
      [4, 'Paste', 'normal', false, 'paste'],
      [5, 'SelectAll', 'normal', true, 'selectAll'],
    ]);
    expect(rows[0].submenu!.map((r) => [r.id, r.label, r.accelerator])).toEqual([
      [2, 'Quit', 'Ctrl+Q'],
      [3, '', ''],
    ]);
    expect(byId.get(2)?.label).toBe('Quit');
  });
});
