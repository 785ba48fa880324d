// The engine's own states of one call on this device and the changes allowed
// between them; distinct from the provider's CallState of stored documents.

export enum CallModelState {
  Initial = 'Initial',
  Ringing = 'Ringing',
  Establishing = 'Establishing',
  Established = 'Established',
  Terminating = 'Terminating',
  Terminated = 'Terminated',
  Transferring = 'Transferring',
  Transferred = 'Transferred',
  TransferFailed = 'TransferFailed',
  WarmTransferStarted = 'WarmTransferStarted',
  AcceptedElsewhere = 'AcceptedElsewhere',
  ContinuedElsewhere = 'ContinuedElsewhere',
}

const S = CallModelState;

/** From each state, the states it may change to; a state without an entry allows none. */
export const CALL_STATE_TRANSITIONS: Readonly<Partial<Record<CallModelState, readonly CallModelState[]>>> = {
  [S.Initial]: [S.Ringing, S.Established, S.Terminating, S.Terminated],
  [S.Ringing]: [S.Establishing, S.Established, S.Terminating, S.Terminated, S.Transferring, S.AcceptedElsewhere],
  [S.Establishing]: [S.Established, S.Terminating, S.Terminated, S.Transferring],
  [S.Established]: [S.Terminating, S.Terminated, S.Transferring, S.Transferred, S.TransferFailed, S.ContinuedElsewhere],
  [S.Transferring]: [S.Transferred, S.TransferFailed],
  [S.Terminating]: [S.Terminated],
  [S.WarmTransferStarted]: [S.Terminating, S.Terminated],
};

export function isInvalidStateTransition(from: CallModelState, to: CallModelState): boolean {
  if (from === to) return true;
  const allowed = CALL_STATE_TRANSITIONS[from];
  return !allowed || !allowed.includes(to);
}

export enum CallRejectReason {
  BUSY = 'busy',
  DND = 'dnd',
}

export enum CallRecordingState {
  NoRecording = 0,
  Recording = 1,
  StoppedRecording = 2,
}
