export { NetworkContext, WebSocketStatus, useNetwork, type NetworkContextValue } from './network-context';
export { NetworkStatusProvider, NETWORK_CHECK_INTERVAL_MS } from './NetworkStatusProvider';
