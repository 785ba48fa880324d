// The shared view pieces of the call engine, together with those the shell
// already provides (slide-over context and call-logging defaults, the
// notification settings).
export * from './view-utils';
export { useSenderNumberOptions, type SenderNumberOptions } from './useSenderNumberOptions';
export { ViewTabs, type ViewTab, type ViewTabsProps } from './ViewTabs';
export { useSlideOver, callLogging, DEFAULT_CALL_LOGGING_CONFIG, type SlideOverContextValue } from '../../shell/slide-over/SlideOverProvider';
export { openNotificationSettings } from '../../platform/environment';
