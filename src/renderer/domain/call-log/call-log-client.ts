// Writing a finished call into the connected CRM through the gateway, and the
// CRM's call outcome options with their translated labels.
import { t, lookupEntry } from '../../../i18n';
import type { IntegrationEntity } from '../contacts/contact';
import type { InboxEvent } from '../documents';
import { Direction, IntegrationFeature, type CRMCallState, type SupportedIntegration } from '../lib';
import { apiLogger } from '../logger';
import { getTalvoClient } from '../rest/talvo-client';
import { toCrmCallState } from './call-helpers';

export const CALL_LOG_PATH = '/v3/call-event/';

export interface CallLogRequest {
  note: string;
  callReference: { sessionId: string; channelId: string };
  associations: IntegrationEntity[];
  outcome?: string;
  callInfo: {
    direction: 'IN' | 'OUT';
    participants: [{ type: 'local'; phoneNumber: string }, { type: 'remote'; phoneNumber: string }];
    startTime: number;
    endTime: number;
    state: CRMCallState;
  };
}

export interface CallOutcomeMetadata {
  label?: string | null;
  options?: { key: string; label: string }[] | null;
}

export interface CallOutcomeChoice {
  outcomeLabel: string | null;
  outcomeOptions: { id: string; displayValue: string }[] | null;
}

type LoggableInboxEvent = Pick<InboxEvent, 'id' | 'call'>;

/** Why a call log was not written although nothing failed. */
export type CallLogSkipReason = 'noEntities' | 'notTerminated' | 'shorterThanMinimum';

/** What became of one call log: written, skipped for a reason, or failed with an error. */
export type CallLogAnswer = { status: 'written' } | { status: 'skipped'; reason: CallLogSkipReason } | { status: 'failed'; error: unknown };

/** The body of a call log, or null when the call has not ended. */
export function buildCallLogRequest(
  inboxEvent: LoggableInboxEvent,
  channelId: string,
  associations: IntegrationEntity[],
  note: string,
  outcome?: string | null,
): CallLogRequest | null {
  const { call } = inboxEvent;
  if (!call.terminatedAt) return null;
  const endTime = call.terminatedAt.toMillis();
  const startTime = call.establishedAt ? call.establishedAt.toMillis() : endTime;
  const request: CallLogRequest = {
    note,
    callReference: { sessionId: inboxEvent.id, channelId },
    associations,
    callInfo: {
      direction: call.direction === Direction.INCOMING ? 'IN' : 'OUT',
      participants: [
        { type: 'local', phoneNumber: call.onPhoneNumber },
        { type: 'remote', phoneNumber: call.remotePhoneNumber },
      ],
      startTime,
      endTime,
      state: toCrmCallState(call),
    },
  };
  if (outcome) request.outcome = outcome;
  return request;
}

export const callLogClient = {
  /**
   * Creates the call log, or replaces it when one with the same call reference
   * exists. Never rejects: problems are logged and the answer says what became
   * of the log, so that a caller can tell the user about a failure.
   */
  async createOrUpdate(
    inboxEvent: LoggableInboxEvent,
    channelId: string,
    associations: IntegrationEntity[],
    note: string,
    minimumDurationSeconds = 0,
    outcome?: string | null,
  ): Promise<CallLogAnswer> {
    const id = inboxEvent.id;
    apiLogger.info(`Creating call log for inbox event ${id}`);
    if (!associations || associations.length === 0) {
      apiLogger.info(`No entities to log for inbox event ${id}`);
      return { status: 'skipped', reason: 'noEntities' };
    }
    try {
      const client = await getTalvoClient({ logoutOnUnauthorized: false });
      const request = buildCallLogRequest(inboxEvent, channelId, associations, note, outcome);
      if (!request) {
        apiLogger.info(`Call ${id} is not terminated yet, skipping call log creation`);
        return { status: 'skipped', reason: 'notTerminated' };
      }
      const duration = request.callInfo.endTime - request.callInfo.startTime;
      if (inboxEvent.call.direction === Direction.OUTGOING && duration < minimumDurationSeconds * 1000) {
        apiLogger.info(`Outgoing call ${id} log duration is shorter than the logged duration, skipping call log creation`);
        return { status: 'skipped', reason: 'shorterThanMinimum' };
      }
      await client.post(CALL_LOG_PATH, request);
      apiLogger.info(`Created inbox event for ${id} with ${associations.length} entities.`);
      return { status: 'written' };
    } catch (error) {
      apiLogger.error('Could not create inbox event', id, error);
      return { status: 'failed', error };
    }
  },

  /** The CRM's outcome label and options; nothing when they cannot be read. */
  async getMetadata(integrationName: string, locale: string): Promise<CallOutcomeMetadata | undefined> {
    try {
      const client = await getTalvoClient({ logoutOnUnauthorized: false });
      const answer = await client.get<CallOutcomeMetadata>(`/v2/call-event/${encodeURIComponent(integrationName)}/metadata`, {
        params: { locale },
      });
      return answer.data;
    } catch (error) {
      apiLogger.error('Could not get inbox event metadata', integrationName, error);
      return undefined;
    }
  },
};

export function getCallOutcomeLabel(integrationName: string, fallback: string | null): string | null {
  const entry = lookupEntry(`callLogging_slideOver_callOutcome_label_${integrationName}`);
  return entry ? t(entry) : fallback;
}

export function getCallOutcomeOptionLabel(integrationName: string, label: string): string {
  const entry = lookupEntry(`global_integration_${integrationName}_callOutcome_option_${label.replace(/[\s-]/g, '')}`);
  return entry ? t(entry) : label;
}

export async function getCallOutcomeOptions(
  supportedIntegration: Pick<SupportedIntegration, 'name' | 'features'>,
  locale: string,
): Promise<CallOutcomeChoice> {
  const features = supportedIntegration.features ?? [];
  if (
    !features.includes(IntegrationFeature.EVENT_CALL_OUTCOME_SELECT) &&
    !features.includes(IntegrationFeature.EVENT_CALL_OUTCOME_FREETEXT)
  ) {
    return { outcomeLabel: null, outcomeOptions: [] };
  }
  const name = supportedIntegration.name;
  const metadata = await callLogClient.getMetadata(name, locale);
  const label = metadata?.label;
  return {
    outcomeLabel: label ? label : null,
    outcomeOptions: Array.isArray(metadata?.options)
      ? metadata.options.map((option) => ({ id: option.key, displayValue: getCallOutcomeOptionLabel(name, option.label) }))
      : null,
  };
}
