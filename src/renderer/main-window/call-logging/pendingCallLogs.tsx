// Call logs of closed post-call reviews that wait for their call's end. A
// review may close before the backend has marked the call's inbox event as
// terminated; its log (note, records, outcome, task) is kept here, beside the
// slide-over and the call screen, and written once the event is terminated,
// with the event's own times, exactly once per event.
//
// Each log is also kept in the page's local storage, under the signed-in user,
// until it is done (an open review that logs on closing keeps its log there
// as it changes): a log whose window quit, reloaded or crashed first is
// written when the main window starts again. What was done before is not done
// again: a log the CRM has answered is not sent again (the call log itself
// replaces one of the same call, so a log whose answer was lost is sent once
// more), and a task that was sent is never sent a second time: the CRM would
// keep both. A task whose answer the window did not live to hear may or may
// not be in the CRM, so the user is told to look there. Before a window
// closes for a quit, it waits (a while at most) for the logs and tasks it is
// writing to be answered.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { k, t } from '../../../i18n';
import { callLogClient, type CallLogAnswer } from '../../domain/call-log/call-log-client';
import type { Contact, IntegrationEntity } from '../../domain/contacts/contact';
import type { InboxEvent } from '../../domain/documents';
import type { InboxEventIdentifier } from '../../domain/lib';
import { appLogger, callLogLogger } from '../../domain/logger';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { inboxEventKey, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { useCurrentUser } from '../../state/store';
import { getInboxEvent, subscribeInboxEvent } from '../../state/subscriptions/subscribeInboxEvents';
import type { AssociationEntity } from './associations';
import { SETTLE_EVENT } from '../../platform/database';
import { createFollowUpTask, taskSubject, type TaskDraft } from './followUpTask';

export interface PendingCallLog {
  inboxEventIdentifier: InboxEventIdentifier;
  /** The event as the review showed it; its times count only once it is terminated. */
  inboxEvent: InboxEvent;
  /** False when the integration logs on records and none was chosen: only the task is created. */
  writeLog: boolean;
  associations: AssociationEntity[];
  note: string;
  minimumDurationSeconds: number;
  outcome?: string;
  task?: { integrationName: string; draft: TaskDraft; contact: Contact } | null;
}

/** A log as it is kept until it is done, with what of it was done already. */
export interface StoredCallLog {
  log: Omit<PendingCallLog, 'inboxEvent'>;
  /** The CRM answered the call log: it is not sent again. */
  logWritten?: boolean;
  /** The task's request went out: it is not sent again, whatever became of it. */
  taskSent?: boolean;
  /** The CRM answered the task's request. */
  taskAnswered?: boolean;
}

/**
 * A follow-up task that is not (surely) in the CRM: refused or not answered,
 * or sent by a window that went before the answer came.
 */
export type LostTask = 'failed' | 'unknown';

/** Where the logs are kept until they are done. */
export interface PendingCallLogStorage {
  load(): StoredCallLog[];
  save(logs: StoredCallLog[]): void;
}

export interface PendingCallLogsDeps {
  subscribe(identifier: InboxEventIdentifier, onEvent: (event: InboxEvent | null) => void): () => void;
  /** The event as the database holds it now; null when it does not exist. */
  read(identifier: InboxEventIdentifier): Promise<InboxEvent | null>;
  createOrUpdate: typeof callLogClient.createOrUpdate;
  createTask: typeof createFollowUpTask;
  /** The log could not be written: the user is told. */
  onFailed(log: StoredCallLog['log'], answer: CallLogAnswer): void;
  /**
   * The log's task is not, or maybe not, in the CRM: the user is told, and
   * once more of the log when the log failed too (one notice is shown at a time).
   */
  onTaskLost(task: NonNullable<PendingCallLog['task']>, how: LostTask, logFailed: boolean): void;
  clearState(identifier: InboxEventIdentifier): void;
  /** Without it the logs live in memory only. */
  storage?: PendingCallLogStorage;
}

interface Entry {
  stored: StoredCallLog;
  /** The event as the review showed it; none for a log kept from an earlier start. */
  inboxEvent?: InboxEvent;
  stop?: () => void;
}

const isTerminated = (event: InboxEvent | null | undefined): boolean => Boolean(event?.call?.terminatedAt);

const withoutEvent = ({ inboxEvent: _event, ...log }: PendingCallLog): StoredCallLog['log'] => log;

export class PendingCallLogs {
  /** Logs that wait for their event's end. */
  private readonly pending = new Map<string, Entry>();
  /** Every log not yet done, as it is kept: the waiting ones and those being written. */
  private readonly kept = new Map<string, StoredCallLog>();
  /** Events whose log was handed on: a later close of their review writes nothing. */
  private readonly done = new Set<string>();
  /** Reviews shown per event: their state is cleared once the last one closes. */
  private readonly holds = new Map<string, number>();
  private readonly clearWhenReleased = new Set<string>();
  /** Logs being written now. */
  private readonly writing = new Set<Promise<void>>();

  constructor(private readonly deps: PendingCallLogsDeps) {}

  /** Whether the event's log waits for the call's end. */
  isPending(identifier: InboxEventIdentifier): boolean {
    return this.pending.has(inboxEventKey(identifier));
  }

  /**
   * Takes the log of a closed review. The event's log is written once: a log
   * that already waits is replaced by the newer choices, one handed on already
   * is not written again.
   */
  submit(log: PendingCallLog): void {
    const key = inboxEventKey(log.inboxEventIdentifier);
    if (this.done.has(key)) {
      callLogLogger.info(`The call log of inbox event ${log.inboxEventIdentifier.docId} was written already, no second call log`);
      this.clearState(key, log.inboxEventIdentifier);
      return;
    }
    const waiting = this.pending.get(key);
    if (waiting) {
      waiting.stored = { log: withoutEvent(log) };
      waiting.inboxEvent = log.inboxEvent;
      this.keep(key, waiting.stored);
      return;
    }
    this.wait(key, { stored: { log: withoutEvent(log) }, inboxEvent: log.inboxEvent });
  }

  /**
   * Keeps the log of a review that is still open as the window goes: it is
   * written on the next start, or when the review closes after all.
   */
  keepForLater(log: PendingCallLog): void {
    const key = inboxEventKey(log.inboxEventIdentifier);
    if (this.done.has(key)) return;
    const waiting = this.pending.get(key);
    if (waiting) waiting.stored = { log: withoutEvent(log) };
    this.keep(key, waiting?.stored ?? { log: withoutEvent(log) });
  }

  /**
   * Takes up the logs kept from before (a window that quit, reloaded or
   * crashed): each waits for its event's end as it did, and what of it was
   * done already is not done again.
   */
  restore(): void {
    const stored = this.loadKept();
    let restored = 0;
    for (const entry of stored) {
      const key = inboxEventKey(entry.log.inboxEventIdentifier);
      if (this.done.has(key) || this.pending.has(key)) continue;
      restored += 1;
      this.wait(key, { stored: entry });
    }
    if (restored > 0) callLogLogger.info(`${restored} call logs kept from before wait for their calls`);
  }

  /** A review of the event is shown: its state stays until the review closes. Answers the release. */
  hold(identifier: InboxEventIdentifier): () => void {
    const key = inboxEventKey(identifier);
    this.holds.set(key, (this.holds.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.holds.get(key) ?? 1) - 1;
      if (left > 0) this.holds.set(key, left);
      else this.holds.delete(key);
      if (left <= 0 && this.clearWhenReleased.has(key)) {
        this.clearWhenReleased.delete(key);
        this.deps.clearState(identifier);
      }
    };
  }

  /** Settles once the logs being written now (their call logs and tasks) have their answers. */
  settle(): Promise<void> {
    return Promise.allSettled([...this.writing]).then(() => undefined);
  }

  /** Ends the waiting subscriptions; the logs still waiting stay kept for the next start. */
  dispose(): void {
    for (const [key, entry] of this.pending) {
      entry.stop?.();
      const where = this.deps.storage ? 'it is written when the window starts again' : 'it is not written';
      callLogLogger.warn(`The call log of inbox event ${entry.stored.log.inboxEventIdentifier.docId} waits for the call's end as the window closes: ${where}`, key);
    }
    this.pending.clear();
  }

  private wait(key: string, entry: Entry): void {
    this.pending.set(key, entry);
    this.keep(key, entry.stored);
    if (isTerminated(entry.inboxEvent)) {
      this.write(key, entry.inboxEvent as InboxEvent);
      return;
    }
    const { inboxEventIdentifier: identifier } = entry.stored.log;
    callLogLogger.info(`Call ${identifier.docId} is not terminated yet, the call log waits for its end`);
    const stop = this.deps.subscribe(identifier, (event) => {
      if (event && isTerminated(event)) this.write(key, event);
      else if (!event) void this.checkGone(key, entry);
    });
    // The subscription may have answered at once with a terminated event.
    if (this.pending.get(key) === entry) entry.stop = stop;
    else stop();
  }

  /**
   * The event was heard as missing. Once a read of it confirms that it is
   * gone (deleted, or never there for a log kept from before), its log can
   * never be written: the user is told and the log is dropped, rather than
   * kept and waited for at every start. A read that fails changes nothing.
   */
  private async checkGone(key: string, entry: Entry): Promise<void> {
    let now: InboxEvent | null;
    try {
      now = await this.deps.read(entry.stored.log.inboxEventIdentifier);
    } catch (error) {
      appLogger.error('Could not read the inbox event of a waiting call log', error);
      return;
    }
    if (this.pending.get(key) !== entry) return;
    if (now) {
      if (isTerminated(now)) this.write(key, now);
      return;
    }
    const { log } = entry.stored;
    this.pending.delete(key);
    this.done.add(key);
    entry.stop?.();
    this.forget(key);
    callLogLogger.warn(`The inbox event ${log.inboxEventIdentifier.docId} of a waiting call log no longer exists: the call log is not written`);
    this.deps.onFailed(log, { status: 'failed', error: new Error('The inbox event of the call no longer exists') });
    this.clearState(key, log.inboxEventIdentifier);
  }

  private write(key: string, event: InboxEvent): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    this.pending.delete(key);
    this.done.add(key);
    entry.stop?.();
    const writing = this.run(key, entry.stored, event)
      .catch((error: unknown) => appLogger.error('Could not create call logs', error))
      .finally(() => {
        this.writing.delete(writing);
        this.forget(key);
      });
    this.writing.add(writing);
  }

  private async run(key: string, stored: StoredCallLog, event: InboxEvent): Promise<void> {
    const { log } = stored;
    const { inboxEventIdentifier: identifier } = log;
    let logFailed = false;
    if (log.writeLog && !stored.logWritten) {
      callLogLogger.info(`Going to create call log for inboxEvent ${event.id} for ${log.associations.length} selected references`, log.associations);
      const answer = await this.deps.createOrUpdate(event, identifier.channelId ?? '', log.associations as IntegrationEntity[], log.note, log.minimumDurationSeconds, log.outcome);
      stored.logWritten = true;
      this.save();
      logFailed = answer.status === 'failed';
      if (answer.status === 'failed') this.deps.onFailed(log, answer);
      else if (answer.status === 'skipped') callLogLogger.info(`No call log for inbox event ${event.id}: ${answer.reason}`);
    }
    if (log.task && !stored.taskSent) {
      stored.taskSent = true;
      this.save();
      const eventWithNote = { ...event, documentation: { ...event.documentation, note: { content: log.note } } };
      const answer = await this.deps.createTask(log.task.integrationName, log.task.draft, log.task.contact, eventWithNote as never, log.associations, identifier);
      stored.taskAnswered = true;
      this.save();
      if (answer === 'failed') this.deps.onTaskLost(log.task, 'failed', logFailed);
    } else if (log.task?.draft.type && !stored.taskAnswered) {
      // Sent by a window that went before the answer came: the CRM may have
      // it. Sent again it could be there twice, so the user checks instead.
      callLogLogger.warn(`The follow-up task of inbox event ${event.id} was sent as the window went, without an answer: it is not sent again`);
      this.deps.onTaskLost(log.task, 'unknown', logFailed);
    }
    this.clearState(key, identifier);
  }

  private keep(key: string, stored: StoredCallLog): void {
    this.kept.set(key, stored);
    this.save();
  }

  private forget(key: string): void {
    if (this.kept.delete(key)) this.save();
  }

  /** What the storage holds, and in it what this window keeps now. */
  private loadKept(): StoredCallLog[] {
    if (!this.deps.storage) return [];
    try {
      return this.deps.storage.load();
    } catch (error) {
      appLogger.error('Could not read the kept call logs', error);
      return [];
    }
  }

  private save(): void {
    if (!this.deps.storage) return;
    // Logs another start kept and this one has not taken up stay as they are.
    const others = this.loadKept().filter((entry) => {
      const key = inboxEventKey(entry.log.inboxEventIdentifier);
      return !this.kept.has(key) && !this.done.has(key);
    });
    try {
      this.deps.storage.save([...others, ...this.kept.values()]);
    } catch (error) {
      appLogger.error('Could not keep the call logs', error);
    }
  }

  private clearState(key: string, identifier: InboxEventIdentifier): void {
    if ((this.holds.get(key) ?? 0) > 0) this.clearWhenReleased.add(key);
    else this.deps.clearState(identifier);
  }
}

const PendingCallLogsContext = createContext<PendingCallLogs | null>(null);

/** The pending call logs of the window; none outside the provider. */
export function usePendingCallLogs(): PendingCallLogs | null {
  return useContext(PendingCallLogsContext);
}

/** Local-storage key of a user's kept call logs. */
export const pendingCallLogsKey = (uid: string): string => `pendingCallLogs:${uid}`;

const isText = (value: unknown): value is string => typeof value === 'string';

/** Whether a read entry has what writing it needs; anything else is dropped. */
function isStoredCallLog(value: unknown): value is StoredCallLog {
  const log = (value as { log?: Record<string, unknown> } | null)?.log;
  const identifier = log?.inboxEventIdentifier as Record<string, unknown> | undefined;
  return (
    !!identifier &&
    isText(identifier.accountId) &&
    isText(identifier.docId) &&
    (identifier.channelId === undefined || identifier.channelId === null || isText(identifier.channelId)) &&
    typeof log?.writeLog === 'boolean' &&
    Array.isArray(log.associations) &&
    isText(log.note) &&
    typeof log.minimumDurationSeconds === 'number'
  );
}

/** The user's kept call logs in the page's local storage. */
export function localCallLogStorage(uid: string, storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = globalThis.localStorage): PendingCallLogStorage {
  const key = pendingCallLogsKey(uid);
  return {
    load() {
      const raw = storage.getItem(key);
      if (raw === null) return [];
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        appLogger.error(`The kept call logs in ${key} do not parse, they are dropped`);
        return [];
      }
      return Array.isArray(parsed) ? parsed.filter(isStoredCallLog) : [];
    },
    save(logs) {
      if (logs.length === 0) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(logs));
    },
  };
}

export function PendingCallLogsProvider({ children }: { children?: ReactNode }) {
  const { id: uid } = useCurrentUser();
  const { showSnackbar } = useSnackbar();
  const { clearCallLoggingState } = useSlideOver();
  const latest = useRef({ showSnackbar, clearCallLoggingState });
  latest.current = { showSnackbar, clearCallLoggingState };
  const logs = useMemo(
    () =>
      new PendingCallLogs({
        subscribe: (identifier, onEvent) => subscribeInboxEvent(identifier.accountId, identifier.channelId, identifier.docId, onEvent, () => undefined),
        read: (identifier) => getInboxEvent(identifier),
        createOrUpdate: (...args) => callLogClient.createOrUpdate(...args),
        createTask: (...args) => createFollowUpTask(...args),
        onFailed: () => latest.current.showSnackbar(t(k.callLogging_notification_callLogFailed_message), NotificationType.ERROR),
        onTaskLost: (task, how, logFailed) => {
          const notice = t(how === 'failed' ? k.callLogging_notification_taskFailed_message : k.callLogging_notification_taskUnknown_message, taskSubject(task.draft, task.contact));
          latest.current.showSnackbar(
            logFailed ? `${t(k.callLogging_notification_callLogFailed_message)} ${notice}` : notice,
            how === 'failed' || logFailed ? NotificationType.ERROR : NotificationType.WARNING,
          );
        },
        clearState: (identifier) => latest.current.clearCallLoggingState(identifier),
        storage: globalThis.localStorage ? localCallLogStorage(uid) : undefined,
      }),
    [uid],
  );
  // The logs an earlier start kept are written as their calls end.
  useEffect(() => {
    logs.restore();
    return () => logs.dispose();
  }, [logs]);
  // A window closing for a quit first lets the logs it is writing have their answers.
  useEffect(() => {
    const onSettle = (event: Event) => {
      const waitUntil = (event as CustomEvent<{ waitUntil?: (done: Promise<unknown>) => void }>).detail?.waitUntil;
      // After every handler of the event has run and started what it writes.
      if (typeof waitUntil === 'function') waitUntil(new Promise((resolve) => setTimeout(resolve, 0)).then(() => logs.settle()));
    };
    window.addEventListener(SETTLE_EVENT, onSettle);
    return () => window.removeEventListener(SETTLE_EVENT, onSettle);
  }, [logs]);
  return <PendingCallLogsContext.Provider value={logs}>{children}</PendingCallLogsContext.Provider>;
}
