// The first code of the main process: loading, the ready sequence and the
// application's lifecycle.
import type { HostWindow } from '../../desktop-host/types';
import { getHost } from './platform';
import { preferencesStore, takePreferencesNotes } from './preferences-store';
import { LogHandler, registerLogEvents } from './log-handler';
import { getLogHandler, mainState, setLogHandler } from './services';
import { getAppId, getProductName, loadDevelopmentEnv } from './utils/env';
import { getDistPath } from './asset-utils';
import { createPageFileHandler } from './protocol-files';
import { windowManager } from './window/WindowManager';
import { configureUpdater, initAutoUpdater } from './update-handler';
import { registerAuthChange, registerDeviceServices, registerSettingsServices, registerShellServices, registerSystemServices, setPageServiceHooks } from './page-services';
import type { ScopedLogger } from './log-writer';
import { initAppMenu, setUpdateWindowMenu, updateAppMenu } from './app-menu';
import { createTrayMenu, removeTray } from './tray';
import { NotificationHandler } from './notification-handler';
import { registerCallEvents, unregisterAllGlobalShortcuts } from './call-handler';
import { initializePermissionRequestHandler, registerMicrophoneRequests } from './permission-handler';
import { initializeHIDHandler } from './hid-handler';
import { initPowerMonitor } from './power-monitor';
import { trackNativeClickInteraction } from './utils/mixpanel';
import { createContextMenu } from './context-menu';
import { initCrashReporting, reportMainError } from './crash-reporter';
import { initializeTalvoProtocol, initializeTelProtocol, initializeTelProtocolRegistry } from './protocol-handler';
import { allowLocalhostInDevelopment, attachNavigationGuard, registerCertificateErrorHandler } from './utils/navigate';
import { setMainLanguageReader } from '../i18n/util';
import { k } from '../i18n';

export interface MainOptions {
  /** Source of /runtime-config.js for the pages. */
  runtimeConfigScript?: () => string;
  /**
   * What the pages' run-time settings wait for (the local cloud, whose address
   * they hold, still starting): the windows open and load their pages
   * meanwhile, and a page's scripts run once it has its settings.
   */
  runtimeConfigAfter?: Promise<unknown>;
}

/** The pages' run-time settings, made at each request. */
const RUNTIME_CONFIG_PATH = '/runtime-config.js';

let logger: ScopedLogger;
let isPrimary = false;
let mainWindowStarted = false;
let notificationHandler: NotificationHandler;
/** Removes the page context menu again (before a relaunch). */
let disposeContextMenu: () => void = () => {};

export function getMainLogger(): ScopedLogger {
  return logger;
}

/** Shows the main window and starts what only the main window needs. Runs once. */
export function initMainWindow(): void {
  if (mainWindowStarted) return;
  mainWindowStarted = true;
  logger.info('Initializing main window');
  const mainWindow = windowManager.showWindow('main');
  updateAppMenu();
  registerCallEvents(notificationHandler, mainWindow);
  registerLogEvents(getLogHandler(), mainWindow);
  initializePermissionRequestHandler();
  initializeHIDHandler(mainWindow);
}

/** Shows the update window first; the main window follows when it has closed. */
export function initUpdateWindow(): void {
  const updateWindow = windowManager.showWindow('update');
  setUpdateWindowMenu();
  updateWindow.once('closed', () => {
    if (mainState.isQuitting) return;
    initMainWindow();
  });
}

/** The handler of a tray click, a dock activation or a second instance. */
export function createShowWindowHandler(isTray = false): () => void {
  return () => {
    if (!windowManager.isWindowClosed('update')) return;
    trackNativeClickInteraction(isTray ? 'CLICK_TRAY' : 'CLICK_DOCK');
    const main: HostWindow | undefined = windowManager.windows.get('main');
    if (!main || main.isDestroyed()) return;
    main.show();
    main.focus();
  };
}

export function beforeQuit(): void {
  mainState.isQuitting = true;
  try {
    unregisterAllGlobalShortcuts();
    removeTray();
  } catch (error) {
    logger.error('Could not prepare to quit', error);
  }
}

/** Quits from a menu or the tray; `window` and `component` name the origin for analytics. */
export function handleQuit(window?: string, component?: string): void {
  if (window !== undefined || component !== undefined) trackNativeClickInteraction('QUIT_APP', { component }, window);
  removeTray();
  getHost().app.quit();
}

/** Export logs from a menu, relative to the window the menu belongs to; nothing without one. */
export function handleExportLog(window: HostWindow | undefined): void {
  if (!window || window.isDestroyed()) return;
  trackNativeClickInteraction('EXPORT_LOGS');
  getLogHandler().exportLogs(window);
}

function registerPageRequests(): void {
  const { ipc, app } = getHost();
  registerSettingsServices();
  registerAuthChange();
  ipc.handleSync('getVersion', () => app.getVersion());
  registerSystemServices();
  registerMicrophoneRequests();
  registerDeviceServices();
  registerShellServices();
}

// The process-wide handlers are held on the process itself, so that running
// the start-up again (a test loads this module afresh) replaces them instead
// of adding another pair.
const ERROR_HANDLERS = Symbol.for('talvo.main.errorHandlers');

interface ErrorHandlers {
  rejection: (reason: unknown) => void;
  exception: (error: Error, origin: string) => void;
}

/** An unhandled rejection: logged and reported; the process goes on. */
export function onUnhandledRejection(reason: unknown): void {
  logger.error('Unhandled Rejection reason:', reason);
  reportMainError(reason);
}

/** An uncaught exception: logged and reported; the process goes on. */
export function onUncaughtException(error: Error, origin: string): void {
  logger.error(`Caught exception: ${String(error)}\nException origin: ${error?.stack ?? origin}`);
  reportMainError(error);
}

function installErrorHandlers(): void {
  const holder = process as unknown as { [ERROR_HANDLERS]?: ErrorHandlers };
  const previous = holder[ERROR_HANDLERS];
  if (previous) {
    process.off('unhandledRejection', previous.rejection);
    process.off('uncaughtException', previous.exception);
  }
  const handlers: ErrorHandlers = { rejection: onUnhandledRejection, exception: onUncaughtException };
  process.on('unhandledRejection', handlers.rejection);
  process.on('uncaughtException', handlers.exception);
  holder[ERROR_HANDLERS] = handlers;
}

let started: Promise<void> = Promise.resolve();

/** Settles once the ready sequence has run (or failed and been logged). */
export function whenStarted(): Promise<void> {
  return started;
}

async function onReady(options: MainOptions): Promise<void> {
  const host = getHost();
  const { app } = host;
  if (!isPrimary && app.isPackaged) {
    logger.info(`[${getProductName()}] App is second instance`);
    handleQuit();
    return;
  }
  logger.info(`[${getProductName()}] App ready.`);
  app.setAppUserModelId(getAppId());
  await initializeTelProtocolRegistry();
  host.nativeTheme.themeSource = preferencesStore.get('theme') as 'system' | 'light' | 'dark';

  // Pages load from the app's own origin, so its handler is in place before
  // the first window asks for its page.
  const pageFiles = createPageFileHandler({
    root: getDistPath('renderer'),
    runtimeConfigScript: options.runtimeConfigScript ?? (() => 'window.__RUNTIME_CONFIG__ = window.__RUNTIME_CONFIG__ || {};'),
  });
  const configAfter = options.runtimeConfigAfter;
  host.protocol.handle(
    configAfter
      ? async (request) => {
          // The pages carry the settings inside them: they wait with them.
          const path = new URL(request.url).pathname;
          if (path === RUNTIME_CONFIG_PATH || /\.html$/i.test(path) || path.endsWith('/')) await configAfter;
          return pageFiles(request);
        }
      : pageFiles,
  );

  windowManager.initializeWindows();
  createTrayMenu();

  initAutoUpdater({
    beforeQuit,
    resetBeforeQuit: () => {
      mainState.isQuitting = false;
    },
  });

  if (app.argv.includes('--skipUpdates')) {
    logger.info('Skipping app updates');
    initMainWindow();
  } else {
    initUpdateWindow();
  }
  initPowerMonitor();
}

/** Loading: everything before the platform reports ready. */
export function runMain(options: MainOptions = {}): void {
  const host = getHost();
  const { app } = host;

  // The key table is built when the translation runtime loads; the main
  // process's texts follow the stored language, read at every lookup.
  void k;
  setMainLanguageReader(() => preferencesStore.get('language'));
  loadDevelopmentEnv();
  preferencesStore.get('language');

  // Packaged builds, and development builds with --enable-sentry, report
  // crashes; the hook writes to the main logger, which exists by the first event.
  initCrashReporting((line, summary) => logger?.error(line, summary));

  const logHandler = new LogHandler();
  setLogHandler(logHandler);
  initAppMenu({ handleQuit, handleExportLog, createShowWindowHandler });
  setPageServiceHooks({ updateAppMenu, createTrayMenu: () => void createTrayMenu(), disposeContextMenu: () => disposeContextMenu() });
  notificationHandler = new NotificationHandler();
  logger = logHandler.getMainLogger();
  // What the opening of the preferences had to repair, now that the main log exists.
  for (const line of takePreferencesNotes()) logger.warn(line);
  configureUpdater();
  allowLocalhostInDevelopment();

  mainState.isQuitting = false;
  mainState.authState = 'unauthenticated';
  isPrimary = app.requestSingleInstanceLock();
  disposeContextMenu = createContextMenu();

  logger.info(`[${getProductName()}] App starting...`);
  initializeTalvoProtocol();
  void initializeTelProtocol();
  // No application menu until the update window's or the main window's is set.
  host.menus.setApplicationMenu(null);
  installErrorHandlers();
  // Pages may play ringtones without a user gesture; the page engine takes
  // this before it starts.
  app.setAutoplayWithoutGesture(true);

  started = app
    .whenReady()
    .then(() => onReady(options))
    .catch((error) => logger.error('Could not start the application', error));
  app.on('before-quit', () => beforeQuit());
  app.on('activate', createShowWindowHandler());
  app.on('second-instance', createShowWindowHandler());
  app.on('browser-window-created', (_event, window) => window.setMenuBarVisibility(false));
  registerCertificateErrorHandler();
  app.on('browser-window-created', (_event, window) => attachNavigationGuard(window));

  registerPageRequests();
}
