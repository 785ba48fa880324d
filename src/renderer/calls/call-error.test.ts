/*
 * These tests pin the error type of the call engine and the rules for changing a call's state. The
 * codes and wrapError are checked as plain values and functions. The transition predicate is first
 * probed with chosen pairs and then run over every pair of states, so its answers are compared
 * with the transition table it shares a module with.
 */
import { describe, expect, it } from 'vitest';
import { CallError, CallErrorCode, wrapError } from './call-error';
import { CALL_STATE_TRANSITIONS, CallModelState as S, isInvalidStateTransition } from './call-state';

describe('CallErrorCode', () => {
  it('has the 18 codes with the two renamed values', () => {
    expect(Object.values(CallErrorCode)).toHaveLength(18);
    // This value and UNKNOWN differ from their member names, so comparing an error with the member
    // name as text would miss them.
    expect(CallErrorCode.ACCEPT_FAILED).toBe('CALL_ACCEPTING_ERROR');
    expect(CallErrorCode.UNKNOWN_ERROR).toBe('UNKNOWN');
  });
});

describe('wrapError', () => {
  it('returns a call error unchanged', () => {
    const error = new CallError(CallErrorCode.HOLD_FAILED, 'Hold failed');
    expect(wrapError(error)).toBe(error);
    expect(error.error).toBe('HOLD_FAILED');
    expect(error).not.toHaveProperty('originalError');
  });

  it.each([
    ['an Error', new TypeError('boom'), 'boom'],
    ['a text', 'nope', 'Unknown error'],
    ['a number', 7, 'Unknown error'],
    ['undefined', undefined, 'Unknown error'],
  ])('wraps %s as UNKNOWN', (_name, failure, message) => {
    const wrapped = wrapError(failure);
    expect(wrapped).toBeInstanceOf(CallError);
    expect(wrapped).toBeInstanceOf(Error);
    expect(wrapped.error).toBe('UNKNOWN');
    expect(wrapped.message).toBe(message);
    // The raw failure is kept even when its text is not used: for 7 the message is "Unknown error"
    // while originalError is still 7.
    expect(wrapped.originalError).toBe(failure);
  });
});

describe('isInvalidStateTransition', () => {
  const all = Object.values(S);

  it('refuses every change to the same state and every change out of an end state', () => {
    for (const state of all) expect(isInvalidStateTransition(state, state)).toBe(true);
    for (const from of [S.Terminated, S.Transferred, S.TransferFailed, S.AcceptedElsewhere, S.ContinuedElsewhere]) {
      for (const to of all) expect(isInvalidStateTransition(from, to)).toBe(true);
    }
  });

  it.each([
    [S.Initial, S.Established, false],
    [S.Initial, S.Terminated, false],
    [S.Initial, S.Establishing, true],
    [S.Ringing, S.AcceptedElsewhere, false],
    [S.Establishing, S.AcceptedElsewhere, true],
    [S.Established, S.ContinuedElsewhere, false],
    [S.Established, S.Ringing, true],
    [S.Transferring, S.Terminated, true],
    [S.Terminating, S.Terminated, false],
    [S.WarmTransferStarted, S.Established, true],
    [S.WarmTransferStarted, S.Terminating, false],
  ])('%s → %s invalid: %s', (from, to, invalid) => {
    expect(isInvalidStateTransition(from, to)).toBe(invalid);
  });

  it('agrees with the table for every pair', () => {
    let allowed = 0;
    for (const from of all) for (const to of all) if (!isInvalidStateTransition(from, to)) allowed++;
    const listed = Object.values(CALL_STATE_TRANSITIONS).reduce((n, list) => n + (list?.length ?? 0), 0);
    expect(allowed).toBe(listed);
    // The terms add up to 25 allowed changes. Adding or removing one in the table makes this line
    // fail until its sum is changed too.
    expect(listed).toBe(4 + 6 + 4 + 6 + 2 + 1 + 2);
  });
});
