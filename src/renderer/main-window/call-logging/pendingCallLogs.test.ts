// Pending call logs: written once the event is terminated, once per event
// whatever the snapshots and closes that follow, with the latest choices.
import { describe, expect, it, vi } from 'vitest';
import type { InboxEvent } from '../../domain/documents';
import type { InboxEventIdentifier } from '../../domain/lib';
import { localCallLogStorage, pendingCallLogsKey, PendingCallLogs, type LostTask, type PendingCallLog, type PendingCallLogsDeps, type PendingCallLogStorage, type StoredCallLog } from './pendingCallLogs';

/**
 * The logs in these tests share this identifier, so within one setup they fall on the same key: a
 * second submit replaces a waiting log, or is turned away once the first was handed on.
 */
const identifier: InboxEventIdentifier = { accountId: 'a1', channelId: 'private', docId: 'sess-1' };
/**
 * The class only asks whether terminatedAt is truthy. toMillis is needed by the assertion that
 * tells 9000 from 9500.
 */
const stamp = (ms: number) => ({ toMillis: () => ms });
const event = (terminatedAt: number | null) => ({ id: 'sess-1', call: { establishedAt: stamp(1000), terminatedAt: terminatedAt === null ? null : stamp(terminatedAt) } }) as unknown as InboxEvent;
/**
 * The default event is still running, so a submitted log subscribes and waits. With inboxEvent:
 * event(9000) the write starts inside submit itself, without a subscription.
 */
const log = (extra: Partial<PendingCallLog> = {}): PendingCallLog => ({
  inboxEventIdentifier: identifier,
  inboxEvent: event(null),
  writeLog: true,
  associations: [],
  note: '<p>note</p>',
  minimumDurationSeconds: 0,
  outcome: 'connected',
  ...extra,
});

/**
 * Without a storage the logs live in memory only. The restart tests pass the same backing storage
 * to several setups.
 */
function setup(storage?: PendingCallLogStorage) {
  // Starts as a no-op so that a test may deliver an event although nothing subscribed, as the
  // third start below does.
  let deliver: (event: InboxEvent | null) => void = () => undefined;
  const stop = vi.fn();
  const deps: PendingCallLogsDeps = {
    subscribe: vi.fn((_identifier, onEvent) => {
      // Calling stop does not detach this listener, so events can still be delivered after it.
      // That lets a test check that the class itself ignores a late snapshot.
      deliver = onEvent;
      return stop;
    }),
    // The event as a read finds it: there, and the call still running.
    read: vi.fn(async () => event(null)),
    createOrUpdate: vi.fn(async () => ({ status: 'written' }) as const),
    createTask: vi.fn(async () => 'created' as const),
    onFailed: vi.fn(),
    onTaskLost: vi.fn(),
    clearState: vi.fn(),
    storage,
  };
  // The wrapper looks up deliver at the time of the call. Returning the variable directly would
  // hand out the initial no-op, since subscribe assigns it later.
  return { logs: new PendingCallLogs(deps), deps, stop, deliver: (e: InboxEvent | null) => deliver(e) };
}

describe('pending call logs', () => {
  it('waits for the terminated event, writes once with it and the latest choices, then stops listening', async () => {
    const { logs, deps, stop, deliver } = setup();
    logs.submit(log());
    // The waiting entry is changed in place, so the first subscription goes on serving it and the
    // write picks up the newer outcome.
    logs.submit(log({ outcome: 'left_voicemail' }));
    expect(deps.subscribe).toHaveBeenCalledTimes(1);
    deliver(event(null));
    expect(deps.createOrUpdate).not.toHaveBeenCalled();
    deliver(event(9000));
    // The snapshot with 9000 took the entry out of pending before its first await, so this one
    // finds nothing to write and the logged end stays 9000.
    deliver(event(9500));
    // Clearing the state is the last step of a write, so once it is seen the counts below are
    // final.
    await vi.waitFor(() => expect(deps.clearState).toHaveBeenCalledWith(identifier));
    expect(deps.createOrUpdate).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.createOrUpdate).mock.calls[0][0].call.terminatedAt?.toMillis()).toBe(9000);
    // Arguments are event, channel, associations, note, minimum duration, outcome, so index 5 is
    // the outcome.
    expect(vi.mocked(deps.createOrUpdate).mock.calls[0][5]).toBe('left_voicemail');
    expect(stop).toHaveBeenCalled();
    // A later close of the review writes nothing: the event's log is done.
    logs.submit(log());
    // The key is in the done set by now, so submit clears the review state and returns before it
    // would subscribe.
    expect(deps.subscribe).toHaveBeenCalledTimes(1);
    expect(deps.createOrUpdate).toHaveBeenCalledTimes(1);
  });

  it('writes at once for an event that is terminated already; a failure is reported', async () => {
    const { logs, deps } = setup();
    // The failure arrives as a resolved answer. A rejected promise would end in the catch of
    // write, which logs the error but does not call onFailed.
    vi.mocked(deps.createOrUpdate).mockResolvedValue({ status: 'failed', error: new Error('down') });
    logs.submit(log({ inboxEvent: event(5000) }));
    await vi.waitFor(() => expect(deps.onFailed).toHaveBeenCalledTimes(1));
    expect(deps.subscribe).not.toHaveBeenCalled();
  });

  it('without a call log to write still creates the task once the call has ended', async () => {
    const { logs, deps, deliver } = setup();
    const task = { integrationName: 'reviewcrm', draft: { type: 'CALL' }, contact: { source: 'reviewcrm' } } as unknown as PendingCallLog['task'];
    logs.submit(log({ writeLog: false, task }));
    deliver(event(7000));
    await vi.waitFor(() => expect(deps.createTask).toHaveBeenCalledTimes(1));
    expect(deps.createOrUpdate).not.toHaveBeenCalled();
  });
});

describe('the logs being written as the window closes for a quit', () => {
  it('settles once the call log and then the task under way have their answers', async () => {
    const { logs, deps } = setup();
    let answerLog: (answer: { status: 'written' }) => void = () => undefined;
    let answerTask: (answer: 'created') => void = () => undefined;
    vi.mocked(deps.createOrUpdate).mockImplementation(() => new Promise((resolve) => (answerLog = resolve)));
    // answerTask stays a no-op until createTask has been called, so the test must wait for that
    // call before answering. Answering earlier would leave this promise pending and settle would
    // not finish.
    vi.mocked(deps.createTask).mockImplementation(() => new Promise((resolve) => (answerTask = resolve)));
    // The file-level task is declared further down. This works because test bodies run after the
    // whole module has been evaluated.
    logs.submit(log({ task, inboxEvent: event(9000) }));
    let settled = false;
    // settle waits for the writes under way when it is called, so it has to follow submit, which
    // registers its write synchronously.
    void logs.settle().then(() => (settled = true));
    await vi.waitFor(() => expect(deps.createOrUpdate).toHaveBeenCalled());
    answerLog({ status: 'written' });
    await vi.waitFor(() => expect(deps.createTask).toHaveBeenCalled());
    expect(settled).toBe(false);
    answerTask('created');
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(deps.onTaskLost).not.toHaveBeenCalled();
    // With nothing under way it settles at once.
    await logs.settle();
  });

  it.each([
    ['the call log written', { status: 'written' } as const, false],
    ['the call log refused too', { status: 'failed', error: new Error('down') } as const, true],
  ])('tells the user of a task the CRM refused, %s', async (_name, logAnswer, logFailed) => {
    const { logs, deps } = setup();
    vi.mocked(deps.createOrUpdate).mockResolvedValue(logAnswer);
    vi.mocked(deps.createTask).mockResolvedValue('failed');
    logs.submit(log({ task, inboxEvent: event(9000) }));
    await logs.settle();
    // A refused call log does not keep the task from being sent. The flag is passed along so that
    // one notice can cover both: false with no onFailed call in the first row, true with one call
    // in the second.
    expect(vi.mocked(deps.onTaskLost).mock.calls).toEqual([[task, 'failed', logFailed]]);
    expect(deps.onFailed).toHaveBeenCalledTimes(logFailed ? 1 : 0);
  });
});

describe('a waiting call log whose event is heard as missing', () => {
  const cases: Array<{ name: string; read: () => Promise<InboxEvent | null>; outcome: 'dropped' | 'written' | 'waits' }> = [
    { name: 'gone, as a read confirms', read: async () => null, outcome: 'dropped' },
    { name: 'there after all, and ended', read: async () => event(9000), outcome: 'written' },
    { name: 'there after all, still running', read: async () => event(null), outcome: 'waits' },
    { name: 'not to be read (offline)', read: async () => Promise.reject(new Error('offline')), outcome: 'waits' },
  ];
  it.each(cases)('$name: $outcome', async ({ read, outcome }) => {
    const { items, of } = memoryStorage();
    const { logs, deps, stop, deliver } = setup(of('u1'));
    vi.mocked(deps.read).mockImplementation(read);
    logs.submit(log({ task }));
    // A missing event alone drops nothing; it only starts a read, whose result decides between the
    // cases.
    deliver(null);
    // This shows that the read was started, not that its answer was handled, so the branches below
    // wait further where they expect an effect.
    await vi.waitFor(() => expect(deps.read).toHaveBeenCalledTimes(1));
    if (outcome === 'dropped') {
      // The user is told, nothing is sent, and the next start has nothing to wait for.
      await vi.waitFor(() => expect(deps.onFailed).toHaveBeenCalledTimes(1));
      expect(stop).toHaveBeenCalled();
      // Saving merges in stored entries that are neither kept nor done. The key must therefore be
      // marked done before it is forgotten, or the dropped log would be read back and saved again.
      // An empty list removes the item.
      expect(items.has(pendingCallLogsKey('u1'))).toBe(false);
      expect(logs.isPending(identifier)).toBe(false);
      expect(deps.clearState).toHaveBeenCalledWith(identifier);
    } else if (outcome === 'written') {
      await vi.waitFor(() => expect(deps.createTask).toHaveBeenCalledTimes(1));
      expect(deps.createOrUpdate).toHaveBeenCalledTimes(1);
      expect(deps.onFailed).not.toHaveBeenCalled();
    } else {
      // Gives the check that follows the read a turn to run before the log is expected to be still
      // waiting.
      await Promise.resolve();
      expect(logs.isPending(identifier)).toBe(true);
      expect(items.has(pendingCallLogsKey('u1'))).toBe(true);
      // The subscription was left in place, so a later end of the call still writes the log.
      deliver(event(9000));
      await vi.waitFor(() => expect(deps.createTask).toHaveBeenCalledTimes(1));
    }
    if (outcome === 'dropped') {
      expect(deps.createOrUpdate).not.toHaveBeenCalled();
      expect(deps.createTask).not.toHaveBeenCalled();
      // A later close of its review writes nothing either.
      logs.submit(log());
      expect(deps.subscribe).toHaveBeenCalledTimes(1);
    }
  });
});

/** Storage as the page's local storage keeps it: text, read afresh by each start. */
function memoryStorage() {
  const items = new Map<string, string>();
  // A Map answers undefined for a missing key, but load tests for null. Undefined would go on to
  // JSON.parse and be reported as unreadable text.
  const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), removeItem: (key: string) => void items.delete(key) };
  return { items, storage, of: (uid: string) => localCallLogStorage(uid, storage) };
}

/**
 * A write that awaits this promise never reaches its final forget, so the entry stays in storage
 * as it would if the window went in the middle of a request.
 */
const never = () => new Promise<never>(() => undefined);
const task = { integrationName: 'reviewcrm', draft: { type: 'CALL', title: '', content: '<p>Send the offer</p>', dueDate: '2026-01-13', dueTime: '08:00' }, contact: { source: 'reviewcrm', name: 'Jana Kluge' } } as unknown as PendingCallLog['task'];

type FirstStart = (first: ReturnType<typeof setup>) => Promise<void>;
// What the first start did before its window went, and what the next start
// writes for the same event once the call has ended, and what it tells the
// user of the task.
const starts: Array<[string, FirstStart, { logs: number; tasks: number; lost?: LostTask }]> = [
  [
    'closed before the call ended',
    async ({ logs }) => logs.submit(log({ task })),
    { logs: 1, tasks: 1 },
  ],
  [
    'the call log sent, no answer yet',
    async ({ logs, deps }) => {
      // logWritten is saved only after the answer, so the stored entry does not have it and the
      // next start sends the log, then the task.
      vi.mocked(deps.createOrUpdate).mockImplementation(never);
      logs.submit(log({ task, inboxEvent: event(9000) }));
      await vi.waitFor(() => expect(deps.createOrUpdate).toHaveBeenCalled());
    },
    // The call log replaces one of the same call: sent again it is still one log.
    { logs: 1, tasks: 1 },
  ],
  [
    'the call log answered, the task sent, no answer yet',
    async ({ logs, deps }) => {
      // logWritten and taskSent are both saved before createTask is called. The next start skips
      // both requests and, as taskAnswered is missing, reports the task as unknown.
      vi.mocked(deps.createTask).mockImplementation(never);
      logs.submit(log({ task, inboxEvent: event(9000) }));
      await vi.waitFor(() => expect(deps.createTask).toHaveBeenCalled());
    },
    // The CRM may have it: not sent twice, the user is told to check.
    { logs: 0, tasks: 0, lost: 'unknown' },
  ],
  [
    'a draft without a type, which sends nothing, not yet through as the window went',
    async ({ logs, deps }) => {
      vi.mocked(deps.createTask).mockImplementation(never);
      // With type null the next start sees a task marked as sent but gives no notice, because the
      // unknown notice is reserved for drafts that have a type.
      logs.submit(log({ task: { ...task!, draft: { ...task!.draft, type: null } }, inboxEvent: event(9000) }));
      await vi.waitFor(() => expect(deps.createTask).toHaveBeenCalled());
    },
    { logs: 0, tasks: 0 },
  ],
  [
    'a task the CRM refused (the user was told)',
    async ({ logs, deps }) => {
      vi.mocked(deps.createTask).mockResolvedValue('failed');
      logs.submit(log({ task, inboxEvent: event(9000) }));
      // taskAnswered is saved before the user is told, so the next start would not repeat the
      // notice even if the entry were still stored.
      await vi.waitFor(() => expect(deps.onTaskLost).toHaveBeenCalledWith(task, 'failed', false));
    },
    { logs: 0, tasks: 0 },
  ],
  [
    'everything written just before the window went',
    async ({ logs, deps }) => {
      logs.submit(log({ task, inboxEvent: event(9000) }));
      await vi.waitFor(() => expect(deps.clearState).toHaveBeenCalled());
    },
    { logs: 0, tasks: 0 },
  ],
  [
    'a call log the CRM refused (the user was told)',
    async ({ logs, deps }) => {
      // A refusal counts as an answer too: logWritten is set whatever the status, so the next
      // start does not send the log again.
      vi.mocked(deps.createOrUpdate).mockResolvedValue({ status: 'failed', error: new Error('down') });
      logs.submit(log({ inboxEvent: event(9000) }));
      await vi.waitFor(() => expect(deps.onFailed).toHaveBeenCalled());
    },
    { logs: 0, tasks: 0 },
  ],
  [
    'the review still open as the window went',
    async ({ logs }) => logs.keepForLater(log({ task, inboxEvent: event(9000) })),
    { logs: 1, tasks: 1 },
  ],
  [
    'kept as the window was going, then closed after all and written',
    async ({ logs, deps }) => {
      // keepForLater stores the log without making it wait, so the submit that follows takes the
      // normal path and overwrites the entry under the same key.
      logs.keepForLater(log({ task }));
      logs.submit(log({ task, inboxEvent: event(9000) }));
      await vi.waitFor(() => expect(deps.clearState).toHaveBeenCalled());
    },
    { logs: 0, tasks: 0 },
  ],
];

describe('call logs kept over a restart', () => {
  it.each(starts)('%s', async (_name, firstStart, next) => {
    const { items, of } = memoryStorage();
    const first = setup(of('u1'));
    await firstStart(first);
    // Drops the waiting subscriptions but leaves the stored entries alone, which is what the
    // second start relies on.
    first.logs.dispose();

    const second = setup(of('u1'));
    second.logs.restore();
    // Stored logs carry no event, so a restored one subscribes even if its call ended long ago,
    // and needs this snapshot to be written. Where nothing was restored the call does nothing.
    second.deliver(event(9000));
    const expectedLogs = next.logs;
    // The entry is removed after the write has finished, so the counts checked next no longer
    // change.
    await vi.waitFor(() => expect(items.has(pendingCallLogsKey('u1'))).toBe(false));
    expect(second.deps.createOrUpdate).toHaveBeenCalledTimes(expectedLogs);
    expect(second.deps.createTask).toHaveBeenCalledTimes(next.tasks);
    expect(vi.mocked(second.deps.onTaskLost).mock.calls).toEqual(next.lost ? [[task, next.lost, false]] : []);
    // The slice leaves out the event at index 0 and checks that channel, associations, note,
    // minimum duration and outcome survived the trip through JSON.
    if (expectedLogs > 0) expect(vi.mocked(second.deps.createOrUpdate).mock.calls[0].slice(1, 6)).toEqual(['private', [], '<p>note</p>', 0, 'connected']);
    if (next.tasks > 0) expect(vi.mocked(second.deps.createTask).mock.calls[0].slice(0, 2)).toEqual(['reviewcrm', task!.draft]);
    // A third start finds nothing left to do.
    const third = setup(of('u1'));
    third.logs.restore();
    third.deliver(event(9000));
    expect(third.deps.subscribe).not.toHaveBeenCalled();
  });

  it('keeps each user’s logs apart and drops what it cannot read', async () => {
    const { items, storage, of } = memoryStorage();
    const first = setup(of('u1'));
    first.logs.submit(log());
    first.logs.dispose();
    // Another user's start takes none of them up.
    const other = setup(of('u2'));
    other.logs.restore();
    expect(other.deps.subscribe).not.toHaveBeenCalled();
    expect(JSON.parse(items.get(pendingCallLogsKey('u1')) ?? '[]')).toHaveLength(1);

    const kept = JSON.parse(items.get(pendingCallLogsKey('u1')) ?? '[]') as StoredCallLog[];
    // The first three entries have no identifier and are filtered out on load. Of four entries one
    // is left, hence the single subscription below.
    storage.setItem(pendingCallLogsKey('u1'), JSON.stringify([{ log: { note: 7 } }, null, 'x', ...kept]));
    const second = setup(of('u1'));
    second.logs.restore();
    expect(second.deps.subscribe).toHaveBeenCalledTimes(1);
    storage.setItem(pendingCallLogsKey('u3'), '{not json');
    // Text that does not parse gives an empty list instead of an exception, so a start goes on
    // without the kept logs.
    expect(of('u3').load()).toEqual([]);
  });
});
