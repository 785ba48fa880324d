/*
 * Checks the English and German tables twice: first as stored, then as `t` gives them out. The
 * first suite reads the raw tables and pins what translators and code rely on: the same sorted
 * keys, matching placeholders, escaped line breaks, simple markup and example addresses. The
 * second sends every entry of `k` through `t`, so the merged key table, the unescaping and the
 * formatting are covered together. It picks the language with `setMainLanguageReader`, which
 * counts only while there is no browser window. That reader is module state, so it is set before
 * each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../translate';
import { MISSING_TRANSLATION_PLACEHOLDER, setMainLanguageReader } from '../util';
import { de } from './de';
import { en } from './en';
import { k } from './index';

const tables: Record<'EN' | 'DE', Readonly<Record<string, string>>> = { EN: en, DE: de };
const enKeys = Object.keys(en);
const deKeys = Object.keys(de);

/**
 * Finds plain and positional placeholders, so '%ss Telefon' gives one, '%s', and the second "s" is
 * ordinary text. `match` gives null when nothing is found, hence the empty list.
 */
const placeholders = (text: string): string[] => text.match(/%(?:\d+\$)?s/g) ?? [];
/**
 * Keys whose text holds the two characters backslash and "n", in table order; a real line break
 * would not be found.
 */
const escapes = (table: Readonly<Record<string, string>>) =>
  Object.keys(table).filter((key) => table[key].includes('\\n'));

describe('catalogue tables', () => {
  it('hold the same 1116 keys in plain code-point order', () => {
    // A fixed count, so adding or removing a key means changing this number too.
    expect(enKeys).toHaveLength(1116);
    expect(deKeys).toEqual(enKeys);
    // German needs no loop of its own, because `toEqual` has already compared both key lists
    // position by position.
    for (let i = 1; i < enKeys.length; i++) {
      expect(enKeys[i - 1] < enKeys[i], `${enKeys[i - 1]} before ${enKeys[i]}`).toBe(true);
    }
    // capitals sort before small letters
    expect(enKeys.indexOf('feedbacK_title_gotFeedbackTellUs_1')).toBeLessThan(
      enKeys.indexOf('feedback_button_sendFeedback_label'),
    );
    // The two keys first differ at the ninth character, where "P" (80) comes before "p" (112); a
    // sort that ignores case would break this.
    expect(enKeys.indexOf('settingsPhones_button_syncPhones')).toBeLessThan(enKeys.indexOf('settingsphones_error_text'));
  });

  // Keys are looked up by their exact name, and `lookupEntry` gives undefined for a name it does
  // not find, so correcting a spelling here alone would lose the text for keys composed at run
  // time.
  it('keep misspelt keys exactly as they are', () => {
    for (const key of [
      'global_buttom_confirm',
      'global_notifcation_emailUsedWithSocialSignIn',
      'global_textInput_oranisation_label',
      'global_button_goToStatstics_alt',
      'feedbacK_title_gotFeedbackTellUs_1',
      'callLogging_slideover_AISummary_toggle_label',
      'onboardingAudio_descrption_macOSRequestPermissionsDenied',
    ]) {
      expect(en, key).toHaveProperty(key);
    }
    expect(en).not.toHaveProperty('feedback_title_gotFeedbackTellUs_1');
  });

  it('give every key a non-empty text that is not the key itself, without raw line breaks', () => {
    for (const [language, table] of Object.entries(tables)) {
      for (const [key, text] of Object.entries(table)) {
        // `t` treats an empty text as missing; trimming makes this check stricter, since a text of
        // blanks alone fails as well.
        expect(text.trim(), `${language} ${key}`).not.toBe('');
        expect(text, `${language} ${key}`).not.toBe(key);
        expect(text, `${language} ${key}`).not.toMatch(/[\r\n]/);
      }
    }
  });

  it('agree in placeholders between the languages, except for the quit item', () => {
    // Only the number of placeholders is compared, not their order, because positional ones may
    // stand in a different order in each language.
    const differing = enKeys.filter((key) => placeholders(en[key as keyof typeof en]).length !== placeholders(de[key as keyof typeof de]).length);
    expect(differing).toEqual(['appMenu_contextButton_quit']);
    const count = (table: Readonly<Record<string, string>>) => {
      const texts = Object.values(table).map(placeholders).filter((found) => found.length > 0);
      return { texts: texts.length, placeholders: texts.flat().length };
    };
    // Counts the texts with at least one placeholder, and all placeholders in them. German is
    // ahead by one in both (114 to 113, 142 to 141), which is the quit item. A new text with
    // placeholders changes these totals.
    expect(count(en)).toEqual({ texts: 113, placeholders: 141 });
    expect(count(de)).toEqual({ texts: 114, placeholders: 142 });
  });

  it('use no other percent forms than %s, %1$s, %2$s, %% and percent-encoded addresses', () => {
    const positional = ['global_notifcation_emailUsedWithSocialSignIn', 'login_notification_errorAccountExists'];
    for (const [language, table] of Object.entries(tables)) {
      for (const [key, text] of Object.entries(table)) {
        // Takes out the permitted forms first, so a percent sign still left is either part of an
        // encoded address or an error.
        const rest = text.replace(/%(?:[12]\$)?s|%%/g, '');
        // In an address, a remaining percent sign must be followed by two hex digits with capital
        // letters, so %2F passes and %2f does not.
        if (/^https:\/\//.test(text)) expect(rest, `${language} ${key}`).not.toMatch(/%(?![0-9A-F]{2})/);
        else expect(rest, `${language} ${key}`).not.toContain('%');
        // Comparing with `includes` works both ways: the listed keys must use positional
        // placeholders and the others must not.
        expect(/%\d\$s/.test(text), `${language} ${key}`).toBe(positional.includes(key));
        expect(text.includes('%%'), `${language} ${key}`).toBe(key === 'call_text_connectionQuality');
      }
    }
    // English names the second value first and German the first, yet callers pass the values in
    // one order for both. Three placeholders are filled from two values, because %1$s occurs
    // twice.
    expect(placeholders(en.global_notifcation_emailUsedWithSocialSignIn)).toEqual(['%2$s', '%1$s', '%1$s']);
    expect(placeholders(de.global_notifcation_emailUsedWithSocialSignIn)).toEqual(['%1$s', '%2$s', '%1$s']);
  });

  it('write line breaks as the escape in exactly the listed texts', () => {
    const both = [
      'integrations_text_deleteIntegrationDescription',
      'intro_channels_step1_list',
      'intro_channels_step2_list',
      'intro_channels_step3_list',
      'onboarding_v2_text_aifeatures_headline',
      'onboarding_v2_text_audioPermissions_headline',
      'onboarding_v2_text_audioSettings_headline',
      'onboarding_v2_text_welcome_headline',
      'settingsLabs_settings_subheadline',
    ];
    // `toEqual` also compares the order, so the list above has to stay in key order.
    expect(escapes(en)).toEqual(both);
    // The two keys found only in German are appended at the end, so the list is sorted again; the
    // default sort follows the same order as the tables.
    expect(escapes(de)).toEqual(
      [...both, 'callSmallTalkList_emptyState_description', 'onboarding_v2_text_integrations_headline'].sort(),
    );
  });

  // These rows pin details that are easily lost in editing: blanks at the end, double blanks, the
  // no-break space, the ellipsis character as against three dots, and curly as against straight
  // quotes.
  it.each([
    ['EN', 'global_description_today', 'Today, '],
    ['DE', 'global_description_dayBefore', 'Gestern, '],
    ['EN', 'threadView_event_transferred', 'Has transferred: '],
    ['DE', 'callSmallTalkList_unpinnedItems_header', 'Vergangene Gesprächsimpulse\u00a0'],
    ['EN', 'update_text_checkingUpdates', 'Checking for updates\u2026'],
    ['EN', 'global_notification_reconnectingWebsocket', 'Reconnecting\u2026'],
    ['EN', 'note_text_placeholder', 'Type note...'],
    ['DE', 'note_text_placeholder', 'Schreibe eine Notiz\u2026'],
    ['DE', 'global_text_contactMaxNumbersReached', '%s erlaubt das Anlegen von max.  %s Nummern'],
    ['DE', 'settingsLabs_provider_openai_privacy_text', 'Diese Funktion verwendet OpenAI.  Mit der Nutzung der Funktion, stimmst du unserer %s  und %s zu.'],
    ['DE', 'callSmallTalkList_emptyState_description', 'Derzeit gibt es keine relevanten Gesprächsimpulse, die für\\ndich von Interesse sind.'],
    ['EN', 'integrations_text_deleteIntegrationDescription', 'After disconnecting, all your connected\\n%s data in %s will be lost:'],
    ['EN', 'confirm_dialog_call_recording_consent_checkbox', 'Don\u2019t show again'],
    ['EN', 'avatarMenu_greeting', 'Hey, %s %s \u{1F44B}'],
    ['DE', 'avatarMenu_text_updateHint_long', '\u{1F680} Jetzt Update erkunden'],
    ['EN', 'call_text_connectionQuality', 'You may notice delayed audio at 250 ms or higher. You may sound robotic if your packet loss rate is over 10%%. If the problem persists, disconnect and try again.'],
    ['EN', 'appMenu_contextButton_quit', 'Quit'],
    ['DE', 'appMenu_contextButton_quit', '%s beenden'],
    ['EN', 'onboardingAudio_description_macOSRequestPermissions', 'When you click on "Ask for permission", macOS asks you to grant %s access to your microphone.'],
    ['DE', 'featureAnnouncement_text_shortcutstep2_text', 'Drücke \u201cStrg+Shift+A\u201d, um einen eingehenden Anruf anzunehmen, und "Strg+Shift+D", um ihn abzulehnen.'],
    ['EN', 'global_description_timestampBeforeOneMinute', '< 1 min ago'],
    ['EN', 'onboardingConnectPBX_text_defaultPhoneName_text', '%s\u2019s Phone'],
    ['DE', 'onboardingConnectPBX_text_defaultPhoneName_text', '%ss Telefon'],
  ] as const)('%s %s is stored exactly', (language, key, text) => {
    // Reads the raw table, not `t`, so line breaks are still escapes and the percent sign is still
    // doubled.
    expect(tables[language][key]).toBe(text);
  });

  it('build the markup rows from span elements (headlines) and li elements (lists) only', () => {
    // The highlighted part comes first here and second in the onboarding headlines. `[^<]+` rules
    // out empty spans and nested elements.
    const introHeadline = /^<span data-highlight="true">[^<]+<\/span> <span>[^<]+<\/span>$/;
    const onboardingHeadline = /^<span>[^<]+<\/span>( ?\\n| )<span data-highlight="true">[^<]+<\/span>$/;
    for (const table of [en, de]) {
      for (const step of [1, 2, 3] as const) {
        expect(table[`intro_channels_step${step}_headline`]).toMatch(introHeadline);
        const list = table[`intro_channels_step${step}_list`];
        expect(list.match(/<li>/g)).toHaveLength(3);
        // With the li tags and the escapes removed, a remaining angle bracket would mean some
        // other element.
        expect(list.replace(/<\/?li>|\\n/g, '')).not.toMatch(/[<>]/);
      }
      for (const key of [
        'onboarding_v2_text_aifeatures_headline',
        'onboarding_v2_text_audioPermissions_headline',
        'onboarding_v2_text_audioSettings_headline',
        'onboarding_v2_text_integrations_headline',
        'onboarding_v2_text_welcome_headline',
      ] as const) {
        expect(table[key], key).toMatch(onboardingHeadline);
      }
      // Stricter than the pattern above, which would also accept a blank in place of the break or
      // before it.
      expect(table.onboarding_v2_text_welcome_headline).toContain('</span>\\n<span');
    }
    expect(en.intro_channels_step1_list).toBe(
      '<li>\\nNo call is lost: take care of your customers together as a team. \\n</li>\\n' +
        '<li>\\nEverything at a glance: Easily access AI summaries and notes.\\n</li>\\n' +
        '<li>\\nAlways informed: See the live status of all users of a channel at any time.\\n</li>',
    );
    // The 11 are three intro headlines, three intro lists and five onboarding headlines. The keys
    // ending in BeforeOneMinute are left out because their "<" means "less than", as in '< 1 min
    // ago'.
    const markup = enKeys.filter((key) => /[<>]/.test(en[key as keyof typeof en]) && !key.endsWith('BeforeOneMinute'));
    expect(markup).toHaveLength(11);
  });

  it('hold addresses of neutral example hosts only', () => {
    for (const [language, table] of Object.entries(tables)) {
      for (const [key, text] of Object.entries(table)) {
        for (const address of text.match(/https?:\/\/[^\s"]+/g) ?? []) {
          // A host name with a raw %s cannot be parsed, so a sample word takes its place first.
          // The pattern accepts the example domain itself or a subdomain of it, but not a longer
          // name that merely ends the same way.
          expect(new URL(address.replace('%s', 'crm')).hostname, `${language} ${key}`).toMatch(/(^|\.)example\.(com|de)$/);
        }
      }
    }
  });
});

describe('t on every key of the catalogue', () => {
  let language: string;
  beforeEach(() => {
    // The reader looks at the variable on each call, so a test can change the language halfway, as
    // the last one does.
    setMainLanguageReader(() => language);
  });
  afterEach(() => {
    setMainLanguageReader(undefined);
    vi.restoreAllMocks();
  });

  it.each(['EN', 'DE'])('gives a text in %s, never the missing-translation placeholder', (code) => {
    language = code;
    // Keeps the console quiet and records the warnings, which are checked at the end of the test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const entries = k as unknown as Record<string, Parameters<typeof t>[0]>;
    // The merged map takes its key order from the tables; as both share one order, it does not
    // matter which is read first.
    expect(Object.keys(entries)).toEqual(enKeys);
    for (const key of enKeys) {
      // Each text gets the same three values, whether or not it has placeholders for them.
      const text = t(entries[key], 'A', 'B', 'C');
      expect(text, key).not.toBe(MISSING_TRANSLATION_PLACEHOLDER);
      expect(text, key).not.toBe('');
      expect(text, key).not.toContain('\\n');
    }
    // only the percent-encoded help address falls back to its unformatted text
    const warned = warn.mock.calls.filter(([message]) => String(message).startsWith('Error while formatting'));
    // When formatting fails, `t` still returns the unescaped text, so the checks in the loop would
    // pass. Only the recorded warning, with the raw translation in its second argument, shows the
    // failure.
    expect(warned.map(([, detail]) => (detail as { translation: string }).translation)).toEqual(
      code === 'EN' ? [en.global_link_reconnectingWebsocket] : [],
    );
  });

  it('fills the product name, the percent sign and the line breaks as the screens show them', () => {
    language = 'DE';
    expect(t(k.appMenu_contextButton_quit, 'TALVO')).toBe('TALVO beenden');
    expect(t(k.callSmallTalkList_emptyState_description)).toContain('für\ndich');
    expect(t(k.integrations_text_deleteIntegrationDescription, 'HubSpot', 'TALVO')).toBe(
      'Nach dem Trennen gehen alle deine Verbindungen mit\nHubSpot-Daten in TALVO verloren:',
    );
    language = 'EN';
    // The English text has no placeholder, so the value passed is simply left out.
    expect(t(k.appMenu_contextButton_quit, 'TALVO')).toBe('Quit');
    expect(t(k.call_text_connectionQuality)).toContain('over 10%. ');
    expect(t(k.global_notifcation_emailUsedWithSocialSignIn, 'Google', 'TALVO')).toBe(
      'You are registered at TALVO using Google. Please use Google to login.',
    );
    // English has a blank between the spans where German has a line break.
    expect(t(k.onboarding_v2_text_integrations_headline)).toBe(
      '<span>Connect your</span> <span data-highlight="true">Integration</span>',
    );
  });
});
