// Pending call logs: written once the event is terminated, once per event
// whatever the snapshots and closes that follow, with the latest choices.
import { describe, expect, it, vi } from 'vitest';
import type { InboxEvent } from '../../domain/documents';
import type { InboxEventIdentifier } from '../../domain/lib';
import { PendingCallLogs, type PendingCallLog, type PendingCallLogsDeps } from './pendingCallLogs';

const identifier: InboxEventIdentifier = { accountId: 'a1', channelId: 'private', docId: 'sess-1' };
const stamp = (ms: number) => ({ toMillis: () => ms });
const event = (terminatedAt: number | null) => ({ id: 'sess-1', call: { establishedAt: stamp(1000), terminatedAt: terminatedAt === null ? null : stamp(terminatedAt) } }) as unknown as InboxEvent;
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

function setup() {
  let deliver: (event: InboxEvent | null) => void = () => undefined;
  const stop = vi.fn();
  const deps: PendingCallLogsDeps = {
    subscribe: vi.fn((_identifier, onEvent) => {
      deliver = onEvent;
      return stop;
    }),
    createOrUpdate: vi.fn(async () => ({ status: 'written' }) as const),
    createTask: vi.fn(async () => undefined),
    onFailed: vi.fn(),
    clearState: vi.fn(),
  };
  return { logs: new PendingCallLogs(deps), deps, stop, deliver: (e: InboxEvent | null) => deliver(e) };
}

describe('pending call logs', () => {
  it('waits for the terminated event, writes once with it and the latest choices, then stops listening', async () => {
    const { logs, deps, stop, deliver } = setup();
    logs.submit(log());
    logs.submit(log({ outcome: 'left_voicemail' }));
    expect(deps.subscribe).toHaveBeenCalledTimes(1);
    deliver(event(null));
    expect(deps.createOrUpdate).not.toHaveBeenCalled();
    deliver(event(9000));
    deliver(event(9500));
    await vi.waitFor(() => expect(deps.clearState).toHaveBeenCalledWith(identifier));
    expect(deps.createOrUpdate).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.createOrUpdate).mock.calls[0][0].call.terminatedAt?.toMillis()).toBe(9000);
    expect(vi.mocked(deps.createOrUpdate).mock.calls[0][5]).toBe('left_voicemail');
    expect(stop).toHaveBeenCalled();
    // A later close of the review writes nothing: the event's log is done.
    logs.submit(log());
    expect(deps.subscribe).toHaveBeenCalledTimes(1);
    expect(deps.createOrUpdate).toHaveBeenCalledTimes(1);
  });

  it('writes at once for an event that is terminated already; a failure is reported', async () => {
    const { logs, deps } = setup();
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
