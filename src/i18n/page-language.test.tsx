/*
 * Follows a language change from a page's side: the stored code reaches the document when the
 * provider renders, and a later change goes to local storage, the `lang` attribute and, if
 * present, the desktop bridge. These are globals shared by the tests, so each one is reset
 * afterwards.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, useLanguage } from './language-provider';
import { setPageLanguage } from './page-language';
import { getInterfaceLanguage } from './util';

afterEach(() => {
  localStorage.clear();
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
  document.documentElement.lang = 'en';
});

describe('the language change in a page', () => {
  it('sets the document attribute at start from the stored language, whatever the browser language', () => {
    localStorage.setItem('language', 'DE');
    render(<LanguageProvider>x</LanguageProvider>);
    expect(document.documentElement.lang).toBe('DE');
    expect(getInterfaceLanguage()).toBe('DE');
  });

  it('stores the code, sets the attribute and tells the main process inside the desktop app', () => {
    // The mock has to return a promise, because `setPageLanguage` chains `.catch` onto the result.
    const setPreferredLanguage = vi.fn().mockResolvedValue(undefined);
    (globalThis as { desktopBridge?: unknown }).desktopBridge = { setPreferredLanguage };
    // The probe carries the context's setter out of the render so the test can call it directly.
    let setLanguage: (code: string) => void = () => {};
    function Probe() {
      setLanguage = useLanguage().setLanguage;
      return null;
    }
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    setLanguage('DE');
    expect(localStorage.getItem('language')).toBe('DE');
    expect(document.documentElement.lang).toBe('DE');
    expect(setPreferredLanguage).toHaveBeenCalledWith('DE');
  });

  it('ignores unsupported codes and works without the bridge', () => {
    // An unsupported code returns before the first write, so storage is still empty here.
    setPageLanguage('fr');
    expect(localStorage.getItem('language')).toBeNull();
    setPageLanguage('EN');
    expect(localStorage.getItem('language')).toBe('EN');
  });

  it('gives a setLanguage that does nothing outside a provider', () => {
    let value: ReturnType<typeof useLanguage> | undefined;
    function Probe() {
      value = useLanguage();
      return null;
    }
    render(<Probe />);
    // `DE` is a supported code, so the empty storage shows that the default setter does nothing,
    // not that the code was refused.
    value!.setLanguage('DE');
    expect(localStorage.getItem('language')).toBeNull();
  });
});
