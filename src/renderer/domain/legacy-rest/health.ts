// The health path of the realtime service: resolves on a 2xx answer within
// 5 seconds, rejects otherwise. No token and no trace headers.
import { getRuntimeConfig } from '../../platform/runtime-config';
import { isSuccessStatus } from '../rest/talvo-client';

export const HEALTH_TIMEOUT_MS = 5000;

/**
 * The realtime service's address: the setting `realtimeServiceUrl`, else the
 * push host (WS_URL_PRODUCTION; https when written without scheme), else the
 * local cloud.
 */
export function getRealtimeServiceUrl(): string {
  const config = getRuntimeConfig();
  const explicit = typeof config.realtimeServiceUrl === 'string' ? config.realtimeServiceUrl.trim() : '';
  if (explicit) return explicit.replace(/\/+$/, '');
  const host = config.push?.host?.trim();
  if (host) {
    const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
    return withScheme.replace(/^ws(s?):\/\//i, 'http$1://').replace(/\/+$/, '');
  }
  return config.localCloudUrl;
}

/** A ping that got no whole answer in time; `code` as the other REST clients give it. */
export class HealthTimeoutError extends Error {
  readonly code = 'ECONNABORTED';
  constructor() {
    super(`timeout of ${HEALTH_TIMEOUT_MS}ms exceeded`);
    this.name = 'HealthTimeoutError';
  }
}

/** A ping answered with another status than 2xx. */
export class HealthStatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status code ${status}`);
    this.name = 'HealthStatusError';
  }
}

export const healthApi = {
  /**
   * One plain request, every 10 s for as long as a window is signed in: made
   * with `fetch` itself (the REST clients' request set-up is many times the
   * request's own cost in the page), and never answered from the HTTP cache,
   * whatever the service's answer says of caching: a kept answer would report
   * a lost service as reachable.
   */
  async ping(): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), HEALTH_TIMEOUT_MS);
    try {
      const answer = await fetch(`${getRealtimeServiceUrl()}/health`, { cache: 'no-store', credentials: 'omit', signal: abort.signal });
      const text = await answer.text();
      if (!isSuccessStatus(answer.status)) throw new HealthStatusError(answer.status);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    } catch (error) {
      throw abort.signal.aborted ? new HealthTimeoutError() : error;
    } finally {
      clearTimeout(timer);
    }
  },
};
