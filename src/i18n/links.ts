// Addresses shown or opened by the application: help articles, legal pages,
// the registration page. Each is a setting per language with a neutral
// default; an installation overrides them through its runtime configuration
// (`links.<name>.<EN|DE>`) or, in the main process, with `configureLinks`.
import type { LanguageCode } from './languages';
import { t } from './translate';
import { k } from './translations';
import type { TranslationKey } from './model';
import { getInterfaceLanguage } from './util';

type PerLanguage = Partial<Record<LanguageCode, string>>;
export type LinkOverrides = Record<string, PerLanguage | string | undefined>;

/** Addresses that are not catalogue rows. */
export const LINK_DEFAULTS = {
  termsAndConditions: { EN: 'https://www.example.com/en/terms', DE: 'https://www.example.com/de/agb' },
  privacyPolicy: { EN: 'https://www.example.com/en/privacy', DE: 'https://www.example.com/de/datenschutz' },
  supplementaryDataProcessingContract: {
    EN: 'https://www.example.com/en/data-processing-agreement',
    DE: 'https://www.example.com/de/auftragsverarbeitung',
  },
  registration: { EN: 'https://app.example.com/en/signup', DE: 'https://app.example.com/de/registrierung' },
  helpCentre: { EN: 'https://help.example.com/en', DE: 'https://help.example.com/de' },
} as const satisfies Record<string, Required<PerLanguage>>;

export type LinkName = keyof typeof LINK_DEFAULTS;

let configured: LinkOverrides = {};

/** Sets the overrides of the main process (the pages read their runtime configuration). */
export function configureLinks(overrides: LinkOverrides | undefined): void {
  configured = { ...(overrides ?? {}) };
}

function runtimeOverrides(): LinkOverrides {
  const config = (globalThis as { __RUNTIME_CONFIG__?: { links?: unknown } }).__RUNTIME_CONFIG__;
  const links = config?.links;
  return links && typeof links === 'object' ? (links as LinkOverrides) : {};
}

/** Only plain and secure web addresses are taken from configuration. */
function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function override(name: string, language: LanguageCode): string | undefined {
  for (const source of [runtimeOverrides(), configured]) {
    const value = source[name];
    const candidate = typeof value === 'string' ? value : value?.[language];
    if (isWebAddress(candidate)) return candidate;
  }
  return undefined;
}

/** The address of a link that is not a catalogue row, in the interface language. */
export function getLink(name: LinkName, language: LanguageCode = getInterfaceLanguage()): string {
  return override(name, language) ?? LINK_DEFAULTS[name][language];
}

/** The address held by a catalogue row, unless the installation configured another one. */
export function getCatalogueLink(key: TranslationKey, language: LanguageCode = getInterfaceLanguage()): string {
  const own = override(key, language);
  if (own) return own;
  const text = k[key]?.[language];
  return typeof text === 'string' && text !== '' ? text : t(k[key]);
}
