// What the main window does with a number from an app link or a `tel` link.
import { useCallback, useEffect, useRef } from 'react';
import { appLogger } from '../domain/logger';
import { checkClick2DialSettings } from '../state/ui/records';
import type { Channel } from '../state/slices/account';
import type { Click2DialSettings } from '../state/slices/settings';
import type { DialogRequest } from '../shell/dialogs/DialogProvider';
import type { MainWindowCall, MainWindowCalls } from './callsContext';
import { REJECT_REASON_BUSY, RINGING_STATE } from './callsContext';

export interface LinkDialDeps {
  phones: ReadonlyArray<{ id: string }>;
  channels: readonly Channel[];
  click2DialSettings: Click2DialSettings | null;
  dial: MainWindowCalls['dial'];
  showDialog: (request: DialogRequest) => void;
}

/**
 * Decodes the number as a whole address (an encoded plus stays encoded). A
 * malformed percent sequence makes the link unusable: it is ignored.
 */
export function decodeLinkNumber(number: string): string | null {
  try {
    return decodeURI(number);
  } catch {
    appLogger.warn('Ignoring a link with a malformed number');
    return null;
  }
}

export async function handleLinkDial(number: string, deps: LinkDialDeps): Promise<void> {
  const decoded = decodeLinkNumber(number);
  if (decoded === null) return;
  const settings = checkClick2DialSettings(deps.phones, deps.channels, deps.click2DialSettings as (Click2DialSettings & Record<string, unknown>) | null);
  if (settings) {
    await deps.dial(decoded, undefined, settings.phoneId, settings.channelId);
    return;
  }
  deps.showDialog({ type: 'omnibarDialog', params: { searchType: 'click2Dial', targetPhoneNumber: decoded } });
}

function ringingCall(calls: readonly MainWindowCall[], callId: string): MainWindowCall | undefined {
  return calls.find((call) => call.id === callId && call.state === RINGING_STATE);
}

/** Accepts the ringing call of that id; false when the calls hold no call of that id. */
export function acceptLinkCall(calls: readonly MainWindowCall[], callId: string): boolean {
  ringingCall(calls, callId)?.accept().catch((error: unknown) => appLogger.error('Could not accept the call from a link', error));
  return calls.some((call) => call.id === callId);
}

/** Rejects the ringing call of that id as busy; false when the calls hold no call of that id. */
export function rejectLinkCall(calls: readonly MainWindowCall[], callId: string): boolean {
  ringingCall(calls, callId)?.reject(REJECT_REASON_BUSY).catch((error: unknown) => appLogger.error('Could not reject the call from a link', error));
  return calls.some((call) => call.id === callId);
}

export type LinkCallAction = typeof acceptLinkCall;

/**
 * The accept and reject links of the page's calls. The desktop shell offers
 * them (on the call's notification) as soon as the call is set up, which can
 * be before the page has drawn it: a link for a call the page does not show
 * yet is kept and carried out when the calls next change, on the call as it
 * is then (dropped if it is still not among them).
 */
export function useLinkCalls(calls: readonly MainWindowCall[]): (action: LinkCallAction, callId: string) => void {
  const latest = useRef(calls);
  latest.current = calls;
  const waiting = useRef<Array<{ action: LinkCallAction; callId: string }>>([]);
  useEffect(() => {
    const requests = waiting.current;
    waiting.current = [];
    for (const { action, callId } of requests) action(calls, callId);
  }, [calls]);
  return useCallback((action: LinkCallAction, callId: string) => {
    if (!action(latest.current, callId)) waiting.current.push({ action, callId });
  }, []);
}
