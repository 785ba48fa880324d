// A local cloud for the tests of the REST clients: a signed-in user whose
// token the gateway client uses, and the gateway address in the page settings.
import { startLocalCloud, type LocalCloud } from '../../../local-cloud';
import type { RuntimeConfig } from '../platform/runtime-config';
import { setForcedLogoutAllowed, setSession } from '../domain/rest/session';

export const TEST_UID = 'u-legacy-rest-test';

export async function startTestCloud(): Promise<LocalCloud> {
  return startLocalCloud({ port: 0, seed: false });
}

/** Resets the cloud, signs the test user in and points the page settings at the cloud. */
export function prepareTestCloud(cloud: LocalCloud, extra: Partial<RuntimeConfig> = {}): void {
  cloud.control.reset({ seed: false });
  cloud.control.addUser({ uid: TEST_UID, email: 'legacy@example.test' });
  const token = cloud.control.mintSession(TEST_UID).idToken;
  setSession({ getIdToken: async () => token, logout: async () => {} });
  setForcedLogoutAllowed(() => false);
  globalThis.__RUNTIME_CONFIG__ = { gatewayUrl: cloud.gatewayUrl, localCloudUrl: cloud.url, ...extra };
}

/** A timestamp object of the document database at the given milliseconds. */
export function timestampAt(ms: number) {
  return {
    seconds: Math.floor(ms / 1000),
    nanoseconds: (ms % 1000) * 1_000_000,
    toMillis: () => ms,
    toDate: () => new Date(ms),
  };
}

/** An address on which nothing listens (a port that was just free). */
export async function closedAddress(): Promise<string> {
  const { createServer } = await import('node:net');
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
