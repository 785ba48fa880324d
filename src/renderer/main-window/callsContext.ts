// The one place where the main window reaches the calls context: the call
// controller serves it above the window roots; outside it there are no calls.
import { CallRejectReason, CallModelState } from '../calls/call-state';
import { useCallsContext, type CallSnapshot, type CallsContextValue } from '../calls/controller/calls-context';

export type MainWindowCall = CallSnapshot;
export type MainWindowCalls = Pick<CallsContextValue, 'calls' | 'activeCall' | 'dial'>;

export function useMainWindowCalls(): MainWindowCalls {
  return useCallsContext();
}

export const RINGING_STATE: string = CallModelState.Ringing;
export const REJECT_REASON_BUSY = CallRejectReason.BUSY;
