// The gateway address, read at run time each time a client is made.

export function getGatewayUrl(): string {
  const config = globalThis.__RUNTIME_CONFIG__ as Record<string, unknown> | undefined;
  const url = config?.gatewayUrl;
  if (typeof url !== 'string' || url === '') throw new Error('No gateway address configured');
  return url;
}
