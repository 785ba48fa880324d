// The system locale handed to the pages: the system's locale with the
// system's country, so that a German user abroad gets e.g. "de-AT".
import { getHost } from '../platform';

/**
 * Joins a locale and the system's country code. The language keeps all its
 * letters (two or three, e.g. "fil"); the country replaces a region that
 * differs from it.
 */
export function parseLocaleAndCountryCode(locale: string, countryCode: string): string | null {
  const trimmed = (locale ?? '').trim();
  if (trimmed.length < 2) return null;
  const country = (countryCode ?? '').trim();
  const first = trimmed.split(/[-_]/)[0];
  const language = /^[A-Za-z]{2,3}$/.test(first) ? first : trimmed.slice(0, 2);
  const region = trimmed.slice(language.length + 1, language.length + 3);
  if (country.length === 2 && region !== country) return `${language}-${country}`;
  return trimmed;
}

/** `getSystemLocale`: null before the application is ready. */
export function getSystemLocale(): string | null {
  const { app } = getHost();
  if (!app.isReady()) return null;
  return parseLocaleAndCountryCode(app.getSystemLocale(), app.getLocaleCountryCode());
}
