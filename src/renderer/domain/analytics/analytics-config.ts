// Where the analytics client sends to and with which project token, both read
// from the page's runtime configuration ("analyticsApiHost", "mixpanelToken").
// Without a token no client is made and every tracking function stays a no-op.
// Against the local cloud the events go to its recorder unless a host is given.
import { getRuntimeConfig } from '../../platform/runtime-config';

/** The analytics service's EU ingestion address. */
export const DEFAULT_ANALYTICS_API_HOST = 'https://api-eu.mixpanel.com';

export interface AnalyticsSettings {
  token: string;
  apiHost: string;
}

export function getAnalyticsSettings(): AnalyticsSettings {
  const config = getRuntimeConfig();
  const token = config.mixpanelToken;
  const apiHost = config.analyticsApiHost;
  const fallbackHost = config.cloud === 'local' ? `${config.localCloudUrl}/mixpanel` : DEFAULT_ANALYTICS_API_HOST;
  return {
    token: typeof token === 'string' ? token.trim() : '',
    apiHost: typeof apiHost === 'string' && apiHost !== '' ? apiHost.replace(/\/+$/, '') : fallbackHost,
  };
}
