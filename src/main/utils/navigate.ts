// Keeps every page on the application's own pages and on a short list of
// trusted sign-in, CRM and company domains, and refuses bad certificates.
import type { CancellableEvent, HostWindow } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { getLogHandler } from '../services';
import { isAppUrl } from './handle-uri';
import { isPackaged, settings } from './env';

/**
 * Domains a page may navigate to by itself (the domain and its sub-domains).
 * A setting (`REDIRECT_ALLOW_LIST`, comma-separated). The defaults are
 * placeholders under reserved names, one per role:
 *  1 the cloud backend's hosted sign-in pages, 2 its cloud functions,
 *  3 the first identity provider, 4-6 the second identity provider (main,
 *  online sign-in and personal-account domains), 7 the third identity
 *  provider, 8-9 two single-sign-on services, 10-12 the three CRMs,
 *  13 the product, 14-15 the maker, 16-17 two customer companies.
 */
const DEFAULT_ALLOW_LIST = [
  'cloud-signin.example',
  'cloud-functions.example',
  'signin-a.example',
  'signin-b.example',
  'signin-b-online.example',
  'signin-b-personal.example',
  'signin-c.example',
  'sso-a.example',
  'sso-b.example',
  'crm-a.example',
  'crm-b.example',
  'crm-c.example',
  'example.com',
  'example.net',
  'example.org',
  'customer-a.example',
  'customer-b.example',
];

function allowListFromEnv(): string[] {
  const fromEnv = process.env.REDIRECT_ALLOW_LIST;
  if (fromEnv === undefined) return [...DEFAULT_ALLOW_LIST];
  return fromEnv
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
}

export const REDIRECT_ALLOW_LIST: string[] = allowListFromEnv();

/** Development builds load from a local server: "localhost" joins the list. */
export function allowLocalhostInDevelopment(): void {
  if (!isPackaged() && !REDIRECT_ALLOW_LIST.includes('localhost')) REDIRECT_ALLOW_LIST.push('localhost');
}

/** Whether the address's host is an allow-listed domain or one of its sub-domains (web addresses only). */
export function isAllowListed(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return REDIRECT_ALLOW_LIST.some((entry) => host === entry || host.endsWith(`.${entry}`));
}

/** The navigation guard: a page navigating by itself stays on allowed addresses. */
export function onNavigate(navigation: CancellableEvent, address: string): void {
  const logger = getLogHandler().getMainLogger();
  if (isAllowListed(address)) {
    logger.info('Allowed navigation because it is allow listed', address);
    return;
  }
  if (isAppUrl(address)) return;
  navigation.preventDefault();
  logger.info('Prevented navigation to', address);
}

/** Puts the guard on a window's page: on every navigation it starts by itself, redirects included. */
export function attachNavigationGuard(window: HostWindow): void {
  window.on('will-navigate', onNavigate);
  // What the request hook never sees (a server redirect, a history step) is judged when it arrives.
  window.on('did-commit-navigation', onNavigate);
}

function hostAndPort(address: string): string | null {
  try {
    const url = new URL(address);
    const port = url.port || (url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '');
    return `${url.hostname}:${port}`;
  } catch {
    return null;
  }
}

/**
 * Certificate errors: refused, except in a development build for the local
 * development server (host and port of its origin).
 */
export function onCertificateError(event: CancellableEvent, _window: HostWindow | null, url: string, _error: string, callback: (allow: boolean) => void): void {
  const devServer = hostAndPort(settings.devServerOrigin);
  if (!isPackaged() && devServer !== null && hostAndPort(url) === devServer) {
    event.preventDefault();
    callback(true);
    return;
  }
  callback(false);
}

/** Installs the certificate rule on the application. */
export function registerCertificateErrorHandler(): void {
  getHost().app.on('certificate-error', onCertificateError);
}
