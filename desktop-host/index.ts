export * from './types';
export { createChromiumHost, ChromiumHostModel } from './chromium/index';
export type { ChromiumDesktopHost, ChromiumHostOptions } from './chromium/index';
export { createFakeHost, FakeWindow } from './fake/index';
export type { FakeDesktopHost, FakeHostOptions, RecordedCall } from './fake/index';
