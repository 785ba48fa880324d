// Call state as the call views and the inbox read it.
export * from './callPredicates';
export { CallStatusIcon, getCallStatusText, isCallStatusMissed, type CallStatusCall, type IconSize } from './CallStatusIcon';
