import { getRuntimeConfig } from '../../platform/runtime-config';

/**
 * The integration platform's address, without a trailing slash: the setting
 * `integrationPlatformUrl` (env INTEGRATION_PLATFORM_URL), else the local cloud's "/platform".
 */
export function getIntegrationPlatformUrl(): string {
  const config = getRuntimeConfig();
  const url = typeof config.integrationPlatformUrl === 'string' && config.integrationPlatformUrl
    ? config.integrationPlatformUrl
    : `${config.localCloudUrl}/platform`;
  return url.replace(/\/+$/, '');
}
