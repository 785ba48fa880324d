// Serves the network context of a signed-in window. The backend counts as
// reachable while the realtime service's health address answers; it is
// pinged every 10 s, skipped while reachable and the window is hidden or
// unfocused (a lost backend is noticed once the user looks again), always
// while unreachable (so recovery is noticed within 10 s).
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { appLogger } from '../../domain/logger';
import { healthApi } from '../../domain/legacy-rest/health';
import { NetworkContext, WebSocketStatus, type NetworkContextValue } from './network-context';

export const NETWORK_CHECK_INTERVAL_MS = 10_000;

function isWindowAttended(): boolean {
  if (typeof document === 'undefined') return true;
  if (document.visibilityState === 'hidden' || document.hidden) return false;
  return typeof document.hasFocus !== 'function' || document.hasFocus();
}

export function NetworkStatusProvider({ children }: { children?: ReactNode }) {
  const [networkStatus, setNetworkStatus] = useState<boolean>(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  const [wsStatus, setWsStatus] = useState<WebSocketStatus>(WebSocketStatus.ONLINE);
  // The statuses as they are now. A push event can arrive right after the
  // channel reported itself subscribed, before the views rendered that: the
  // handlers ask `isOnline` then and must get the present answer.
  const current = useRef({ networkStatus, wsStatus });
  const updateNetworkStatus = useCallback((online: boolean) => {
    current.current.networkStatus = online;
    setNetworkStatus(online);
  }, []);

  useEffect(() => {
    appLogger.info(`Network status changed to: ${networkStatus ? 'online' : 'offline'}`);
  }, [networkStatus]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (networkStatus && !isWindowAttended()) return;
      healthApi.ping().then(
        () => updateNetworkStatus(true),
        (error: unknown) => {
          appLogger.warn('User is offline because we are unable to ping TALVO backend', error);
          updateNetworkStatus(false);
        },
      );
    }, NETWORK_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [networkStatus, updateNetworkStatus]);

  const updateWsStatus = useCallback((status: WebSocketStatus) => {
    current.current.wsStatus = status;
    setWsStatus(status);
  }, []);
  const isOnline = useCallback(() => current.current.networkStatus && current.current.wsStatus === WebSocketStatus.ONLINE, []);
  const value = useMemo<NetworkContextValue>(
    () => ({ networkStatus, wsStatus, isOnline, updateWsStatus }),
    [networkStatus, wsStatus, isOnline, updateWsStatus],
  );
  return <NetworkContext.Provider value={value}>{children}</NetworkContext.Provider>;
}

export default NetworkStatusProvider;
