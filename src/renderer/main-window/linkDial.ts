// What the main window does with a number from an app link or a `tel` link.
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

export function acceptLinkCall(calls: readonly MainWindowCall[], callId: string): void {
  ringingCall(calls, callId)?.accept().catch((error: unknown) => appLogger.error('Could not accept the call from a link', error));
}

export function rejectLinkCall(calls: readonly MainWindowCall[], callId: string): void {
  ringingCall(calls, callId)?.reject(REJECT_REASON_BUSY).catch((error: unknown) => appLogger.error('Could not reject the call from a link', error));
}
