// The root of the signed-in main window: the start-up work of the window (live
// documents, device registration, locale sync, links from the desktop shell,
// the one-time intro) and its layout around the route area.
import { memo, useEffect, useRef, useState } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { k, t } from '../../i18n';
import { trackPageView } from '../domain/analytics';
import { appLogger } from '../domain/logger';
import { ToastProvider } from '../kit/Toast';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { DialogOutlet, useDialog } from '../shell/dialogs/DialogProvider';
import { handleAppUri } from '../shell/appUri';
import { preloadParts } from '../shell/lazyParts';
import { currentPlatform, isWindows } from '../platform/environment';
import { SlideOverRouter, useSlideOver } from '../shell/slide-over/SlideOverProvider';
import { TitleBar } from '../shell/TitleBar';
import { Container, LogoSpinner } from '../shell/ui/Primitives';
import { useMediaDeviceManager } from '../calls/devices/useMediaDeviceManager';
import { AppBanner } from '../state/banner/AppBanner';
import { createOrUpdateDevice } from '../state/favorites/devices';
import {
  useContactStatusSubscription,
  useEnableCallAnalysisV2,
  useMainWindowSubscriptions,
  useRegisterDeviceOnStart,
  useSendUserInformation,
  useSyncPhonesOnStart,
  useSyncUserLocale,
} from '../state/mainWindowHooks';
import { useAccountStore, useAppDispatch, useCurrentUser, useIntegrationsStore, usePhonesStore, useSettingsStore } from '../state/store';
import { BlurredBackground, ContactsLoading, DetailLayout } from '../state/ui/SharedPieces';
import { useMainWindowCalls } from './callsContext';
import { PendingCallLogsProvider } from './call-logging/pendingCallLogs';
import { useContactCacheInvalidation, useContactStreaming } from './contacts/useContact';
import { acceptLinkCall, handleLinkDial, rejectLinkCall, useLinkCalls } from './linkDial';
import { useLocalStorageState } from './localStorageState';
import { useStartupDialogs } from './startupDialogs';
import { MainRoutes } from './routes';
import { Sidebar } from './Sidebar';
import { useNewHeadsetPrompt } from './pieces/newHeadset';
import './mainWindow.css';

/**
 * Key of the stored intro flag, which starts as true and is set to false once the intro has run
 * its time.
 */
export const INTRO_FLAG_KEY = 'first time-in-app';
export const INTRO_DURATION_MS = 2800;
const SYNC_IN_PROGRESS = 'IN_PROGRESS';

/**
 * Passes links from the desktop shell to handleAppUri, with one callback each for dialling,
 * accepting and rejecting. The listener is registered once per mount, and its callbacks read the
 * ref below when they are called, not when they are registered.
 */
function useAppLinks(): void {
  const { calls, dial } = useMainWindowCalls();
  const { click2DialSettings } = useSettingsStore();
  const { phones } = usePhonesStore();
  const { channels } = useAccountStore();
  const { showDialog } = useDialog();
  const onCall = useLinkCalls(calls);
  const latest = useRef({ phones, channels, dial, showDialog, click2DialSettings, onCall });
  // Written on every render, so a link that arrives later works with the current phones, channels
  // and calls. With these values as dependencies of the effect instead, the listener would be
  // removed and registered again at every change.
  latest.current = { phones, channels, dial, showDialog, click2DialSettings, onCall };
  useEffect(() => {
    if (!isDesktopApp()) return undefined;
    const remove = getDesktopBridge().handleUri((_event: unknown, uri: string) => {
      // This catch sees only what is thrown while the link is being handled. Dialling goes on in a
      // promise, whose rejection would pass it by, so that callback has its own catch.
      try {
        handleAppUri(
          uri,
          (number) =>
            void handleLinkDial(number, latest.current).catch((error: unknown) => appLogger.error('Could not dial from a link', error)),
          (callId) => latest.current.onCall(acceptLinkCall, callId),
          (callId) => latest.current.onCall(rejectLinkCall, callId),
        );
      } catch (error) {
        appLogger.error('Could not handle a link', error);
      }
    });
    return () => remove?.();
  }, []);
}

/**
 * True while the connected integrations are being fetched, or while at least one of them is
 * pending or reports a running sync. With none connected and no fetch running it is false.
 */
function useContactsLoadingShown(): boolean {
  const { connectedIntegrations, pendingIntegrations, isConnectedIntegrationsFetching } = useIntegrationsStore();
  return (
    isConnectedIntegrationsFetching ||
    connectedIntegrations.some(
      (integration) =>
        pendingIntegrations.includes(integration.name) ||
        (integration as { syncInfo?: { state?: string } }).syncInfo?.state === SYNC_IN_PROGRESS,
    )
  );
}

/**
 * Runs the window's start-up hooks and shows nothing. It is mounted from the first render, beside
 * the spinner, so this work does not wait for the layout; as it is a component of its own, a state
 * change in one of its hooks does not by itself render the layout again.
 */
function MainWindowStartup() {
  const dispatch = useAppDispatch();
  const user = useCurrentUser();
  const location = useLocation();
  const { showDialog } = useDialog();
  useContactStatusSubscription(dispatch);
  useContactStreaming();
  useSyncPhonesOnStart();
  useMediaDeviceManager();
  useNewHeadsetPrompt();
  useEnableCallAnalysisV2(user);
  useStartupDialogs(showDialog);
  useRegisterDeviceOnStart(user.id, createOrUpdateDevice);
  useMainWindowSubscriptions(dispatch, user);
  useContactCacheInvalidation();
  useEffect(() => {
    if (isDesktopApp()) getDesktopBridge().resizeWindow('main');
  }, []);
  useSyncUserLocale(user);
  useSendUserInformation(user);
  // The router makes a new location object for each navigation, so this counts the first mount and
  // every navigation after it.
  useEffect(() => {
    trackPageView('Main');
  }, [location]);
  useAppLinks();
  return null;
}

/**
 * The title bar, shown only in the desktop app on Windows, stands outside the toast provider and
 * the rest inside it. The slide-over's open state sets both the class on the routes and, negated,
 * the hiding of the detail area.
 */
function MainWrapper({ intro }: { intro: boolean }) {
  const { activeCall } = useMainWindowCalls();
  const { isSlideOverOpen } = useSlideOver();
  const location = useLocation();
  const loading = useContactsLoadingShown();
  return (
    <div className={`mainWrapper ${currentPlatform}`} data-intro={intro ? 'true' : undefined}>
      {isDesktopApp() && isWindows() ? <TitleBar window="main" /> : null}
      <ToastProvider>
        <div className="tb-app-banner-slot">
          <AppBanner />
        </div>
        <div className="tb-main-container">
          <Sidebar />
          <main className="tb-main-area">
            <MainRoutes location={location} activeCall={activeCall} className={isSlideOverOpen ? 'slideOverOpen' : undefined} />
            <DetailLayout hide={!isSlideOverOpen}>
              <SlideOverRouter />
            </DetailLayout>
            {loading ? <ContactsLoading content={t(k.contactList_text_emptyStateLoading)} /> : null}
          </main>
        </div>
        {/* Dialogs of the main window reach its toasts (a copied number confirms itself there). */}
        <DialogOutlet rank={1} />
      </ToastProvider>
    </div>
  );
}

/**
 * The check stands in a component of its own, so the start-up hooks and the intro timer below do
 * not run for a user who is sent to the wizard. A missing onboarding record counts as not
 * finished.
 */
function MainWindowRootView() {
  const { onboarding } = useCurrentUser();
  // A user who has not finished the first-run wizard goes there first.
  if (onboarding?.completed !== true) return <Navigate to="/onboarding" replace />;
  return <MainWindowRootContentOnce />;
}

function MainWindowRootContent() {
  // True for the first render only, which shows the spinner; the effect below then brings the
  // second render, which mounts the routes.
  const [firstRender, setFirstRender] = useState(true);
  const [intro, setIntro] = useLocalStorageState<boolean>(INTRO_FLAG_KEY, true);
  useEffect(() => setFirstRender(false), []);
  // The views of later steps load while the window idles, before the user asks for them.
  useEffect(() => void preloadParts(), []);
  // Ends the intro after 2,800 ms by setting the flag to false, which runs this effect again and
  // makes it return early. If the content unmounts before that, the timer is cleared and the flag
  // stays true.
  useEffect(() => {
    if (!intro) return undefined;
    const timer = setTimeout(() => setIntro(false), INTRO_DURATION_MS);
    return () => clearTimeout(timer);
  }, [intro, setIntro]);
  return (
    // Call logs of closed reviews wait here for their call's end, whatever the call screen and the slide-over do.
    <PendingCallLogsProvider>
      <MainWindowStartup />
      {firstRender ? (
        <Container>
          <LogoSpinner />
        </Container>
      ) : (
        <div className={`tb-intro-wrapper${intro ? ' tb-intro-wrapper--animate' : ''}`}>
          {intro ? <BlurredBackground /> : null}
          <Routes>
            <Route path="*" element={<MainWrapper intro={intro} />} />
          </Routes>
        </div>
      )}
    </PendingCallLogsProvider>
  );
}

/**
 * MainWindowRootView renders again when the current user changes; since the content takes no
 * props, memo keeps such a render from reaching it.
 */
const MainWindowRootContentOnce = memo(MainWindowRootContent);

/** Renders again only for its own state and what it reads, never because its parent rendered. */
export const MainWindowRoot = memo(MainWindowRootView);
