// Snapshots of calls and the decisions of the contacts change detection.
import { describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../domain/contacts/contact';
import { CallModelState as S } from '../call-state';
import { createCallSnapshot, refreshCallSnapshot } from './calls-context';
import { integrationsChanged, nextKeptNumbers } from './ContactsChangeDetector';
import { getPrioContact, nextActiveCallId, parseResult, ProcessResult } from './controller-logic';

/**
 * Builds a call model whose info and actions are computed from model.state on every call, so a
 * test can change the state after taking a snapshot and then refresh. Only the members that
 * createCallSnapshot reads are present, which is why the tests pass it as never.
 */
function fakeModel(state: S) {
  const model = {
    id: 'c1',
    callSession: { inboxEventIdentifier: { accountId: 'a', channelId: 'private', docId: 's1' } },
    state,
    getCallInfo: () => ({ remotePhoneNumber: '0301', onPhoneNumber: '+4930', direction: 'OUTGOING', terminationReason: null, state: model.state, establishedAt: null, terminatedAt: null, createdAt: 1, phoneId: 'p1' }),
    // Holding depends on the state here, so the refresh test can also tell whether the actions
    // were read again.
    getActionsInfo: () => ({ isHolding: model.state === S.Established, isMuted: false }),
    accept: vi.fn(async () => {}),
    terminate: vi.fn(async () => {}),
    reject: vi.fn(async () => {}),
  };
  return model;
}

describe('call snapshots', () => {
  it('a refreshed snapshot has the new state and keeps its contact and accept hook', async () => {
    const model = fakeModel(S.Ringing);
    const order: string[] = [];
    const onAccept = vi.fn(async () => void order.push('hook'));
    // Hook and accept write to the same list, so its order shows which ran first.
    model.accept.mockImplementation(async () => void order.push('accept'));
    // createCallSnapshot leaves the contact undefined, so it is set on the snapshot here, before
    // the refresh that must keep it.
    const snapshot = { ...createCallSnapshot(model as never, { onAccept }), contact: { id: 'HUBSPOT_1' } as Contact };
    model.state = S.Established;
    const refreshed = refreshCallSnapshot(snapshot, model as never);
    expect(refreshed).toMatchObject({ id: 'c1', state: S.Established, contact: { id: 'HUBSPOT_1' }, actions: { isHolding: true } });
    // The refresh gets no options; the hook survives only because the accept function of the first
    // snapshot is carried over.
    await refreshed.accept();
    expect(onAccept).toHaveBeenCalledWith('c1');
    expect(order).toEqual(['hook', 'accept']);
  });
});

describe('contacts change detection', () => {
  const call = (remotePhoneNumber: string) => ({ remotePhoneNumber });
  it.each([
    ['first call', [], ['1'], ['1']],
    ['call added', ['1'], ['1', '2'], ['1', '2']],
    ['one call replaced by another', ['1'], ['2'], ['1']],
    ['last call gone', ['1'], [], []],
  ])('kept numbers: %s', (_name, kept, numbers, expected) => {
    // When 1 is replaced by 2 the count stays at one and the kept list remains 1, so the result is
    // not simply the current numbers.
    expect(nextKeptNumbers(kept, numbers.map(call))).toEqual(expected);
  });

  it('integrations count as changed by count, by a new change time or a new id', () => {
    const at = (ms: number | null) => (ms === null ? null : { toMillis: () => ms });
    const a = { id: 'a', name: 'A', lastContactChangeAt: at(1) };
    // Both sides hold separate time objects with 1 ms, so equality has to come from toMillis and
    // not from object identity.
    expect(integrationsChanged([a], [{ ...a, lastContactChangeAt: at(1) }])).toBe(false);
    expect(integrationsChanged([a], [{ ...a, lastContactChangeAt: at(2) }])).toBe(true);
    expect(integrationsChanged([a], [{ ...a, lastContactChangeAt: at(null) }])).toBe(true);
    expect(integrationsChanged([a], [{ ...a, id: 'b' }])).toBe(true);
    expect(integrationsChanged([], [a])).toBe(true);
  });
});

describe('controller decisions', () => {
  it('prefers a CRM contact, else the first', () => {
    const c = (id: string, source: string) => ({ id, source }) as Contact;
    // ZOHO and HUBSPOT both count as CRM sources, so list order decides and contact 2 wins.
    expect(getPrioContact([c('1', 'LEGACY'), c('2', 'ZOHO'), c('3', 'HUBSPOT')])?.id).toBe('2');
    expect(getPrioContact([c('1', 'LEGACY'), c('2', 'OTHER')])?.id).toBe('1');
    expect(getPrioContact([])).toBeUndefined();
  });

  it('closing the active call makes the next remaining one active', () => {
    const calls = [{ id: 'a' }, { id: 'b' }];
    expect(nextActiveCallId(calls, 'a', 'a')).toBe('b');
    expect(nextActiveCallId(calls, 'a', 'b')).toBe('a');
    expect(nextActiveCallId([{ id: 'a' }], 'a', 'a')).toBeUndefined();
  });

  it('only false counts as not handled', () => {
    // parseResult does not await: a promise is not strictly false, so even one resolving to false
    // gives SUCCESS.
    expect([false, true, undefined, Promise.resolve(false)].map(parseResult)).toEqual([
      ProcessResult.CONTINUE,
      ProcessResult.SUCCESS,
      ProcessResult.SUCCESS,
      ProcessResult.SUCCESS,
    ]);
  });
});
