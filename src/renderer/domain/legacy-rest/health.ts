// The health path of the realtime service: resolves on a 2xx answer within
// 5 seconds, rejects otherwise. No token and no trace headers.
import axios from 'axios';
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

export const healthApi = {
  async ping(): Promise<unknown> {
    const answer = await axios.get(`${getRealtimeServiceUrl()}/health`, {
      timeout: HEALTH_TIMEOUT_MS,
      validateStatus: isSuccessStatus,
    });
    return answer.data;
  },
};
