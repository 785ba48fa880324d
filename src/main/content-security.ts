// The content security policy of the app's pages (main, about, update and
// error pages): scripts only from the app itself, precompiled code modules
// (the noise-suppression module) allowed, script elements also from the
// services the pages may load, and inline scripts only with the nonce of the
// page load. Every address is a setting.
import { randomBytes } from 'node:crypto';

function list(value: string | undefined, fallback: string[]): string[] {
  return value === undefined ? fallback : value.split(/[\s,]+/).filter(Boolean);
}

/** Settings of the policy; each can be given in the environment. */
export function cspSettings(env: Record<string, string | undefined> = process.env) {
  const writeKey = env.CSP_CDP_WRITE_KEY ?? '';
  const cdpHost = env.CSP_CDP_HOST ?? 'https://cdn.cdp.example.com';
  return {
    monitoring: list(env.CSP_MONITORING_HOSTS, ['https://eum.monitoring.example.com', 'https://eum.monitoring.example.com/eum.min.js']),
    analytics: list(env.CSP_ANALYTICS_HOSTS, ['https://*.mixpanel.com', 'https://cdn.mxpnl.com']),
    product: list(env.CSP_PRODUCT_HOSTS, ['https://voxmera.example', 'https://*.voxmera.example']),
    google: list(env.CSP_GOOGLE_HOSTS, ['https://*.google.com', 'https://*.gstatic.com', 'https://*.googleapis.com']),
    identity: list(env.CSP_IDENTITY_HOSTS, ['https://identity-project.example.web.app']),
    ringtest: list(env.CSP_RINGTEST_HOSTS, ['https://cdn.ringtest.example.com']),
    // The customer-data platform's addresses carry its project write key; without one they are left out.
    cdp: writeKey ? [`${cdpHost}/v1/projects/${writeKey}/settings`, `${cdpHost}/analytics.js/v1/${writeKey}/*`, `${cdpHost}/next-integrations/*`] : [],
    tags: list(env.CSP_TAG_HOSTS, ['https://www.googletagmanager.com', 'https://www.googleadservices.com', 'https://googleads.g.doubleclick.net']),
    /** A fixed nonce; empty: a new one for every page load. */
    nonce: env.CSP_NONCE ?? '',
    /** General run-time code evaluation; no page needs it, so it is off unless asked for. */
    allowEval: env.CSP_ALLOW_EVAL === '1',
  };
}

export type CspSettings = ReturnType<typeof cspSettings>;

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 30 letters and digits, fresh from the system's random source. */
export function newNonce(): string {
  const bytes = randomBytes(30);
  let nonce = '';
  // 62 does not divide 256: values past the last whole multiple are redrawn.
  for (let i = 0; nonce.length < 30; i++) {
    const b = i < bytes.length ? bytes[i] : randomBytes(1)[0];
    if (b < 248) nonce += NONCE_ALPHABET[b % 62];
  }
  return nonce;
}

export function buildPolicy(settings: CspSettings, nonce: string): string {
  const scripts = ["'self'", "'wasm-unsafe-eval'", ...(settings.allowEval ? ["'unsafe-eval'"] : [])];
  const elements = [
    "'self'",
    ...settings.monitoring,
    ...settings.analytics,
    ...settings.product,
    ...settings.google,
    ...settings.identity,
    ...settings.ringtest,
    ...settings.cdp,
    ...settings.tags,
    `'nonce-${nonce}'`,
  ];
  return `script-src ${scripts.join(' ')} 'nonce-${nonce}'; script-src-elem ${elements.join(' ')}`;
}

/**
 * The page with its policy: a meta element at the head of the document, the
 * nonce on every script element; the same policy goes out as a header.
 */
export function securePage(html: string, settings: CspSettings = cspSettings()): { html: string; policy: string } {
  const nonce = settings.nonce || newNonce();
  const policy = buildPolicy(settings, nonce);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  let out = html.replace(/<script\b(?![^>]*\bnonce=)/gi, `<script nonce="${nonce}"`);
  out = /<head[^>]*>/i.test(out) ? out.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`) : `${meta}${out}`;
  return { html: out, policy };
}
