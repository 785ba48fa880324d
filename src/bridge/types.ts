// The bridge every page of the desktop app finds as the global `desktopBridge`.
// Members stand in a fixed order: 16 operations, `platform`, `version`,
// 39 operations, `packageName`.
import type { NoticeMessage } from './transport';

/**
 * Ends a subscription. Calling it again does nothing.
 */
export type Remover = () => void;
export type WindowName = 'main' | 'settings' | 'about' | 'update' | 'oauth';
export type Theme = 'system' | 'light' | 'dark';
export type LanguageCode = 'DE' | 'EN';
export type LogLevel = 'log' | 'info' | 'warn' | 'error' | 'table';
export type AuthChange = 'authenticated' | 'unauthenticated';

export interface IncomingCallOptions {
  id: string;
  title: string;
  message: string;
}

export interface UserInformation {
  userId: string;
  masterSipId: string;
  webUserId: string;
}

/** One event of the automatic updater, as the update page receives it. */
export interface UpdateEvent {
  type: string;
  /**
   * Further fields depend on the event and are untyped, so narrow them before use.
   */
  [key: string]: unknown;
}

export interface StateAction {
  type: string;
  payload?: unknown;
  [key: string]: unknown;
}

/**
 * Puts the notice message ahead of the values: Cb<[uri: string]> is (message, uri) => void. A
 * callback that names just one parameter therefore gets the message, not the first value.
 */
type Cb<A extends unknown[]> = (message: NoticeMessage, ...values: A) => void;

/**
 * createBridge casts its object to this type through `unknown`, so the compiler does not compare
 * the two. A member added or renamed here must be changed there by hand. Members that return a
 * promise reject with the main process's error, while one-way requests report nothing back.
 */
export interface DesktopBridge {
  openExternal(href: string): void;
  /**
   * The first call blocks the page until the answer comes, and later calls return the kept value.
   * If that first request throws, nothing is kept and the next call asks again.
   */
  getVersion(): string;
  /**
   * Links that came before the first subscription reach the callback after this call has returned,
   * not during it.
   */
  handleUri(callback: Cb<[uri: string]>): Remover;
  sendLog(level: LogLevel, args: unknown[]): void;
  showWindow(): void;
  closeWindow(): void;
  createWindow(window: WindowName, path?: string): void;
  createOAuthWindow(provider: string): void;
  forceReload(): void;
  incomingCall(options: IncomingCallOptions): void;
  clearIncomingCall(id: string): void;
  onCallAccepted(callback: Cb<[id?: string]>): Remover;
  onCallRejected(callback: Cb<[id?: string]>): Remover;
  pushLog(tag: string, args: unknown[]): void;
  exportLog(): void;
  openMenu(): void;
  readonly platform: string;
  /**
   * The operating system's version; the application's own comes from getVersion.
   */
  readonly version: string;
  getDeviceId(): Promise<string>;
  hasUpdatedToVersion(): Promise<string | false>;
  forwardStateAction(data: StateAction): void;
  applyStateAction(callback: Cb<[action: StateAction]>): Remover;
  setLaunchOnStartup(data: boolean): Promise<void>;
  getLaunchOnStartup(): Promise<boolean>;
  setStartMinimized(data: boolean): Promise<void>;
  getStartMinimized(): Promise<boolean>;
  setPreferredLanguage(data: LanguageCode): Promise<void>;
  getPreferredLanguage(): Promise<LanguageCode>;
  checkForUpdate(): void;
  installUpdate(): void;
  onUpdate(callback: Cb<[event: UpdateEvent]>): Remover;
  setMissedCalls(count: boolean | number): void;
  sendAuthChange(auth: AuthChange): void;
  showWelcomeNotification(): void;
  /**
   * Unlike the other requests, this one sends its two arguments packed into a single object, {
   * path, blob }.
   */
  createCalendarEvent(path: string, blob: unknown): void;
  publishSignInCredential(provider: string, credential: unknown, isRegistration: boolean): void;
  publishSignInError(errorType: string, email?: string): void;
  listenForIntegrationConnected(callback: Cb<[name: string]>): Remover;
  retrieveSignInCredential(callback: Cb<[provider: string, credential: unknown, isRegistration: boolean]>): Remover;
  retrieveSignInError(callback: Cb<[errorCode: string, providerOrEmail?: string]>): Remover;
  requestMicrophonePermission(): Promise<boolean>;
  /**
   * Compare the result explicitly: any non-empty string is truthy, whatever it says.
   */
  checkMicrophoneStatus(): Promise<boolean | string>;
  resizeWindow(page: string): void;
  sendUserInformation(info: UserInformation): void;
  getDeviceName(): Promise<string | undefined>;
  changeTheme(theme: Theme): void;
  getCurrentTheme(): Promise<Theme>;
  /** The theme the user chose in any window, sent to every window at once. */
  onThemeChanged(callback: Cb<[theme: Theme]>): Remover;
  getSystemLocale(): Promise<string | null>;
  downloadUrl(url: string, fileName?: string): void;
  writeToClipboard(text: string): void;
  powerMonitorSuspend(callback: Cb<[]>): Remover;
  powerMonitorResume(callback: Cb<[]>): Remover;
  toggleGlobalShortcutsSetting(data: boolean): void;
  getGlobalShortcutsSetting(): Promise<boolean>;
  onMainWindowFocus(callback: Cb<[]>): Remover;
  onMainWindowHide(callback: Cb<[]>): Remover;
  onNavigate(callback: Cb<[path: string]>): Remover;
  /**
   * Set by the entry that installed the bridge: 'TALVO' or 'voxmera TALVO'.
   */
  readonly packageName: string;
}

declare global {
  // Undefined when the document was given no transport, since installBridge then defines nothing.
  // In the sign-in window the global holds just publishSignInCredential, publishSignInError and
  // closeWindow, although this type promises all members.
  var desktopBridge: DesktopBridge | undefined;
}
