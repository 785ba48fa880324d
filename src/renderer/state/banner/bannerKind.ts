// Which one banner the app shows: the most pressing state wins.
import { PhoneState } from '../../domain/lib';
import { WebSocketStatus } from '../../calls/network/network-context';

export type BannerKind =
  | 'offline'
  | 'websocket-error'
  | 'websocket-reconnecting'
  | 'in-app-info'
  | 'status-message'
  | 'integration-reconnect'
  | 'invalid-favorites'
  | 'phones-offline';

export interface BannerState {
  networkStatus: boolean;
  wsStatus: WebSocketStatus | string;
  hasInAppInfo: boolean;
  statusMessage: { enabled?: unknown; expires?: unknown } | null;
  hasIntegrationNeedingReconnect: boolean;
  invalidFavoritesCount: number;
  phones: ReadonlyArray<{ state?: unknown }>;
}

const WS_ERRORS: ReadonlySet<string> = new Set([WebSocketStatus.RECONNECT_ERROR, WebSocketStatus.RECONNECT_FAILED, WebSocketStatus.OFFLINE]);
const PHONE_OFFLINE: ReadonlySet<unknown> = new Set([PhoneState.UNKNOWN, PhoneState.UNREGISTER_SUCCESS]);

/**
 * A status message counts only while it is enabled and not yet expired: an
 * expired one the admins left enabled must not hide the banners below it.
 */
export function isStatusMessageShown(message: BannerState['statusMessage'], now: number): boolean {
  return Boolean(message && message.enabled === true && typeof message.expires === 'number' && message.expires > now);
}

export function chooseBannerKind(state: BannerState, now: number = Date.now()): BannerKind | null {
  if (!state.networkStatus) return 'offline';
  if (WS_ERRORS.has(state.wsStatus)) return 'websocket-error';
  if (state.wsStatus === WebSocketStatus.RECONNECTING) return 'websocket-reconnecting';
  if (state.hasInAppInfo) return 'in-app-info';
  if (isStatusMessageShown(state.statusMessage, now)) return 'status-message';
  if (state.hasIntegrationNeedingReconnect) return 'integration-reconnect';
  if (state.invalidFavoritesCount > 0) return 'invalid-favorites';
  if (state.phones.every((phone) => PHONE_OFFLINE.has(phone.state))) return 'phones-offline';
  return null;
}

/** The kit banner type of a stored type text; anything unknown is an error. */
export function toBannerType(type: unknown): 'SUCCESS' | 'INFO' | 'WARNING' | 'ERROR' {
  return type === 'SUCCESS' || type === 'INFO' || type === 'WARNING' ? type : 'ERROR';
}
