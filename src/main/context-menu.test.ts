import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost } from '../../desktop-host/fake';
import { setMainLanguageReader } from '../i18n/util';
import { setHost } from './platform';
import { createContextMenu, getPageContextMenu } from './context-menu';

afterEach(() => {
  setHost(null);
  setMainLanguageReader(undefined);
});

describe('page context menu', () => {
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
