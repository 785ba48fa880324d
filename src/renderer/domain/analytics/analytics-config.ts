// Where the analytics client sends to and with which project token. Both are
// settings of the page's runtime configuration; without a token no client is
// made and every tracking function stays a no-op.

/** The analytics service's EU ingestion address. */
export const DEFAULT_ANALYTICS_API_HOST = 'https://api-eu.mixpanel.com';

export interface AnalyticsSettings {
  token: string;
  apiHost: string;
}

function readRuntimeValue(name: string): unknown {
  const config = globalThis.__RUNTIME_CONFIG__ as Record<string, unknown> | undefined;
  return config?.[name];
}

export function getAnalyticsSettings(): AnalyticsSettings {
  const token = readRuntimeValue('mixpanelToken');
  const apiHost = readRuntimeValue('analyticsApiHost');
  return {
    token: typeof token === 'string' ? token.trim() : '',
    apiHost: typeof apiHost === 'string' && apiHost !== '' ? apiHost.replace(/\/+$/, '') : DEFAULT_ANALYTICS_API_HOST,
  };
}
