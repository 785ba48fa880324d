// Whether the page comes from the local development server.
import '../platform/runtime-config';

export const DEFAULT_DEV_SERVER_ORIGIN = 'https://localhost:3000';

function devServerOrigin(): string {
  const value = globalThis.__RUNTIME_CONFIG__?.devServerOrigin;
  return typeof value === 'string' && value ? value : DEFAULT_DEV_SERVER_ORIGIN;
}

/** True when the page's address contains the development server's address; false when it cannot be read. */
export function isDevEnvironment(href?: string): boolean {
  try {
    const address = href ?? globalThis.location.href;
    return typeof address === 'string' && address.includes(devServerOrigin());
  } catch {
    return false;
  }
}
