// What the call engine tells the user in the snackbar: the text of each call
// error, the one way the controller shows a failure, and the notices of a
// processed recording, a processed summary and a failed recording.
import type { ReactNode } from 'react';
import { k, t } from '../../../i18n';
import { getCallErrorText } from '../../../i18n/call-texts';
import { trackClickInteraction } from '../../domain/analytics';
import type { InboxEventIdentifier } from '../../domain/lib';
import { Button } from '../../kit/Button';
import { NotificationType } from '../../kit/notificationTypes';
import type { SnackbarContextValue } from '../../kit/SnackbarProvider';
import { CallError } from '../call-error';

/** The text of a call error, or undefined when its code shows nothing. */
export function getCallErrorMessage(error: CallError): string | undefined {
  return getCallErrorText(error);
}

/**
 * Shows a failure as an ERROR snackbar: a call error with its own text (or
 * nothing when its code has none), any other failure with the generic text.
 */
export function showSnackbarForError(snackbar: Pick<SnackbarContextValue, 'showSnackbar'>, error: unknown): void {
  const text = error instanceof CallError ? getCallErrorMessage(error) : t(k.call_notification_unknownError);
  if (text) snackbar.showSnackbar(text, NotificationType.ERROR);
}

/** The fields of the processed and processing-failed events a notice reads. */
export interface ProcessedEventPayload {
  callId: string;
  inboxEventIdentifier: InboxEventIdentifier;
}

export interface CallNoticeContext {
  snackbar: Pick<SnackbarContextValue, 'showSnackbar' | 'closeSnackbar'>;
  showSlideOver: (options: { type: string; params?: unknown }) => void;
}

export const RecordingIcon = ({ size = 20 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" aria-hidden="true" focusable="false">
    <path d="M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4" />
  </svg>
);

export const AssistantIcon = ({ size = 20 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" aria-hidden="true" focusable="false">
    <path d="M10 3l1.8 4.7L16.5 9.5l-4.7 1.8L10 16l-1.8-4.7L3.5 9.5l4.7-1.8z" />
    <path d="M18 14l.9 2.1L21 17l-2.1.9L18 20l-.9-2.1L15 17l2.1-.9z" />
  </svg>
);

function noticeButton(label: string, onClick: () => void): ReactNode {
  return <Button variant="secondary" size="small" text={label} onClick={onClick} />;
}

function openEventDetail(context: CallNoticeContext, event: ProcessedEventPayload, interaction?: string): void {
  context.snackbar.closeSnackbar();
  context.showSlideOver({ type: 'inboxEventDetail', params: { inboxEventIdentifier: event.inboxEventIdentifier } });
  if (interaction) trackClickInteraction(interaction);
}

/** "Your call recording is now available", with a button to the call's detail. */
export function showRecordingProcessedNotice(context: CallNoticeContext, event: ProcessedEventPayload): void {
  context.snackbar.showSnackbar(t(k.call_notification_recordingProcessed), NotificationType.INFO, {
    customIcon: <RecordingIcon />,
    actions: noticeButton(t(k.call_notification_recording_button_label), () => openEventDetail(context, event, 'GO_TO_CALL_RECORDING')),
  });
}

/** "Your call summary is now available", with a button to the call's detail. */
export function showSummaryProcessedNotice(context: CallNoticeContext, event: ProcessedEventPayload): void {
  context.snackbar.showSnackbar(t(k.call_notification_summaryProcessed), NotificationType.INFO, {
    customIcon: <AssistantIcon />,
    actions: noticeButton(t(k.call_notification_summary_button_label), () => openEventDetail(context, event, 'GO_TO_CALL_SUMMARY')),
  });
}

/**
 * "There was a problem processing your call recording". Its button opens the
 * call's detail slide-over, like the processed notice: the main window has no
 * route of its own for a single call event.
 */
export function showRecordingProcessingFailedNotice(context: CallNoticeContext, event: ProcessedEventPayload): void {
  context.snackbar.showSnackbar(t(k.call_notification_recordingProcessingFailed), NotificationType.ERROR, {
    actions: noticeButton(t(k.call_notification_recording_button_label), () => openEventDetail(context, event)),
  });
}
