// The controller operations that the incoming-call handling and the call
// notices add: the controller calls them by these names when they are
// registered and falls back to plain behaviour otherwise.
import type { CallController } from './CallController';

type Handler = (controller: CallController, event: unknown) => unknown;

export interface CallControllerExtensions {
  onCallIncoming?: Handler;
  onCallAccepted?: Handler;
  onHeadsetUnhooked?: (controller: CallController, offHook: boolean) => unknown;
  onHeadsetHooked?: (controller: CallController, offHook: boolean) => unknown;
  showSnackbarForError?: (controller: CallController, error: unknown) => void;
  onCallRecordingProcessed?: Handler;
  onCallRecordingProcessingFailed?: Handler;
  onCallSummaryProcessed?: Handler;
}

export const callControllerExtensions: CallControllerExtensions = {};

/** Adds operations to every call controller of the page (registered at import time). */
export function registerCallControllerExtensions(extensions: CallControllerExtensions): void {
  Object.assign(callControllerExtensions, extensions);
}
