// What the user hears of a call log written beside another action (a closed
// call detail, a text appended to a note): a failed log gets the error
// snackbar; a skipped one is only logged, since nothing went wrong.
import { k, t } from '../../../i18n';
import type { CallLogAnswer } from '../../domain/call-log/call-log-client';
import { callLogLogger } from '../../domain/logger';
import { NotificationType } from '../../kit/notificationTypes';
import type { SnackbarContextValue } from '../../kit/SnackbarProvider';

export function reportCallLogAnswer(answer: CallLogAnswer | undefined, showSnackbar: SnackbarContextValue['showSnackbar'], eventId: string): void {
  if (!answer) return;
  if (answer.status === 'failed') showSnackbar(t(k.callLogging_notification_callLogFailed_message), NotificationType.ERROR);
  else if (answer.status === 'skipped') callLogLogger.info(`No call log for inbox event ${eventId}: ${answer.reason}`);
}
