// The call-logging state of one inbox event, kept by the slide-over host, and
// its first build when the call's contact is known.
import type { Contact } from '../../domain/contacts/contact';
import type { InboxEvent } from '../../domain/documents';
import { getCallOutcomeOptions } from '../../domain/call-log/call-log-client';
import type { InboxEventIdentifier, SupportedIntegration } from '../../domain/lib';
import { getInboxEvent } from '../../state/subscriptions/subscribeInboxEvents';
import { getDefaultCallLoggingAssociations, type AssociationEntity } from './associations';
import { getTaskTypeOptions, type TaskDraft, type TaskTypeOption } from './followUpTask';

/**
 * The id is optional for a selected outcome, while each entry of outcomeOptions must have one.
 */
export interface OutcomeOption {
  id?: string;
  displayValue: string;
}

/**
 * Every field is optional, so a state can exist before prepareCallLogging has filled it.
 */
export interface CallLoggingState {
  contact?: Contact | null;
  selectedAssociations?: AssociationEntity[];
  selectedOutcomeOption?: OutcomeOption | null;
  outcomeLabel?: string | null;
  outcomeOptions?: { id: string; displayValue: string }[] | null;
  taskTypeLabel?: string | null;
  taskTypeOptions?: TaskTypeOption[] | null;
  taskDraft?: TaskDraft | null;
  cachedInboxEvent?: InboxEvent | null;
}

/**
 * The default types are keyed by integration name, the same value a contact carries as its source,
 * for example { reviewcrm: ['deals'] }.
 */
export interface CallLoggingUser {
  locale?: string | null;
  defaultCallLoggingEntityTypes?: Record<string, string[]> | null;
}

/**
 * Null means there is nothing to log to: no contact, or a source that matches no supported
 * integration by exact name. A rejection from one of the awaited calls rejects the whole build, so
 * no partly filled state is returned.
 */
export async function prepareCallLogging(
  inboxEventIdentifier: InboxEventIdentifier,
  contact: Contact | null | undefined,
  user: CallLoggingUser,
  supportedIntegrations: readonly SupportedIntegration[],
): Promise<CallLoggingState | null> {
  if (!contact) return null;
  const integration = supportedIntegrations.find((candidate) => candidate.name === contact.source);
  if (!integration) return null;
  const locale = user.locale ?? '';
  const outcome = await getCallOutcomeOptions(integration, locale);
  // Without the task feature this answers an empty list and makes no request.
  const tasks = await getTaskTypeOptions(integration, locale);
  const cachedInboxEvent = await getInboxEvent(inboxEventIdentifier);
  // Outcome and task draft start as null because nothing is chosen yet. A user without defaults
  // for this source starts with no associations.
  return {
    selectedAssociations: getDefaultCallLoggingAssociations(contact, user.defaultCallLoggingEntityTypes?.[contact.source] ?? []),
    taskDraft: null,
    selectedOutcomeOption: null,
    outcomeLabel: outcome.outcomeLabel,
    outcomeOptions: outcome.outcomeOptions,
    taskTypeLabel: tasks.taskTypeLabel,
    taskTypeOptions: tasks.taskTypeOptions,
    cachedInboxEvent,
    contact,
  };
}
