// The one error type of the call engine and its codes.

export enum CallErrorCode {
  ALREADY_IN_CALL = 'ALREADY_IN_CALL',
  AUDIO_CREATION_ERROR = 'AUDIO_CREATION_ERROR',
  INVALID_STATE_ERROR = 'INVALID_STATE_ERROR',
  /**
   * The text differs from the member name. Code that compares or logs the string sees
   * CALL_ACCEPTING_ERROR, so use the member, not its name.
   */
  ACCEPT_FAILED = 'CALL_ACCEPTING_ERROR',
  PLAY_AUDIO_FAILED = 'PLAY_AUDIO_FAILED',
  DIAL_FAILED = 'DIAL_FAILED',
  HOLD_FAILED = 'HOLD_FAILED',
  REJECT_FAILED = 'REJECT_FAILED',
  TERMINATE_FAILED = 'TERMINATE_FAILED',
  UNHOLD_FAILED = 'UNHOLD_FAILED',
  INVALID_PHONE_NUMBER = 'INVALID_PHONE_NUMBER',
  UNKNOWN_ERROR = 'UNKNOWN',
  MISSING_OUTPUT_STREAM = 'MISSING_OUTPUT_STREAM',
  MAX_CALLS_REACHED = 'MAX_CALLS_REACHED',
  RECORDING_START_FAILED = 'RECORDING_START_FAILED',
  RECORDING_STOP_FAILED = 'RECORDING_STOP_FAILED',
  MICROPHONE_NOT_FOUND = 'MICROPHONE_NOT_FOUND',
  MICROPHONE_ERROR = 'MICROPHONE_ERROR',
}

export class CallError extends Error {
  readonly error: CallErrorCode;
  /**
   * With declare no field is emitted, so the property does not exist at all until the constructor
   * assigns it.
   */
  declare readonly originalError?: unknown;

  constructor(error: CallErrorCode, message: string, originalError?: unknown) {
    super(message);
    this.name = 'CallError';
    this.error = error;
    // An undefined cause leaves the property out, so reading it still gives undefined but a
    // property check finds nothing.
    if (originalError !== undefined) this.originalError = originalError;
  }
}

export function isCallError(value: unknown): value is CallError {
  return value instanceof CallError;
}

/** Any failure as a call error: call errors pass unchanged, everything else becomes UNKNOWN. */
export function wrapError(failure: unknown): CallError {
  // This check has to come before the next one: a CallError is also an Error and would otherwise
  // lose its code to UNKNOWN.
  if (failure instanceof CallError) return failure;
  if (failure instanceof Error) return new CallError(CallErrorCode.UNKNOWN_ERROR, failure.message, failure);
  return new CallError(CallErrorCode.UNKNOWN_ERROR, 'Unknown error', failure);
}
