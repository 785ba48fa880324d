// Everything the incoming-call handling and the call notices take from the
// call controller, in one place.
export { createCallSnapshot, type CallSnapshot, type CallSnapshotOptions } from '../controller/calls-context';
export { missingDevicesText, type CallDevices } from '../controller/CallController';
export { parsePhoneNumber, toStoredPhoneNumber } from '../controller/controller-logic';
export { registerCallControllerExtensions } from '../controller/extensions';
