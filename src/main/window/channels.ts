// The requests each kind of window may make. The host drops any other before
// a handler sees it, and logs it.

/** Every request of the app's own bridge, but the sign-in relays, which only the sign-in page sends. */
export const APP_PAGE_CHANNELS: readonly string[] = Object.freeze([
  'openExternal',
  'getVersion',
  'sendLog',
  'showWindow',
  'closeWindow',
  'createWindow',
  'createOAuthWindow',
  'forceReload',
  'incomingCall',
  'clearIncomingCall',
  'pushLog',
  'exportLog',
  'openMenu',
  'getDeviceId',
  'hasUpdatedToVersion',
  'forwardStateAction',
  'setLaunchOnStartup',
  'getLaunchOnStartup',
  'setStartMinimized',
  'getStartMinimized',
  'setPreferredLanguage',
  'getPreferredLanguage',
  'checkForUpdate',
  'installUpdate',
  'setMissedCalls',
  'sendAuthChange',
  'showWelcomeNotification',
  'createCalendarEvent',
  'requestMicrophonePermission',
  'checkMicrophoneStatus',
  'resizeWindow',
  'sendUserInformation',
  'getDeviceName',
  'changeTheme',
  'getCurrentTheme',
  'getSystemLocale',
  'downloadUrl',
  'writeToClipboard',
  'toggleGlobalShortcutsSetting',
  'getGlobalShortcutsSetting',
]);

/** The update window's pages ask for the check, the install, the theme and to close; they log. */
export const UPDATE_PAGE_CHANNELS: readonly string[] = Object.freeze(['checkForUpdate', 'installUpdate', 'closeWindow', 'sendLog', 'getCurrentTheme']);

/** The sign-in page hands back its result and closes its window; nothing else. */
export const SIGN_IN_PAGE_CHANNELS: readonly string[] = Object.freeze(['publishSignInCredential', 'publishSignInError', 'closeWindow']);
