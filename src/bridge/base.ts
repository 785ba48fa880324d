// Members common to both brands. Each operation passes its arguments on,
// unchanged; each listener passes the notice's values on, unchanged.
import type { DesktopBridge } from './types';
import type { DesktopTransport, NoticeListener } from './transport';

export function createBridge(transport: DesktopTransport, packageName: string): DesktopBridge {
  const send = (channel: string) => (...args: unknown[]) => transport.send(channel, ...args);
  const invoke = (channel: string) => (...args: unknown[]) => transport.invoke(channel, ...args);
  const listen = (channel: string) => (callback: NoticeListener) => {
    let remove: (() => void) | null = transport.on(channel, callback);
    return () => {
      remove?.();
      remove = null;
    };
  };

  // The version stays the same for the life of the page; asked once, since
  // every synchronous request holds the page until the main process answers.
  let version: unknown;
  let versionRead = false;
  const getVersion = () => {
    if (!versionRead) {
      version = transport.sendSync('getVersion');
      versionRead = true;
    }
    return version;
  };

  const bridge = {
    openExternal: send('openExternal'),
    getVersion,
    handleUri: holdEarlyNotices(transport, 'handleUri'),
    sendLog: send('sendLog'),
    showWindow: send('showWindow'),
    closeWindow: send('closeWindow'),
    createWindow: send('createWindow'),
    createOAuthWindow: send('createOAuthWindow'),
    forceReload: send('forceReload'),
    incomingCall: send('incomingCall'),
    clearIncomingCall: send('clearIncomingCall'),
    onCallAccepted: listen('onCallAccepted'),
    onCallRejected: listen('onCallRejected'),
    pushLog: send('pushLog'),
    exportLog: send('exportLog'),
    openMenu: send('openMenu'),
    platform: transport.platform,
    version: transport.osVersion,
    getDeviceId: invoke('getDeviceId'),
    hasUpdatedToVersion: invoke('hasUpdatedToVersion'),
    forwardStateAction: send('forwardStateAction'),
    applyStateAction: listen('applyStateAction'),
    setLaunchOnStartup: invoke('setLaunchOnStartup'),
    getLaunchOnStartup: invoke('getLaunchOnStartup'),
    setStartMinimized: invoke('setStartMinimized'),
    getStartMinimized: invoke('getStartMinimized'),
    setPreferredLanguage: invoke('setPreferredLanguage'),
    getPreferredLanguage: invoke('getPreferredLanguage'),
    checkForUpdate: send('checkForUpdate'),
    installUpdate: send('installUpdate'),
    onUpdate: listen('onUpdate'),
    setMissedCalls: send('setMissedCalls'),
    sendAuthChange: send('sendAuthChange'),
    showWelcomeNotification: send('showWelcomeNotification'),
    createCalendarEvent: (path: string, blob: unknown) => transport.send('createCalendarEvent', { path, blob }),
    publishSignInCredential: send('publishSignInCredential'),
    publishSignInError: send('publishSignInError'),
    listenForIntegrationConnected: listen('listenForIntegrationConnected'),
    retrieveSignInCredential: listen('retrieveSignInCredential'),
    retrieveSignInError: listen('retrieveSignInError'),
    requestMicrophonePermission: invoke('requestMicrophonePermission'),
    checkMicrophoneStatus: invoke('checkMicrophoneStatus'),
    resizeWindow: send('resizeWindow'),
    sendUserInformation: send('sendUserInformation'),
    getDeviceName: invoke('getDeviceName'),
    changeTheme: send('changeTheme'),
    getCurrentTheme: invoke('getCurrentTheme'),
    onThemeChanged: listen('onThemeChanged'),
    getSystemLocale: invoke('getSystemLocale'),
    downloadUrl: send('downloadUrl'),
    writeToClipboard: send('writeToClipboard'),
    powerMonitorSuspend: listen('powerMonitorSuspend'),
    powerMonitorResume: listen('powerMonitorResume'),
    toggleGlobalShortcutsSetting: send('toggleGlobalShortcutsSetting'),
    getGlobalShortcutsSetting: invoke('getGlobalShortcutsSetting'),
    onMainWindowFocus: listen('onMainWindowFocus'),
    onMainWindowHide: listen('onMainWindowHide'),
    onNavigate: listen('onNavigate'),
    packageName,
  };
  return Object.freeze(bridge) as unknown as DesktopBridge;
}

/**
 * A listener whose notices may come before the page subscribes: the link the
 * application was started with comes as soon as the page has loaded, when the
 * view that acts on links may still be loading. The notices that come before
 * the page's first subscription are held and handed, in order, to the
 * subscriptions there are once that one has returned (one that ended meanwhile
 * leaves them to the next). From then on, a notice nobody listens to is lost,
 * as with every other listener.
 */
function holdEarlyNotices(transport: DesktopTransport, channel: string): (callback: NoticeListener) => () => void {
  const callbacks = new Set<NoticeListener>();
  let held: Parameters<NoticeListener>[] | null = [];
  const deliver = (notice: Parameters<NoticeListener>) => {
    for (const callback of [...callbacks]) {
      try {
        callback(...notice);
      } catch (error) {
        console.error(error);
      }
    }
  };
  const handOver = () => {
    if (!held || callbacks.size === 0) return;
    const early = held;
    held = null;
    for (const notice of early) deliver(notice);
  };
  transport.on(channel, (...notice) => {
    // while notices are held, later ones queue behind them
    if (held) held.push(notice);
    else deliver(notice);
  });
  return (callback) => {
    callbacks.add(callback);
    if (held) queueMicrotask(handOver);
    return () => {
      callbacks.delete(callback);
    };
  };
}

/** Installs the bridge as the page's global `desktopBridge`, read-only. */
export function installBridge(packageName: string): void {
  const transport = globalThis.__desktopTransport;
  if (!transport) return;
  Object.defineProperty(globalThis, 'desktopBridge', {
    value: createBridge(transport, packageName),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
