// The driver follows every request of every page it attaches to: it turns on
// the protocol's network domain for the page, so the browser copies each
// request's headers and every WebSocket frame's payload to this process, which
// builds request objects that no window asks for. A window uses the driver's
// request tracking only to report a failed load (`did-fail-load`); a window
// without a listener for that turns the tracking off, and on again once one
// is added. The driver exposes no switch for it: its page session is reached
// through the in-process driver's own objects, and where they are not as
// expected the tracking simply stays on.
import type { Page } from 'playwright-core';

interface DriverSession {
  send(method: string, params?: object): Promise<unknown>;
}

interface DriverNetworkManager {
  addSession(session: DriverSession, workerFrame?: unknown, isMain?: boolean): Promise<void>;
  removeSession(session: DriverSession): void;
}

interface DriverParts {
  session: DriverSession;
  network: DriverNetworkManager;
}

/** The driver's own session and network manager of the page's main frame, when they are reachable. */
function driverParts(page: Page): DriverParts | null {
  try {
    const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
    const impl = connection?.toImpl?.(page) as { delegate?: { _mainFrameSession?: { _client?: DriverSession }; _networkManager?: DriverNetworkManager } } | undefined;
    const session = impl?.delegate?._mainFrameSession?._client;
    const network = impl?.delegate?._networkManager;
    if (!session || typeof session.send !== 'function' || !network || typeof network.addSession !== 'function' || typeof network.removeSession !== 'function') return null;
    return { session, network };
  } catch {
    return null;
  }
}

/** Sessions whose tracking is off now. */
const untracked = new WeakSet<DriverSession>();

/**
 * Turns the driver's request tracking of `page` off or on. Answers whether the
 * page's tracking is now as asked (false: the driver's objects were not found,
 * and the tracking is as the driver keeps it).
 */
export async function setDriverNetworkTracking(page: Page, on: boolean): Promise<boolean> {
  const parts = driverParts(page);
  if (!parts) return on;
  const { session, network } = parts;
  if (on) {
    if (!untracked.has(session)) return true;
    untracked.delete(session);
    await network.addSession(session, undefined, true);
    return true;
  }
  if (untracked.has(session)) return true;
  untracked.add(session);
  network.removeSession(session);
  await session.send('Network.disable');
  return true;
}

/** Whether the driver tracks the requests of `page` now (true where that cannot be told). */
export function driverTracksNetwork(page: Page): boolean {
  const parts = driverParts(page);
  return !parts || !untracked.has(parts.session);
}
