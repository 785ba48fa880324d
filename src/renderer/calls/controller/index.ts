export { CallController, getCallDevices, missingDevicesText, type CallControllerProps, type CallControllerServices, type CallControllerUser, type CallDevices } from './CallController';
export { MainWindowCallController } from './MainWindowCallController';
export { CallsContext, useCallsContext, createCallSnapshot, refreshCallSnapshot, MAX_CALLS_FOR_DIAL_BUTTON, outsideCallsContext, type CallSnapshot, type CallsContextValue, type DialFunction } from './calls-context';
export { ContactsChangeDetector, useContactsChangeDetector } from './ContactsChangeDetector';
export { registerCallControllerExtensions, type CallControllerExtensions } from './extensions';
export { ProcessResult, getPrioContact, parseResult, publishCallEventToMonitoring, getChannelForNumber, isDialable } from './controller-logic';
export { setUpCallMedia, ensureCallMedia } from './call-media';
