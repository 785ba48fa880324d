/*
 * Checks how a link address is resolved: runtime configuration first, then the configureLinks
 * overrides, then the catalogue row or built-in default. Both override sources and the language
 * reader outlive a case, so the afterEach clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { k, setMainLanguageReader } from './index';
import { configureLinks, getCatalogueLink, getLink, LINK_DEFAULTS } from './links';

afterEach(() => {
  configureLinks(undefined);
  setMainLanguageReader(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('link settings', () => {
  // getCatalogueLink reads the row directly and calls t only for an empty text, so percent-encoded
  // letters never reach the formatter.
  it('gives the row itself by default, without a formatting warning for percent-encoded letters', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getCatalogueLink('global_link_reconnectingWebsocket')).toBe(k.global_link_reconnectingWebsocket.EN);
    expect(getCatalogueLink('global_link_reconnectingWebsocket', 'DE')).toBe(k.global_link_reconnectingWebsocket.DE);
    expect(warn).not.toHaveBeenCalled();
  });

  it('takes an address per language from the configuration, the runtime configuration first', () => {
    configureLinks({ privacyPolicy: { DE: 'https://legal.example.org/de/datenschutz' } });
    setMainLanguageReader(() => 'DE');
    expect(getLink('privacyPolicy')).toBe('https://legal.example.org/de/datenschutz');
    // The override holds just DE, so EN falls through to the default.
    expect(getLink('privacyPolicy', 'EN')).toBe(LINK_DEFAULTS.privacyPolicy.EN);
    // A plain string counts for both languages, and the runtime source is asked before
    // configureLinks.
    vi.stubGlobal('__RUNTIME_CONFIG__', { links: { privacyPolicy: 'https://page.example.org/privacy' } });
    expect(getLink('privacyPolicy')).toBe('https://page.example.org/privacy');
  });

  // Both values parse as URLs; the protocol check is what rejects them.
  it('ignores configured values that are not web addresses', () => {
    configureLinks({ helpCentre: 'javascript:alert(1)', onboardingAudio_link_faq_url: { EN: 'file:///etc/passwd' } });
    expect(getLink('helpCentre', 'EN')).toBe(LINK_DEFAULTS.helpCentre.EN);
    expect(getCatalogueLink('onboardingAudio_link_faq_url', 'EN')).toBe(k.onboardingAudio_link_faq_url.EN);
  });

  it('has only neutral default addresses', () => {
    for (const perLanguage of Object.values(LINK_DEFAULTS)) {
      for (const address of Object.values(perLanguage)) expect(new URL(address).hostname).toMatch(/(^|\.)example\.com$/);
    }
  });
});
