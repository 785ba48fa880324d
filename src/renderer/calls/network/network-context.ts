// What every view reads of the connectivity: whether the backend answers
// (`networkStatus`) and in which state the push channel is (`wsStatus`).
import { createContext, useContext } from 'react';

export enum WebSocketStatus {
  ONLINE = 'ONLINE',
  RECONNECTING = 'RECONNECTING',
  OFFLINE = 'OFFLINE',
  RECONNECT_ERROR = 'RECONNECT_ERROR',
  RECONNECT_FAILED = 'RECONNECT_FAILED',
}

export interface NetworkContextValue {
  /** True while the backend is taken to be reachable. */
  networkStatus: boolean;
  wsStatus: WebSocketStatus;
  /** True only when the backend is reachable and the push channel is ONLINE, as they are at the call (not as last rendered). */
  isOnline(): boolean;
  updateWsStatus(status: WebSocketStatus): void;
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

const outsideProvider: NetworkContextValue = {
  networkStatus: browserOnline(),
  wsStatus: WebSocketStatus.ONLINE,
  isOnline: () => browserOnline(),
  updateWsStatus: () => {},
};

export const NetworkContext = createContext<NetworkContextValue>(outsideProvider);

export function useNetwork(): NetworkContextValue {
  return useContext(NetworkContext);
}
