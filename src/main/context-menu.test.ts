/*
 * Checks the page context menu against a fake host: the labels fixed at install, then the items
 * enabled at a right click. The host, the language reader and the installed menu are module state,
 * so a test sets the first two before createContextMenu reads them. The afterEach clears host and
 * reader, while the menu itself goes away through the returned dispose function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost } from '../../desktop-host/fake';
import type { MenuItemOptions } from '../../desktop-host/types';
import { setMainLanguageReader } from '../i18n/util';
import { setHost } from './platform';
import { createContextMenu, getPageContextMenu } from './context-menu';

afterEach(() => {
  setHost(null);
  setMainLanguageReader(undefined);
});

describe('page context menu', () => {
  // The separator that precedes Inspect in development has no label, hence the undefined in the
  // third row.
  it.each([
    ['EN', true, ['Cut', 'Copy', 'Paste']],
    ['DE', true, ['Ausschneiden', 'Kopieren', 'Einfügen']],
    ['EN', false, ['Cut', 'Copy', 'Paste', undefined, '*Dev*: Inspect']],
  ] as const)('in %s (packaged %s) offers %j', (language, isPackaged, labels) => {
    setHost(createFakeHost({ isPackaged }));
    setMainLanguageReader(() => language);
    const dispose = createContextMenu();
    expect(getPageContextMenu()!.items.map((item) => item.label)).toEqual(labels);
    dispose();
    expect(getPageContextMenu()).toBeNull();
  });

  it('keeps the labels it was installed with after a language change', () => {
    setHost(createFakeHost({ isPackaged: true }));
    let language = 'EN';
    setMainLanguageReader(() => language);
    createContextMenu();
    language = 'DE';
    expect(getPageContextMenu()!.items[0].label).toBe('Cut');
  });
});

describe('page context menu on a right click', () => {
  it.each([
    [{ isEditable: true, selectionText: 'abc' }, [true, true, true]],
    [{ isEditable: true, selectionText: '' }, [false, false, true]],
    [{ isEditable: false, selectionText: 'abc' }, [false, true, false]],
  ])('%j enables Cut, Copy, Paste as %j, at the click in that window', (params, enabled) => {
    const host = createFakeHost({ isPackaged: true });
    setHost(host);
    setMainLanguageReader(() => 'EN');
    const dispose = createContextMenu();
    const window = host.createWindow({ name: 'main' });
    const popups: { items: readonly MenuItemOptions[]; options: unknown }[] = [];
    // Bound to its owner before the method is replaced, so the wrapper can still call it. Wrapping
    // after the install is enough, because menuFor builds a new menu at each click.
    const build = host.menus.buildFromTemplate.bind(host.menus);
    host.menus.buildFromTemplate = (template) => {
      const menu = build(template);
      menu.popup = (options) => void popups.push({ items: menu.items, options });
      return menu;
    };
    host.fireWindow(window, 'context-menu', { x: 40, y: 12, ...params });
    expect(popups).toHaveLength(1);
    // An item without an enabled field counts as enabled. In a field with no selection, cut is
    // true && false, copy is false and paste is true.
    expect(popups[0].items.map((item) => item.enabled !== false)).toEqual(enabled);
    expect(popups[0].options).toEqual({ window, x: 40, y: 12 });
    dispose();
    host.fireWindow(window, 'context-menu', { x: 1, y: 1, ...params });
    expect(popups).toHaveLength(1);
  });
});
