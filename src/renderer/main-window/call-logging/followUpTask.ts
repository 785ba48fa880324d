// The follow-up task of the post-call review: the task types a CRM offers, the
// draft's default, and the task sent to the CRM when the review closes.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import DOMPurify from 'dompurify';
import { k, lookupEntry, t } from '../../../i18n';
import { getContactTitle, type Contact } from '../../domain/contacts/contact';
import { IntegrationFeature, type InboxEventIdentifier, type SupportedIntegration } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { escapeHtml } from '../../kit/editor/noteHtml';
import { tasksClient } from '../api/clients';
import { toReference, type AssociationEntity } from './associations';

dayjs.extend(customParseFormat);

export const TASK_DATE_FORMAT = 'YYYY-MM-DD';
/** Hours 00 to 23, as the time field shows and takes them (midnight is "00:00"). */
export const TASK_TIME_FORMAT = 'HH:mm';
const CALL_CONTEXT_TIME_FORMAT = 'DD.MM.YYYY HH:mm';

export interface TaskDraft {
  content: string;
  dueDate: string;
  dueTime: string;
  title: string;
  type: string | null;
}

export interface TaskTypeOption {
  id: string;
  displayValue: string;
}

export interface TaskTypeChoice {
  taskTypeLabel: string | null;
  taskTypeOptions: TaskTypeOption[] | null;
}

/** The default due moment: 08:00 of the next day. */
export function getDefaultTaskDueDate(now: Date = new Date()): Date {
  return dayjs(now).add(1, 'day').hour(8).minute(0).second(0).millisecond(0).toDate();
}

export function getDefaultTaskDraft(now: Date = new Date()): TaskDraft {
  const due = dayjs(getDefaultTaskDueDate(now));
  return { content: '', dueDate: due.format(TASK_DATE_FORMAT), dueTime: due.format(TASK_TIME_FORMAT), title: '', type: null };
}

const withoutBlanks = (label: string) => label.replace(/[\s-]/g, '');

export function getTaskTypeOptionLabel(label: string, integrationName: string): string {
  const entry = lookupEntry(`global_integration_${integrationName}_followUp_typeOption_${withoutBlanks(label)}`);
  return entry ? t(entry) : label;
}

export function getFollowUpHeadline(integrationName: string): string {
  const entry = lookupEntry(`callLogging_slideOver_followUp_headline_${integrationName}`);
  return entry ? t(entry) : t(k.callLogging_slideOver_followUp_headline);
}

export function getFollowUpLabel(integrationName: string): string {
  const entry = lookupEntry(`callLogging_slideOver_followUp_label_${integrationName}`);
  return entry ? t(entry) : t(k.callLogging_slideOver_task_label);
}

export function findOptionById<O extends { id: string }>(options: readonly O[] | null | undefined, id: string | null | undefined): O | undefined {
  if (id === null || id === undefined) return undefined;
  return options?.find((option) => option.id === id);
}

interface TaskMetadata {
  label?: string | null;
  options?: { key: string; label: string }[] | null;
}

export async function getTaskTypeOptions(integration: Pick<SupportedIntegration, 'name' | 'features'>, locale: string): Promise<TaskTypeChoice> {
  if (!(integration.features ?? []).includes(IntegrationFeature.TASK_CREATE)) return { taskTypeLabel: null, taskTypeOptions: [] };
  const metadata = (await tasksClient.getFieldsForIntegration(integration.name, locale)) as TaskMetadata | undefined;
  const options = Array.isArray(metadata?.options)
    ? metadata.options.map((option) => ({ id: option.key, displayValue: getTaskTypeOptionLabel(option.label, integration.name) }))
    : null;
  return { taskTypeLabel: metadata?.label ? metadata.label : null, taskTypeOptions: options };
}

/** Stored note HTML without scripts, handlers or other active content. */
export function sanitizeNoteHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'] });
}

/** The contact, the call's start, the number and the note, one per line; outside texts escaped, the note sanitised. */
export function buildTaskCallContext(
  startedAt: number | null | undefined,
  remotePhoneNumber: string,
  contact: Pick<Contact, 'name' | 'firstName' | 'lastName' | 'organization' | 'email' | 'phoneNumbers'>,
  noteContent: string | null | undefined,
): string {
  const lines = [
    escapeHtml(getContactTitle(contact).title),
    dayjs(startedAt ?? Date.now()).format(CALL_CONTEXT_TIME_FORMAT),
    escapeHtml(remotePhoneNumber),
  ];
  if (noteContent) lines.push(sanitizeNoteHtml(noteContent));
  return lines.join('<br/>');
}

/** The local moment of a day ("YYYY-MM-DD") and a time ("HH:mm"); null when either does not parse. */
export function toDueMoment(dueDate: string, dueTime: string): number | null {
  const moment = dayjs(`${dueDate} ${dueTime}`, `${TASK_DATE_FORMAT} ${TASK_TIME_FORMAT}`, true);
  return moment.isValid() ? moment.valueOf() : null;
}

export interface TaskInboxEvent {
  call: { establishedAt?: { toMillis(): number } | number | null; remotePhoneNumber: string; sessionId?: string };
  documentation?: { note?: { content?: string | null } | null } | null;
}

const millisOf = (value: { toMillis(): number } | number | null | undefined) =>
  value === null || value === undefined ? null : typeof value === 'number' ? value : value.toMillis();

export function buildFollowUpTask(
  taskDraft: TaskDraft,
  contact: Contact,
  inboxEvent: TaskInboxEvent,
  associations: readonly AssociationEntity[],
  inboxEventIdentifier: InboxEventIdentifier,
) {
  if (!taskDraft.type) return null;
  const dueAt = toDueMoment(taskDraft.dueDate, taskDraft.dueTime);
  if (dueAt === null) return null;
  const context = buildTaskCallContext(
    millisOf(inboxEvent.call.establishedAt),
    inboxEvent.call.remotePhoneNumber,
    contact,
    inboxEvent.documentation?.note?.content,
  );
  return {
    ...taskDraft,
    type: taskDraft.type,
    title: taskSubject(taskDraft, contact),
    content: `${taskDraft.content || ' '}<br/><br/><i>${context}</i>`,
    dueAt,
    integrationEntities: associations.map(toReference),
    callReference: { channelId: inboxEventIdentifier.channelId, sessionId: inboxEvent.call.sessionId ?? inboxEventIdentifier.docId },
  };
}

/** What became of a follow-up task: sent and answered, refused or not answered, or nothing to send. */
export type TaskAnswer = 'created' | 'failed' | 'skipped';

/** Sends the task to the CRM; a draft without a type sends nothing; failures are logged and answered. */
export async function createFollowUpTask(
  integrationName: string,
  taskDraft: TaskDraft,
  contact: Contact,
  inboxEvent: TaskInboxEvent,
  associations: readonly AssociationEntity[],
  inboxEventIdentifier: InboxEventIdentifier,
): Promise<TaskAnswer> {
  const task = buildFollowUpTask(taskDraft, contact, inboxEvent, associations, inboxEventIdentifier);
  if (!task) return 'skipped';
  try {
    await tasksClient.create(integrationName, task);
    return 'created';
  } catch (error) {
    appLogger.error('Could not create task', error);
    return 'failed';
  }
}

/** The subject a task goes to the CRM with, to name it to the user. */
export function taskSubject(taskDraft: Pick<TaskDraft, 'title' | 'type'>, contact: Pick<Contact, 'name' | 'firstName' | 'lastName' | 'organization' | 'email' | 'phoneNumbers'>): string {
  return taskDraft.title || `${getContactTitle(contact).title} ${taskDraft.type ?? ''}`.trim();
}
