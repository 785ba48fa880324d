// The callable functions the pages call: `writeCallWebRTCStats` takes the
// call-quality report of a call (one record of numbers, sent when the call
// ends). The report is kept among the recorded entries (kind "functions",
// its body) and nowhere else; a record that is not one is refused as the
// cloud's functions refuse bad arguments.
import type { CallableHandler } from './core';

export const CALL_STATS_FUNCTION = 'writeCallWebRTCStats';

export const writeCallWebRTCStats: CallableHandler = (data) => {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw Object.assign(new Error('The call-quality report must be a record'), { status: 'INVALID_ARGUMENT' });
  }
  return { stored: true };
};

/** The functions every local cloud serves, by name. */
export const standardFunctions: ReadonlyArray<readonly [string, CallableHandler]> = [[CALL_STATS_FUNCTION, writeCallWebRTCStats]];
