// Mirroring of state changes between the user's windows: settings actions and
// the pending-integrations list made in one window are handed to the main
// process, which relays them to the other app windows, where they are
// dispatched again marked `synced` and never sent on a second time.
import type { Dispatch, Middleware, UnknownAction } from '@reduxjs/toolkit';
import type { StateAction } from '../../bridge/types';
import { appLogger } from '../domain/logger';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';

export const isSettingsAction = (type: string): boolean => type.includes('settings/');
export const isIntegrationsSyncAction = (type: string): boolean => type.includes('integrations/setPendingIntegrations');

/** The kinds of action that cross windows, in the order they are tested. */
export const FORWARDED_KINDS: ReadonlyArray<(type: string) => boolean> = [isSettingsAction, isIntegrationsSyncAction];

export const isForwardedKind = (type: string): boolean => FORWARDED_KINDS.some((test) => test(type));

function isActionRecord(value: unknown): value is StateAction {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The action as plain data for the trip to another process: functions and
 * platform objects (a WebHID device of an audio device, for example) stay
 * behind, because they cannot be copied between processes.
 */
export function toPlainData(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (Array.isArray(value)) return value.map((entry) => toPlainData(entry) ?? null);
  if (!isPlainObject(value)) return undefined;
  const plain: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    const copy = toPlainData(entry);
    if (copy !== undefined) plain[key] = copy;
  }
  return plain;
}

/** Forwards settings and pending-integration actions of this window; every action goes on to the reducers. */
export const actionForwardingMiddleware: Middleware = () => (next) => (action) => {
  if (isActionRecord(action) && action.synced !== true && isDesktopApp() && isForwardedKind(action.type)) {
    // An action matching more than one kind is still sent only once.
    try {
      getDesktopBridge().forwardStateAction(toPlainData(action) as StateAction);
    } catch (error) {
      appLogger.error('Could not forward state action', action.type, error);
    }
  }
  return next(action);
};

/**
 * Registers the receiver of actions relayed from the user's other windows and
 * returns its remover. Only the kinds that windows forward are taken; anything
 * else is refused, so no page can push arbitrary actions into this store.
 */
export function registerActionReceiver(dispatch: Dispatch<UnknownAction>): () => void {
  if (!isDesktopApp()) return () => {};
  return getDesktopBridge().applyStateAction((_message, action) => {
    if (!isActionRecord(action) || !isForwardedKind(action.type)) {
      appLogger.warn('Refused a relayed state action', isActionRecord(action) ? action.type : typeof action);
      return;
    }
    dispatch({ ...action, synced: true });
  });
}
