// The gateway address, read at run time each time a client is made.
import { getRuntimeConfig } from '../../platform/runtime-config';

export function getGatewayUrl(): string {
  return getRuntimeConfig().gatewayUrl;
}
