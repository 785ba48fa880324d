// Test support: a real local cloud and a page signed in to it as the demo
// user, with the pages' database, sign-in and gateway pointed at it.
import { WebSocket as NodeWebSocket } from 'ws';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/index';
import { setAuthFactory, setDatabaseFactory } from '../platform';
import { createLocalPlatform, type LocalPlatform } from '../platform/local';

export const DEMO_UID = 'uDemoAnna0000000001';

export interface CloudPage {
  cloud: LocalCloud;
  page: LocalPlatform;
  /** Signs the page in again after a reset of the cloud. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

export async function openCloudPage(): Promise<CloudPage> {
  const g = globalThis as { WebSocket?: unknown };
  const hadWebSocket = 'WebSocket' in g;
  if (!hadWebSocket) g.WebSocket = NodeWebSocket;
  const cloud = await startLocalCloud({ port: 0 });
  globalThis.__RUNTIME_CONFIG__ = { localCloudUrl: cloud.url, gatewayUrl: cloud.gatewayUrl };
  let page: LocalPlatform;
  const open = async () => {
    page = createLocalPlatform(cloud.url, { storage: memoryStorage() });
    setDatabaseFactory(() => page.database.firestore);
    setAuthFactory(() => page.auth);
    await page.auth.signInWithEmailAndPassword('demo@example.com', 'demo-softphone');
  };
  const shut = async () => {
    await page.database.terminate();
    page.auth.dispose();
  };
  await open();
  return {
    cloud,
    get page() {
      return page;
    },
    async reset() {
      await shut();
      cloud.control.reset();
      await open();
    },
    async close() {
      await shut();
      await cloud.close();
      delete globalThis.__RUNTIME_CONFIG__;
      if (!hadWebSocket) delete g.WebSocket;
    },
  };
}

/** Resolves once the test holds; polls every few milliseconds. */
export async function waitUntil(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}
