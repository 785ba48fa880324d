// Adds the incoming-call handling and the call notices to the page's call
// controllers. Imported once by the page that mounts the controller.
import { showRecordingProcessedNotice, showRecordingProcessingFailedNotice, showSnackbarForError, showSummaryProcessedNotice, type CallNoticeContext, type ProcessedEventPayload } from '../notices/call-notices';
import { registerCallControllerExtensions } from './controller-link';
import { onCallAccepted, onCallIncoming, onHeadsetHooked, onHeadsetUnhooked, type CallAcceptedEvent, type CallIncomingEvent, type IncomingCallHost } from './incoming-call';

/**
 * Names just the two props the notices need, so the notice code does not depend on the rest of the
 * controller.
 */
interface NoticeHost {
  props: { snackbar: CallNoticeContext['snackbar']; showSlideOver: CallNoticeContext['showSlideOver'] };
}

/**
 * Built anew for each event, so a notice uses the props the controller has at that moment.
 */
const noticeContext = (host: NoticeHost): CallNoticeContext => ({ snackbar: host.props.snackbar, showSlideOver: host.props.showSlideOver });

export function installCallControllerExtensions(): void {
  // The casts only satisfy the compiler and check nothing at run time. Whoever calls these
  // extensions must pass a controller and an event of the shape the handler expects.
  registerCallControllerExtensions({
    onCallIncoming: (controller, event) => onCallIncoming(controller as IncomingCallHost, event as CallIncomingEvent),
    onCallAccepted: (controller, event) => onCallAccepted(controller as IncomingCallHost, event as CallAcceptedEvent),
    onHeadsetUnhooked: (controller, offHook) => onHeadsetUnhooked(controller as IncomingCallHost, offHook),
    onHeadsetHooked: (controller, offHook) => onHeadsetHooked(controller as IncomingCallHost, offHook),
    // An error notice needs only the snackbar, so no full notice context is built.
    showSnackbarForError: (controller, error) => showSnackbarForError(controller.props.snackbar, error),
    onCallRecordingProcessed: (controller, event) => showRecordingProcessedNotice(noticeContext(controller), event as ProcessedEventPayload),
    onCallSummaryProcessed: (controller, event) => showSummaryProcessedNotice(noticeContext(controller), event as ProcessedEventPayload),
    onCallRecordingProcessingFailed: (controller, event) => showRecordingProcessingFailedNotice(noticeContext(controller), event as ProcessedEventPayload),
  });
}

// Runs when the module is first evaluated, so importing it is enough. Later imports reuse the
// evaluated module and do not register again.
installCallControllerExtensions();
