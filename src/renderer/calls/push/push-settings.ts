// What the push channel client is given: the application key, the cluster,
// the channel-authorization endpoint of the gateway and, where the push
// service is not the provider's hosted one, its address. With the local cloud
// and no push settings the local cloud's push service is used.
import { getRuntimeConfig } from '../../platform/runtime-config';

export const PUSH_CLUSTER = 'eu';
export const PUSH_AUTH_PATH = '/websocket/auth';
export const PUSH_CHANNEL_PREFIX = 'private-encrypted-';
/** The application key the local cloud's push service answers to by default. */
export const LOCAL_PUSH_APP_KEY = '0123456789abcdef0123';

export interface PushConnectionSettings {
  appKey: string;
  cluster: string;
  authEndpoint: string;
  /** Set when the service is not reached through the cluster's own host. */
  wsHost?: string;
  wsPort?: number;
  forceTLS: boolean;
}

export function getPushConnectionSettings(): PushConnectionSettings {
  const config = getRuntimeConfig();
  const push = config.push ?? {};
  const authEndpoint = `${config.gatewayUrl}${PUSH_AUTH_PATH}`;
  const settings: PushConnectionSettings = {
    appKey: push.appKey ?? (config.cloud === 'local' ? LOCAL_PUSH_APP_KEY : ''),
    cluster: push.cluster ?? PUSH_CLUSTER,
    authEndpoint,
    forceTLS: push.useTLS ?? true,
  };
  let host = push.host?.trim();
  if (!host && config.cloud === 'local') host = config.localCloudUrl;
  if (host) {
    const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? new URL(host) : undefined;
    settings.wsHost = url ? url.hostname : host.replace(/\/.*$/, '').replace(/:\d+$/, '');
    const portInHost = url ? url.port : /:(\d+)$/.exec(host.replace(/\/.*$/, ''))?.[1];
    const tls = push.useTLS ?? (url ? /^(https|wss):$/.test(url.protocol) : true);
    settings.forceTLS = tls;
    const port = push.port ?? (portInHost ? Number(portInHost) : undefined);
    if (port !== undefined) settings.wsPort = port;
  }
  return settings;
}
