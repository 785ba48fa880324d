// Inbox writes against a real local cloud: exactly the fields each write sets,
// read back through the cloud's control interface.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackMarkResolved } from '../domain/analytics';
import { callLogger } from '../domain/logger';
import { Timestamp } from '../platform';
import { DEMO_UID, openCloudPage, type CloudPage } from '../testing/cloudPage';
import {
  createInboxEventForCall,
  deleteCallHeadline,
  deleteInboxEventDocumentationField,
  HANGING_CALL_REPAIR_DELAY_MS,
  repairHangingCall,
  resolveInboxEvents,
  resolveInboxEventsByNumber,
  saveActionItems,
  saveInboxEventNote,
  saveSmallTalkItems,
  saveSmartAnswers,
  scheduleHangingCallRepair,
  setInboxEventUnresolved,
} from './inboxEventWrites';
import { setSkipTranscriptionAndSummary } from './userWrites';

vi.mock('../domain/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../domain/analytics')>()),
  trackMarkResolved: vi.fn(),
}));

const ACCOUNT = 'a100001';
const eventPath = (channel: string, id: string) => `Accounts/${ACCOUNT}/channels/${channel}/inbox-events/${id}`;
const callPath = (id: string) => `users/${DEMO_UID}/calls/${id}`;
const wire = (ms: number) => ({ $timestamp: { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 } });
const iso = (ms: number) => ({ $timestamp: new Date(ms).toISOString() });

let env: CloudPage;
let NOW: number;

beforeAll(async () => {
  env = await openCloudPage();
});
afterAll(async () => {
  await env.close();
});
beforeEach(async () => {
  await env.reset();
  // A fixed clock (whole seconds) for the times the writes stamp.
  NOW = Math.floor(Date.now() / 1000) * 1000;
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(trackMarkResolved).mockClear();
});

const getDoc = (path: string) => env.cloud.control.getDoc(path) as Record<string, any> | null;

/** An inbox event of the private channel that started a minute ago; `open` = not terminated. */
function seedEvent(channel: string, id: string, options: { open?: boolean; established?: boolean; remote?: string; unresolved?: boolean } = {}) {
  env.cloud.control.setDoc(eventPath(channel, id), {
    call: {
      sessionId: id,
      onPhoneNumber: '4930555010001',
      remotePhoneNumber: options.remote ?? '4930555012345',
      startedAt: iso(NOW - 60_000),
      establishedAt: options.established ? iso(NOW - 55_000) : null,
      terminatedAt: options.open ? null : iso(NOW - 30_000),
      terminatedReason: options.open ? null : 'HANGUP',
      direction: 'INCOMING',
      state: options.open ? (options.established ? 'ESTABLISHED' : 'RINGING') : 'FINISHED',
    },
    documentation: { callHeadline: { status: 'success', headline: 'Prices' }, recording: { status: 'disabled' } },
    unresolved: options.unresolved ?? true,
    owner: 'w1001',
  });
}

describe('documentation writes', () => {
  it('a first note stamps both times with now; a later save keeps the creation time and leaves the siblings alone', async () => {
    await saveInboxEventNote(ACCOUNT, 'private', 'sess-0002', '<p>First</p>');
    let documentation = getDoc(eventPath('private', 'sess-0002'))!.documentation;
    expect(documentation.note).toEqual({ content: '<p>First</p>', extractedData: [], createdAt: wire(NOW), updatedAt: wire(NOW) });
    expect(documentation.summary.text).toMatch(/price list/);

    vi.setSystemTime(NOW + 5000);
    await saveInboxEventNote(ACCOUNT, 'private', 'sess-0002', '<p>Second</p>', Timestamp.fromMillis(NOW));
    documentation = getDoc(eventPath('private', 'sess-0002'))!.documentation;
    expect(documentation.note).toEqual({ content: '<p>Second</p>', extractedData: [], createdAt: wire(NOW), updatedAt: wire(NOW + 5000) });
  });

  const id = { accountId: ACCOUNT, channelId: 'support', docId: 'doc' };
  const actionItems = [{ id: 'a1', text: 'Send offer', checked: false }];
  const smallTalk = [{ id: 's1', topic: 'Holiday', description: 'Went skiing', pinned: true, dismissed: false }];
  const answers = [{ questionId: 'q1', question: 'Budget?', answer: '10k', userId: 'w1001' }];
  it.each([
    ['saveActionItems', () => saveActionItems(id, actionItems), { actionItem: { items: actionItems } }],
    ['saveSmallTalkItems', () => saveSmallTalkItems(ACCOUNT, 'support', { id: 'doc' }, smallTalk), { smallTalk: { items: smallTalk } }],
    ['saveSmartAnswers', () => saveSmartAnswers(id, answers), { smartAnswers: { items: answers } }],
    ['deleteCallHeadline', () => deleteCallHeadline(id), { callHeadline: undefined }],
    ['deleteInboxEventDocumentationField', () => deleteInboxEventDocumentationField(ACCOUNT, 'support', 'doc', 'recording'), { recording: undefined }],
  ])('%s sets only its entry', async (_, write, change) => {
    seedEvent('support', 'doc');
    const before = getDoc(eventPath('support', 'doc'))!;
    await write();
    const after = getDoc(eventPath('support', 'doc'))!;
    const expected = { ...before.documentation, ...change };
    for (const key of Object.keys(expected)) if (expected[key] === undefined) delete expected[key];
    expect(after).toEqual({ ...before, documentation: expected });
  });

  it('a write to a missing event fails to the caller', async () => {
    await expect(saveActionItems({ accountId: ACCOUNT, channelId: 'support', docId: 'gone' }, [])).rejects.toThrow();
  });
});

describe('setSkipTranscriptionAndSummary', () => {
  const disabled = { status: 'disabled' };
  it.each<[string, boolean, boolean, boolean, Record<string, unknown>]>([
    ['skip with both features disables both', true, true, true, { transcription: disabled, summary: disabled }],
    ['skip with only the summary removes the transcription and disables the summary', true, false, true, { summary: disabled }],
    ['skip with neither feature removes both', true, false, false, {}],
    ['no skip removes both even with both features', false, true, true, {}],
  ])('%s', async (_, skip, hasTranscription, hasSummary, expected) => {
    seedEvent('support', 'doc');
    env.cloud.control.setDoc(`Accounts/${ACCOUNT}/channels/support/inbox-events/doc`, {
      documentation: { transcription: { status: 'success', text: 'Hi' }, summary: { status: 'success', text: 'Hi' } },
    }, { merge: true });
    env.cloud.control.setDoc(callPath('call-9'), { skipTranscriptionAndSummary: !skip, kept: 1 });
    await setSkipTranscriptionAndSummary(DEMO_UID, 'call-9', { accountId: ACCOUNT, channelId: 'support', docId: 'doc' }, skip, hasTranscription, hasSummary);
    expect(getDoc(callPath('call-9'))).toEqual({ skipTranscriptionAndSummary: skip, kept: 1 });
    const documentation = getDoc(eventPath('support', 'doc'))!.documentation;
    expect({ transcription: documentation.transcription, summary: documentation.summary }).toEqual({ transcription: undefined, summary: undefined, ...expected });
    // The other documentation entries stay.
    expect(documentation.callHeadline).toEqual({ status: 'success', headline: 'Prices' });
  });
});

describe('resolved flag', () => {
  it.each([
    ['re-opens an ended call and reports the 90 s since its end', false, true, 90],
    ['resolves an ended call and reports', false, false, 90],
    ['resolves a running call without a report', true, false, null],
  ])('setInboxEventUnresolved %s', async (_, open, unresolved, seconds) => {
    seedEvent('support', 'doc', { open, unresolved: !unresolved });
    const terminatedAt = open ? null : Timestamp.fromMillis(NOW - 90_000);
    await setInboxEventUnresolved(ACCOUNT, 'support', { id: 'doc', call: { terminatedAt } }, unresolved);
    expect(getDoc(eventPath('support', 'doc'))!.unresolved).toBe(unresolved);
    if (seconds === null) expect(trackMarkResolved).not.toHaveBeenCalled();
    else expect(trackMarkResolved).toHaveBeenCalledExactlyOnceWith(seconds);
  });

  it('resolveInboxEvents commits 1,001 events in batches of 500, 500 and 1 and reports each ended one', async () => {
    const docs: Record<string, unknown> = {};
    const events = [];
    for (let i = 0; i < 1001; i++) {
      const id = `r${String(i).padStart(4, '0')}`;
      docs[eventPath('sales', id)] = { unresolved: true, marker: i };
      events.push({ id, call: { terminatedAt: i === 7 ? null : Timestamp.fromMillis(NOW - 60_000) } });
    }
    env.cloud.control.seed(docs as never);
    await resolveInboxEvents(ACCOUNT, 'sales', events);

    const stored = env.cloud.control.listDocs(`Accounts/${ACCOUNT}/channels/sales/inbox-events/`);
    expect(stored).toHaveLength(1001);
    expect(stored.every((d) => d.data.unresolved === false)).toBe(true);
    // One commit time per batch.
    const perCommit = new Map<string, number>();
    for (const d of stored) perCommit.set(JSON.stringify(d.updateTime), (perCommit.get(JSON.stringify(d.updateTime)) ?? 0) + 1);
    expect([...perCommit.values()].sort((a, b) => b - a)).toEqual([500, 500, 1]);
    expect(trackMarkResolved).toHaveBeenCalledTimes(1000);
  });

  it('resolveInboxEvents keeps the committed batches when a later one fails, and an empty list writes nothing', async () => {
    const docs: Record<string, unknown> = {};
    const events = [];
    for (let i = 0; i < 501; i++) {
      const id = `r${i}`;
      if (i < 500) docs[eventPath('sales', id)] = { unresolved: true };
      events.push({ id, call: { terminatedAt: null } });
    }
    env.cloud.control.seed(docs as never);
    await resolveInboxEvents(ACCOUNT, 'sales', []);
    await expect(resolveInboxEvents(ACCOUNT, 'sales', events)).rejects.toThrow();
    const stored = env.cloud.control.listDocs(`Accounts/${ACCOUNT}/channels/sales/inbox-events/`);
    expect(stored.filter((d) => d.data.unresolved === false)).toHaveLength(500);
  });

  it('resolveInboxEventsByNumber resolves only the unresolved events of that number in that channel, without analytics', async () => {
    seedEvent('support', 'match1', { remote: '4930555017777' });
    seedEvent('support', 'match2', { remote: '4930555017777', open: true });
    seedEvent('support', 'other', { remote: '4930555018888' });
    seedEvent('private', 'elsewhere', { remote: '4930555017777' });
    seedEvent('support', 'done', { remote: '4930555017777', unresolved: false });
    const doneBefore = env.cloud.control.getDocument(eventPath('support', 'done'))!.updateTime;
    await resolveInboxEventsByNumber(ACCOUNT, 'support', '4930555017777');
    const unresolved = (channel: string, id: string) => getDoc(eventPath(channel, id))!.unresolved;
    expect(unresolved('support', 'match1')).toBe(false);
    expect(unresolved('support', 'match2')).toBe(false);
    expect(unresolved('support', 'other')).toBe(true);
    expect(unresolved('private', 'elsewhere')).toBe(true);
    expect(env.cloud.control.getDocument(eventPath('support', 'done'))!.updateTime).toEqual(doneBefore);
    expect(trackMarkResolved).not.toHaveBeenCalled();
  });
});

describe('createInboxEventForCall', () => {
  it('replaces whatever is stored under the session id with the failed-dial record', async () => {
    await createInboxEventForCall({
      accountId: ACCOUNT,
      sessionId: 'sess-0002',
      channelId: 'private',
      owner: 'w1001',
      targetPhoneNumber: '4930555019999',
      senderPhoneNumber: '4930555010001',
    });
    expect(getDoc(eventPath('private', 'sess-0002'))).toEqual({
      call: {
        sessionId: 'sess-0002',
        remotePhoneNumber: '4930555019999',
        onPhoneNumber: '4930555010001',
        startedAt: wire(NOW),
        establishedAt: null,
        terminatedAt: wire(NOW),
        terminatedReason: 'CANCELLED',
        direction: 'OUTGOING',
        state: 'MISSED',
      },
      owner: 'w1001',
      unresolved: false,
    });
  });
});

describe('repairHangingCall', () => {
  function seedCall(id: string) {
    env.cloud.control.setDoc(callPath(id), {
      ...getDoc(callPath('sess-0002')),
      state: 'ESTABLISHED',
      terminatedAt: null,
      history: [{ state: 'ESTABLISHED', timestamp: iso(NOW - 55_000) }],
    });
  }
  const identifier = (channelId: string, docId: string) => ({ accountId: ACCOUNT, channelId, docId });

  it.each([
    ['an unanswered private call still open', 'private', { open: true }],
    ['a connected call of a shared channel still open', 'support', { open: true, established: true }],
  ])('ends %s, then the user\'s call document', async (_, channel, options) => {
    seedEvent(channel, 'hang', options);
    seedCall('hang');
    const before = getDoc(eventPath(channel, 'hang'))!;
    const warn = vi.spyOn(callLogger, 'warn');
    await repairHangingCall(identifier(channel, 'hang'), DEMO_UID, 'hang');

    expect(getDoc(eventPath(channel, 'hang'))).toEqual({
      ...before,
      call: { ...before.call, terminatedAt: wire(NOW), terminatedReason: 'HANGUP', state: 'FINISHED' },
    });
    const call = getDoc(callPath('hang'))!;
    expect(call.terminatedAt).toEqual(wire(NOW));
    expect(call.terminationInfo).toEqual({ code: 408, reason: 'HANGUP', qReason: 'HANGUP' });
    expect(call.state).toBe('FINISHED');
    expect(call.history).toEqual([
      { state: 'ESTABLISHED', timestamp: wire(NOW - 55_000) },
      { state: 'FINISHED', timestamp: wire(NOW) },
    ]);
    expect(warn).toHaveBeenCalledExactlyOnceWith('Fixing hanging call', identifier(channel, 'hang'), DEMO_UID, 'hang');
  });

  it.each([
    ['an event the backend already ended', 'private', 'hang', {}],
    ['a never-connected call of a shared channel', 'support', 'hang', { open: true }],
    ['a missing event', 'private', 'nothing', null],
    ['an event of a missing channel', 'gone', 'hang', { open: true }],
  ])('leaves alone %s', async (_, channel, docId, options) => {
    if (options) seedEvent(channel, 'hang', options);
    seedCall('hang');
    const eventBefore = getDoc(eventPath(channel, 'hang'));
    const callBefore = getDoc(callPath('hang'));
    await repairHangingCall(identifier(channel, docId), DEMO_UID, 'hang');
    expect(getDoc(eventPath(channel, 'hang'))).toEqual(eventBefore);
    expect(getDoc(callPath('hang'))).toEqual(callBefore);
  });

  it('a failing call-document update reaches the caller after the inbox event was ended', async () => {
    seedEvent('private', 'hang', { open: true });
    await expect(repairHangingCall(identifier('private', 'hang'), DEMO_UID, 'no-such-call')).rejects.toThrow();
    expect(getDoc(eventPath('private', 'hang'))!.call.state).toBe('FINISHED');
  });

  it('runs once a minute after the hang-up and logs a failure', async () => {
    // Only the page's clock and timeouts are fake; the cloud's I/O goes on, and
    // waiting uses setImmediate with the real performance clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
    const settle = async (test: () => boolean, ms: number) => {
      const end = performance.now() + ms;
      while (!test() && performance.now() < end) await new Promise((r) => setImmediate(r));
      return test();
    };
    seedEvent('private', 'hang', { open: true });
    seedCall('hang');
    seedEvent('private', 'broken', { open: true });
    const error = vi.spyOn(callLogger, 'error');
    scheduleHangingCallRepair(identifier('private', 'hang'), DEMO_UID, 'hang');
    scheduleHangingCallRepair(identifier('private', 'broken'), DEMO_UID, 'no-such-call');

    vi.advanceTimersByTime(HANGING_CALL_REPAIR_DELAY_MS - 1);
    expect(await settle(() => getDoc(eventPath('private', 'hang'))!.call.state !== 'RINGING', 150)).toBe(false);

    vi.advanceTimersByTime(1);
    expect(await settle(() => getDoc(callPath('hang'))!.state === 'FINISHED' && error.mock.calls.length > 0, 3000)).toBe(true);
    expect(getDoc(eventPath('private', 'hang'))!.call).toMatchObject({ terminatedReason: 'HANGUP', terminatedAt: wire(NOW + HANGING_CALL_REPAIR_DELAY_MS) });
    expect(getDoc(eventPath('private', 'broken'))!.call.state).toBe('FINISHED');
    expect(error).toHaveBeenCalledExactlyOnceWith('Could not fix hanging calls', expect.anything());
  });
});
