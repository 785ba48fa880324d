export { CallEventSocket, type CallEventSocketProps } from './CallEventSocket';
export { PushChannel, createPushChannel, PUSH_EVENT_HANDLERS, type PushHandlers, type PushHandlerName, type PushEventHandler } from './push-channel';
export { getPushChannelSuffix } from './channel-suffix';
export { getPushConnectionSettings, PUSH_AUTH_PATH, PUSH_CHANNEL_PREFIX, PUSH_CLUSTER, type PushConnectionSettings } from './push-settings';
