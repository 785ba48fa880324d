// Call logs of closed post-call reviews that wait for their call's end. A
// review may close before the backend has marked the call's inbox event as
// terminated; its log (note, records, outcome, task) is kept here, beside the
// slide-over and the call screen, and written once the event is terminated,
// with the event's own times, exactly once per event.
//
// The pending logs live in the page's memory only: when the app quits (or the
// window reloads) before the event is terminated, the log and the task are not
// written. The note itself is not lost: the review saves it into the inbox
// event as it is typed.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { k, t } from '../../../i18n';
import { callLogClient, type CallLogAnswer } from '../../domain/call-log/call-log-client';
import type { Contact, IntegrationEntity } from '../../domain/contacts/contact';
import type { InboxEvent } from '../../domain/documents';
import type { InboxEventIdentifier } from '../../domain/lib';
import { appLogger, callLogLogger } from '../../domain/logger';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { inboxEventKey, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { subscribeInboxEvent } from '../../state/subscriptions/subscribeInboxEvents';
import type { AssociationEntity } from './associations';
import { createFollowUpTask, type TaskDraft } from './followUpTask';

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

export interface PendingCallLogsDeps {
  subscribe(identifier: InboxEventIdentifier, onEvent: (event: InboxEvent | null) => void): () => void;
  createOrUpdate: typeof callLogClient.createOrUpdate;
  createTask: typeof createFollowUpTask;
  /** The log could not be written: the user is told. */
  onFailed(log: PendingCallLog, answer: CallLogAnswer): void;
  clearState(identifier: InboxEventIdentifier): void;
}

interface Entry {
  log: PendingCallLog;
  stop?: () => void;
}

const isTerminated = (event: InboxEvent | null | undefined): boolean => Boolean(event?.call?.terminatedAt);

export class PendingCallLogs {
  private readonly pending = new Map<string, Entry>();
  /** Events whose log was handed on: a later close of their review writes nothing. */
  private readonly done = new Set<string>();
  /** Reviews shown per event: their state is cleared once the last one closes. */
  private readonly holds = new Map<string, number>();
  private readonly clearWhenReleased = new Set<string>();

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
      waiting.log = log;
      return;
    }
    const entry: Entry = { log };
    this.pending.set(key, entry);
    if (isTerminated(log.inboxEvent)) {
      this.write(key, log.inboxEvent);
      return;
    }
    callLogLogger.info(`Call ${log.inboxEvent.id} is not terminated yet, the call log waits for its end`);
    const stop = this.deps.subscribe(log.inboxEventIdentifier, (event) => {
      if (event && isTerminated(event)) this.write(key, event);
    });
    // The subscription may have answered at once with a terminated event.
    if (this.pending.get(key) === entry) entry.stop = stop;
    else stop();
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

  /** Ends the waiting subscriptions; the logs still waiting are not written. */
  dispose(): void {
    for (const [key, entry] of this.pending) {
      entry.stop?.();
      callLogLogger.warn(`The call log of inbox event ${entry.log.inboxEventIdentifier.docId} is not written: the window closed before the call ended`, key);
    }
    this.pending.clear();
  }

  private write(key: string, event: InboxEvent): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    this.pending.delete(key);
    this.done.add(key);
    entry.stop?.();
    const { log } = entry;
    this.run(key, log, event).catch((error: unknown) => appLogger.error('Could not create call logs', error));
  }

  private async run(key: string, log: PendingCallLog, event: InboxEvent): Promise<void> {
    const { inboxEventIdentifier: identifier } = log;
    if (log.writeLog) {
      callLogLogger.info(`Going to create call log for inboxEvent ${event.id} for ${log.associations.length} selected references`, log.associations);
      const answer = await this.deps.createOrUpdate(event, identifier.channelId ?? '', log.associations as IntegrationEntity[], log.note, log.minimumDurationSeconds, log.outcome);
      if (answer.status === 'failed') this.deps.onFailed(log, answer);
      else if (answer.status === 'skipped') callLogLogger.info(`No call log for inbox event ${event.id}: ${answer.reason}`);
    }
    if (log.task) {
      const eventWithNote = { ...event, documentation: { ...event.documentation, note: { content: log.note } } };
      await this.deps.createTask(log.task.integrationName, log.task.draft, log.task.contact, eventWithNote as never, log.associations, identifier);
    }
    this.clearState(key, identifier);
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

export function PendingCallLogsProvider({ children }: { children?: ReactNode }) {
  const { showSnackbar } = useSnackbar();
  const { clearCallLoggingState } = useSlideOver();
  const latest = useRef({ showSnackbar, clearCallLoggingState });
  latest.current = { showSnackbar, clearCallLoggingState };
  const [logs] = useState(
    () =>
      new PendingCallLogs({
        subscribe: (identifier, onEvent) => subscribeInboxEvent(identifier.accountId, identifier.channelId, identifier.docId, onEvent, () => undefined),
        createOrUpdate: (...args) => callLogClient.createOrUpdate(...args),
        createTask: (...args) => createFollowUpTask(...args),
        onFailed: () => latest.current.showSnackbar(t(k.callLogging_notification_callLogFailed_message), NotificationType.ERROR),
        clearState: (identifier) => latest.current.clearCallLoggingState(identifier),
      }),
  );
  useEffect(() => () => logs.dispose(), [logs]);
  return <PendingCallLogsContext.Provider value={logs}>{children}</PendingCallLogsContext.Provider>;
}
