/*
 * Covers the translation runtime: building the map, choosing the language, formatting printf
 * tokens and placing elements between texts. The two tables become one map of entries, from which
 * `t` takes the text of the current interface language, unescapes line breaks and then formats.
 * Outside the page tests, the language comes from a registered reader that returns the `language`
 * variable, so assigning it in mid-test changes what the next call gives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatPrintf, FormatError } from './format';
import { interpolateElements, translateWithElements } from './elements';
import { t } from './translate';
import { generateTranslationMap, MISSING_LANGUAGE_TABLE_MESSAGE } from './translations/generate';
import { getInterfaceLanguage, isSupportedLanguage, setMainLanguageReader, unescapeSlashes } from './util';

/**
 * The rows differ on purpose: `quit` has a token only in German, `exists` swaps the order of its
 * values, `onlyEnglish` has no German key and `empty` has a German text of length zero.
 */
const en = {
  quality: 'Your connection quality is over 10%%.',
  link: 'https://help.example.com/en/articles/firewall-f%C3%BCr-desktop',
  quit: 'Quit',
  exists: 'You are registered at %2$s using %1$s. Please use %1$s to login.',
  disconnect: 'After disconnecting, all your connected\\n%s data in %s will be lost:',
  onlyEnglish: 'Only English',
  empty: 'Not empty here',
  tac: 'Our %s and %s apply',
};
const de = {
  quality: 'Ihre Verbindungsqualität liegt über 10%%.',
  link: 'https://hilfe.example.de/de/artikel/firewall',
  quit: '%s beenden',
  exists: 'Du hast dich mit %1$s bei %2$s registriert. Bitte nutze deshalb %1$s für deinen Login.',
  disconnect: 'Nach dem Trennen gehen alle deine mit\\n%s verbundenen Daten in %s verloren:',
  empty: '',
  tac: 'Es gelten unsere: %s und %s',
};
const map = generateTranslationMap({ EN: en, DE: de });

let language: string | undefined;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  language = 'EN';
  // The reader closes over the variable, not its present value, so later assignments take effect
  // without registering it again.
  setMainLanguageReader(() => language);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The reader is module state that the mock helpers do not touch, so it is cleared by hand.
// Unstubbing the globals removes the `window` set by `page`; otherwise later tests would take the
// page's path to the language.
afterEach(() => {
  setMainLanguageReader(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('t', () => {
  it('gives the placeholder and warns when no entry is given', () => {
    expect(t(undefined)).toBe('<missing translation>');
    expect(warn).toHaveBeenCalledWith('Missing translation key');
  });

  it('does not fall back to English when the German text is missing or empty', () => {
    language = 'DE';
    expect(t(map.onlyEnglish)).toBe('<missing translation>');
    expect(warn).toHaveBeenCalledWith('Missing translation for language and entry', {
      language: 'DE',
      entry: { EN: 'Only English' },
    });
    // An empty text counts as missing, just like an absent key.
    expect(t(map.empty)).toBe('<missing translation>');
  });

  it('writes one percent sign for a doubled one', () => {
    expect(t(map.quality)).toBe('Your connection quality is over 10%.');
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives a link with percent-encoded letters back unchanged and warns', () => {
    // `%C3` is no valid token, so the formatter throws; `t` catches that, warns and returns the
    // text without formatting.
    expect(t(map.link)).toBe(en.link);
    expect(warn).toHaveBeenCalledWith(
      'Error while formatting translation',
      expect.objectContaining({ translation: en.link, replacements: [], error: expect.any(FormatError) }),
    );
  });

  it('keeps escapes unformatted but line breaks unescaped when formatting fails', () => {
    // Formatting is all or nothing: the `%d` at the end makes it fail, so `%s` is not filled and
    // `50%%` keeps both signs. Unescaping happens separately, so the line break is still
    // converted.
    const broken = generateTranslationMap({ EN: { x: 'a\\nb %s 50%% %d' }, DE: {} });
    expect(t(broken.x, 'v')).toBe('a\nb %s 50%% %d');
  });

  it('ignores surplus values, so a text may or may not name the product', () => {
    expect(t(map.quit, 'TALVO')).toBe('Quit');
    language = 'DE';
    expect(t(map.quit, 'TALVO')).toBe('TALVO beenden');
  });

  it('puts positional values where their positions say, as often as they stand', () => {
    expect(t(map.exists, 'Google', 'mara@example.com')).toBe(
      'You are registered at mara@example.com using Google. Please use Google to login.',
    );
    language = 'DE';
    expect(t(map.exists, 'Google', 'mara@example.com')).toBe(
      'Du hast dich mit Google bei mara@example.com registriert. Bitte nutze deshalb Google für deinen Login.',
    );
  });

  it('turns the line-break escape into a line break before filling the placeholders', () => {
    expect(t(map.disconnect, 'HubSpot', 'TALVO')).toBe(
      'After disconnecting, all your connected\nHubSpot data in TALVO will be lost:',
    );
  });

  it('reads the language anew on every call', () => {
    expect(t(map.quit, 'X')).toBe('Quit');
    language = 'DE';
    expect(t(map.quit, 'X')).toBe('X beenden');
  });
});

describe('formatPrintf', () => {
  // Plain tokens keep their own counter, which positional ones do not advance: in the second row
  // `%2$s` gives b, the first `%s` a, `%1$s` a again and the last `%s` b. A token without a value
  // becomes empty text.
  it.each([
    ['%s and %s', ['a', 'b'], 'a and b'],
    ['%2$s %s %1$s %s', ['a', 'b'], 'b a a b'],
    ['%s', [42], '42'],
    ['100%%', [], '100%'],
    ['%s|%s', ['only'], 'only|'],
    ['no placeholders', ['x'], 'no placeholders'],
  ])('formats %j', (text, values, expected) => {
    expect(formatPrintf(text, values)).toBe(expected);
  });

  // A value is passed, so the failure comes from the pattern alone. `%1s` lacks the dollar sign of
  // a positional token, and `%d` is refused although other printf versions know it.
  it.each(['50%', '%C3%BC', '%20', '%1s', '%d'])('fails on a stray percent sign in %j', (text) => {
    expect(() => formatPrintf(text, ['x'])).toThrow(FormatError);
  });
});

describe('unescapeSlashes and isSupportedLanguage', () => {
  it('changes only the backslash-n escape', () => {
    // In the real characters, backslash-n becomes a line break, while backslash-t, the existing
    // line break and the two closing backslashes stay as they are.
    expect(unescapeSlashes('a\\nb\\tc\nd\\\\')).toBe('a\nb\\tc\nd\\\\');
  });

  it.each([
    ['DE', true],
    ['EN', true],
    ['de', false],
    ['FR', false],
    ['', false],
  ])('%j supported: %s', (value, expected) => {
    expect(isSupportedLanguage(value)).toBe(expected);
  });
});

describe('getInterfaceLanguage', () => {
  // Stubbing `window` makes the runtime behave as in a page. As in real storage, an absent key
  // gives null, which keeps it distinct from a stored empty string.
  function page(browserLanguage: string, stored: Record<string, string>) {
    vi.stubGlobal('window', {
      navigator: { language: browserLanguage },
      localStorage: { getItem: (key: string) => (key in stored ? stored[key] : null) },
    });
  }

  // A stored value wins over the browser's language, even when empty: `de-DE` with an empty value
  // gives EN, while `de-CH` with nothing stored gives DE. Region and letter case do not matter
  // here, so `de-AT` counts as DE, although `isSupportedLanguage` accepts only the exact codes.
  it.each([
    ['en-US', { language: 'de' }, 'DE'],
    ['de-CH', {}, 'DE'],
    ['fr', {}, 'EN'],
    ['de-DE', { language: '' }, 'EN'],
    ['en-GB', { language: 'de-AT' }, 'DE'],
  ])('in a page with browser %j and storage %j gives %j', (browser, stored, expected) => {
    language = 'DE'; // the main process's preference is never read by a page
    page(browser, stored);
    expect(getInterfaceLanguage()).toBe(expected);
  });

  it.each([
    ['DE', 'DE'],
    ['it', 'EN'],
    ['', 'EN'],
    [undefined, 'EN'],
  ])('in the main process the preference %j gives %j', (stored, expected) => {
    language = stored;
    expect(getInterfaceLanguage()).toBe(expected);
  });

  it('falls back to the default without a reader or when the reader fails', () => {
    setMainLanguageReader(undefined);
    expect(getInterfaceLanguage()).toBe('EN');
    // A throwing reader must not break the lookup; it ends in the default language like a missing
    // reader.
    setMainLanguageReader(() => {
      throw new Error('store not open');
    });
    expect(getInterfaceLanguage()).toBe('EN');
  });
});

describe('generateTranslationMap', () => {
  it('raises when a supported language has no table', () => {
    expect(() => generateTranslationMap({ EN: en })).toThrow(MISSING_LANGUAGE_TABLE_MESSAGE);
  });

  it('takes the union of the keys and leaves a missing text missing', () => {
    const only = generateTranslationMap({ EN: { a: 'A', b: 'B' }, DE: { a: 'Ä', c: 'C' } });
    expect(Object.keys(only).sort()).toEqual(['a', 'b', 'c']);
    expect(only.b).toEqual({ EN: 'B' });
    language = 'DE';
    expect(t(only.b)).toBe('<missing translation>');
    expect(t(only.c)).toBe('C');
  });

  it('builds a read-only table', () => {
    expect(Object.isFrozen(map)).toBe(true);
    // Freezing is shallow, so the entries need their own check besides the map.
    expect(Object.isFrozen(map.quit)).toBe(true);
  });
});

describe('translateWithElements', () => {
  const terms = { link: 'terms' };
  const privacy = { link: 'privacy' };

  it('puts the elements where the tokens stand, in the interface language', () => {
    expect(translateWithElements(map.tac, terms, privacy)).toEqual(['Our ', terms, ' and ', privacy, ' apply']);
    language = 'DE';
    // Texts and elements alternate and a text piece closes the list, so two tokens give five
    // pieces. The German text ends with a token, which leaves an empty last piece.
    expect(translateWithElements(map.tac, terms, privacy)).toEqual(['Es gelten unsere: ', terms, ' und ', privacy, '']);
  });

  it('uses the text as stored: no unescaping, no percent or positional forms', () => {
    expect(interpolateElements('a\\n%1$s 10%% %s', ['x'])).toEqual(['a\\n%1$s 10%% ', 'x', '']);
  });

  it('gives empty pieces for missing or empty arguments and drops surplus ones', () => {
    // Three tokens give seven pieces: the empty strings at indexes 0, 2 and 6 are the texts around
    // the tokens, while those at 3 and 5 stand for the empty and the missing argument.
    expect(interpolateElements('%s%s-%s', ['a', ''])).toEqual(['', 'a', '', '', '-', '', '']);
    expect(interpolateElements('none', [terms])).toEqual(['none']);
  });
});
