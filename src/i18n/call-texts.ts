// Texts of calls: the error snackbars, the status word and line, the call-end
// line, the recording control and the call-logging labels.
import { CallError, CallErrorCode } from '../renderer/calls/call-error';
import { CallModelState } from '../renderer/calls/call-state';
import { getProductName } from '../renderer/shell/product';
import { CallState, Direction, QTerminationReason } from '../renderer/domain/lib/call-types';
import { t, type TranslationEntry } from './translate';
import { k, lookupEntry } from './translations';
import { formatRecordingTime } from './time-texts';

const ERROR_ENTRIES: Readonly<Partial<Record<CallErrorCode, TranslationEntry>>> = {
  [CallErrorCode.AUDIO_CREATION_ERROR]: k.call_notification_audioCreationError,
  [CallErrorCode.ACCEPT_FAILED]: k.call_notification_acceptFailed,
  [CallErrorCode.DIAL_FAILED]: k.call_notification_dialFailed,
  [CallErrorCode.HOLD_FAILED]: k.call_notification_holdFailed,
  [CallErrorCode.INVALID_PHONE_NUMBER]: k.call_notification_invalidPhonenumber,
  [CallErrorCode.UNKNOWN_ERROR]: k.call_notification_unknownError,
  [CallErrorCode.MAX_CALLS_REACHED]: k.call_notification_maxCallsReached_productPlaceholder,
  [CallErrorCode.RECORDING_START_FAILED]: k.call_notification_recordingStartFailed,
  [CallErrorCode.RECORDING_STOP_FAILED]: k.call_notification_recordingStopFailed,
  [CallErrorCode.MICROPHONE_NOT_FOUND]: k.call_notification_microphoneNotFound,
  [CallErrorCode.MICROPHONE_ERROR]: k.call_notification_microphoneError,
  [CallErrorCode.ALREADY_IN_CALL]: k.call_notification_alreadyInCall,
  // INVALID_STATE_ERROR, PLAY_AUDIO_FAILED, MISSING_OUTPUT_STREAM, REJECT_FAILED,
  // TERMINATE_FAILED and UNHOLD_FAILED show nothing.
};

export interface CallErrorTextOptions {
  /** The product name for the maximum-calls text; the running brand's by default. */
  productName?: string;
  /** While a warm transfer has started, ALREADY_IN_CALL shows nothing. */
  warmTransferStarted?: boolean;
}

/**
 * The ERROR snackbar text of a failure, or undefined when the code shows
 * nothing. Any failure that is not a call error shows the unknown-error text.
 */
export function getCallErrorText(failure: unknown, options: CallErrorTextOptions = {}): string | undefined {
  if (!(failure instanceof CallError)) return t(k.call_notification_unknownError);
  const code = failure.error;
  if (code === CallErrorCode.ALREADY_IN_CALL && options.warmTransferStarted) return undefined;
  const entry = ERROR_ENTRIES[code];
  if (!entry) return undefined;
  if (code === CallErrorCode.MAX_CALLS_REACHED) return t(entry, options.productName ?? getProductName());
  return t(entry);
}

export interface CallStatusInput {
  /** Whether the call was ever established. */
  established: boolean;
  terminationReason?: QTerminationReason | string | null;
  /** The provider's state of the call. */
  state?: CallState | string | null;
}

/** The status word of a call: establishment first, then the reason, then the state. */
export function getCallStatusWord({ established, terminationReason, state }: CallStatusInput): string {
  if (established) return t(k.call_text_statusCallAccepted);
  switch (terminationReason) {
    case QTerminationReason.BUSY_EVERYWHERE:
      return t(k.global_description_dnd);
    case QTerminationReason.DECLINED:
    case QTerminationReason.REJECTED:
    case QTerminationReason.BUSY_HERE:
      return t(k.call_text_statusDeclined);
    case QTerminationReason.CANCELLED:
      return t(k.call_text_statusCallCancelled);
    case QTerminationReason.NOT_FOUND:
      return t(k.call_text_statusNotFound);
    case QTerminationReason.TEMPORARILY_UNAVAILABLE:
      return t(k.call_text_statusNotReachable);
    case QTerminationReason.TERMINATED:
      return t(k.call_text_statusTerminated);
    case QTerminationReason.ACCEPTED_ELSEWHERE:
      return t(k.call_text_statusAcceptedElsewhere);
  }
  switch (state) {
    case CallState.FINISHED:
      return t(k.call_text_statusCallAccepted);
    case CallState.MISSED:
      return t(k.call_text_statusMissed);
    case CallState.REJECTED:
      return t(k.call_text_statusRejected);
    default:
      return t(k.call_text_statusCallUnknown);
  }
}

/** The call status line: direction word, a comma, a no-break space and the status word. */
export function getCallStatusLine(direction: Direction | string, statusWord: string): string {
  const word = direction === Direction.INCOMING ? t(k.global_incomingIcon_alt) : t(k.global_outgoingIcon_alt);
  return `${word},\u00A0${statusWord}`;
}

/** The one line of the ended call view: by the call's state, else by its termination reason. */
export function getCallEndText(
  state: CallModelState | string | null | undefined,
  terminationReason: QTerminationReason | string | null | undefined,
): string {
  switch (state) {
    case CallModelState.AcceptedElsewhere:
      return t(k.global_description_acceptedElsewhere);
    case CallModelState.ContinuedElsewhere:
      return t(k.global_description_continuedElsewhere);
    case CallModelState.TransferFailed:
      return t(k.global_description_transferFailed);
    case CallModelState.Transferring:
      return t(k.global_description_transfering);
    case CallModelState.Transferred:
      return t(k.global_description_transferred);
  }
  switch (terminationReason) {
    case QTerminationReason.ACCEPTED_ELSEWHERE:
      return t(k.global_description_acceptedElsewhere);
    case QTerminationReason.DECLINED:
    case QTerminationReason.REJECTED:
    case QTerminationReason.BUSY_HERE:
      return t(k.global_description_declined);
    case QTerminationReason.BUSY_EVERYWHERE:
      return t(k.global_description_busyEverywhere);
    case QTerminationReason.CANCELLED:
      return t(k.global_description_cancelled);
    case QTerminationReason.NOT_FOUND:
      return t(k.global_description_participantNotFound);
    case QTerminationReason.TEMPORARILY_UNAVAILABLE:
      return t(k.global_description_participantUnavailable);
    case QTerminationReason.TERMINATED:
      return t(k.global_description_terminated);
    default:
      return t(k.global_description_hangup);
  }
}

export interface RecordingControlState {
  saving: boolean;
  stopped: boolean;
  recording: boolean;
  hovered: boolean;
  /** Seconds recorded so far. */
  recordedSeconds: number;
}

/** The recording control's text, in the order saving, stopped, not recording, hovered, recording. */
export function getRecordingControlText(state: RecordingControlState): string {
  if (state.saving) return t(k.call_button_savingRecording_label);
  if (state.stopped) return t(k.call_button_continueRecording_label);
  if (!state.recording) return t(k.call_button_recordCall_label);
  if (state.hovered) return t(k.call_button_stopRecordCall_label);
  return formatRecordingTime(state.recordedSeconds);
}

/** A CRM option's text as a key component: every blank and hyphen removed. */
const optionKeyPart = (option: string) => option.replace(/[ -]/g, '');

/** A call-outcome option of a CRM: the catalogue's text when it has one, else the option as sent. */
export function getCallOutcomeOptionLabel(integration: string, option: string): string {
  const entry = lookupEntry(`global_integration_${integration}_callOutcome_option_${optionKeyPart(option)}`);
  return entry ? t(entry) : option;
}

/** A follow-up type option of a CRM: the catalogue's text when it has one, else the option as sent. */
export function getFollowUpTypeOptionLabel(integration: string, option: string): string {
  const entry = lookupEntry(`global_integration_${integration}_followUp_typeOption_${optionKeyPart(option)}`);
  return entry ? t(entry) : option;
}

/** The outcome field's label: the integration's own key, else the metadata's label, else empty. */
export function getCallOutcomeFieldLabel(integration: string, metadataLabel?: string | null): string {
  const entry = lookupEntry(`callLogging_slideOver_callOutcome_label_${integration}`);
  return entry ? t(entry) : (metadataLabel ?? '');
}

/** The heading of the task section of the call logging. */
export function getFollowUpHeadline(integration: string): string {
  return t(lookupEntry(`callLogging_slideOver_followUp_headline_${integration}`) ?? k.callLogging_slideOver_followUp_headline);
}

/** The label of the task type select of the call logging. */
export function getFollowUpTypeLabel(integration: string): string {
  return t(lookupEntry(`callLogging_slideOver_followUp_label_${integration}`) ?? k.callLogging_slideOver_task_label);
}

/** The association picker's search placeholder, by the first record that names a source. */
export function getAssociationSearchPlaceholder(records: readonly { source?: string | null }[]): string {
  const source = records.find((record) => !!record.source)?.source;
  return source === 'SALESFORCE'
    ? t(k.global_searchInput_searchAssociation_salesforce)
    : t(k.global_searchInput_searchAssociation_hubspot);
}

/** The heading of a shared channel's members: "<headline> <online>/<all>". */
export function getMemberAvailabilityHeadline(memberStatuses: readonly (string | null | undefined)[]): string {
  const online = memberStatuses.filter((status) => status === 'ONLINE').length;
  return `${t(k.acd_memberStatus_headline)} ${online}/${memberStatuses.length}`;
}
