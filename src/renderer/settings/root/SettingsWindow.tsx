// The root of the settings window: its title, the live data its pages read
// from the store, the layout (title bar, navigation, main area, app banner)
// and the page chosen by the route.
import type { Dispatch } from '@reduxjs/toolkit';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { useMediaDeviceManager } from '../../calls/devices/useMediaDeviceManager';
import { useNetwork } from '../../calls/network/network-context';
import { trackPageView } from '../../domain/analytics';
import type { User } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { getCurrentPlatform } from '../../platform/environment';
import type { ShellUser } from '../../shell/authState';
import { TitleBar } from '../../shell/TitleBar';
import { ScrollContainer } from '../../shell/ui/Primitives';
import { loadPhoneNumberLabels } from '../../state/phoneNumberLabels';
import { AppBanner } from '../../state/banner/AppBanner';
import { subscribeToDevices } from '../../state/favorites/devices';
import { useAppDispatch, useCurrentUser } from '../../state/store';
import { subscribeToMicrosoftPresenceConnector, subscribeToSmartAnswers, subscribeToStatusMessage } from '../../state/subscriptions/adminDocuments';
import { subscribeExperimentalFlags, subscribeFeatureFlags } from '../../state/subscriptions/flags';
import { subscribeChannels } from '../../state/subscriptions/subscribeChannels';
import { subscribeIntegrations as subscribeConnectedIntegrations } from '../../state/subscriptions/subscribeIntegrations';
import { subscribePhones } from '../../state/subscriptions/subscribePhones';
import { subscribeProviders } from '../../state/subscriptions/subscribeProviders';
import { SettingsNavigation } from './SettingsNavigation';
import { SettingsRoutes } from './routes';
import './settings.css';

type Stop = () => void;

/**
 * Runs one subscribe call and always hands back a callable stop function: the real one, or a no-op
 * when open returns undefined or throws. A throw is logged rather than passed on, so one failing
 * subscription does not keep the others from opening. Only errors thrown during the call itself
 * are caught, not ones that arrive later.
 */
function guarded(open: () => Stop | undefined, what: string): Stop {
  try {
    return open() ?? (() => undefined);
  } catch (error) {
    appLogger.error(`Could not subscribe to ${what} in Firestore`, error);
    return () => undefined;
  }
}

/** The live documents the settings pages read, in the order they are opened; each list of end functions in the same order. */
export function openSettingsSubscriptions(dispatch: Dispatch, uid: string): Stop[] {
  // Array elements are evaluated in order, so the nine subscriptions open from top to bottom, and
  // the window's test compares that order. Providers and Admin Status take no uid; the others are
  // opened for the given one.
  return [
    guarded(() => subscribeProviders(dispatch), 'Providers'),
    guarded(() => subscribeFeatureFlags(dispatch, uid), 'FeaturesFlags'),
    guarded(() => subscribeToMicrosoftPresenceConnector(dispatch, uid), 'MicrosoftPresenceConnector'),
    guarded(() => subscribeExperimentalFlags(dispatch, uid), 'Experimental Flags'),
    guarded(() => subscribeToSmartAnswers(dispatch, uid), 'SmartAnswers'),
    guarded(() => subscribeConnectedIntegrations(dispatch, uid), 'Connected or Supported Integrations'),
    guarded(() => subscribeToStatusMessage(dispatch), 'Admin Status'),
    guarded(() => subscribePhones(dispatch, uid), 'Phones'),
    guarded(() => subscribeToDevices(dispatch, uid), 'Devices'),
  ];
}

/**
 * Holds the subscriptions for the window's life in two effects. They are separate so that a change
 * of masterSipId or webUserId reopens channels alone, while a new uid restarts both.
 */
function useSettingsSubscriptions(uid: string | undefined, user: Pick<User, 'masterSipId' | 'webUserId'>): void {
  const dispatch = useAppDispatch();
  const { masterSipId, webUserId } = user;
  useEffect(() => {
    if (!uid) return undefined;
    const stops = openSettingsSubscriptions(dispatch, uid);
    // Started without waiting and without a stop function; the cleanup below covers the
    // subscriptions only.
    loadPhoneNumberLabels(dispatch);
    // React runs this on unmount and also before the effect runs again for another uid, so the old
    // user's subscriptions are stopped before the new ones open.
    return () => stops.forEach((stop) => stop());
  }, [dispatch, uid]);

  // Only a user with both an account and a web user has channels.
  useEffect(() => {
    if (!uid || !masterSipId || !webUserId) return undefined;
    // The stop function from guarded serves directly as the effect's cleanup. If webUserId arrives
    // only after the first render, the effect runs again then and channels open late.
    return guarded(() => subscribeChannels(masterSipId, webUserId, dispatch), 'Channels');
  }, [dispatch, uid, masterSipId, webUserId]);
}

/** True while the page's document is hidden. */
export function useWindowHidden(): boolean {
  const [hidden, setHidden] = useState(() => document.visibilityState === 'hidden');
  useEffect(() => {
    const update = () => setHidden(document.visibilityState === 'hidden');
    // Visibility may have changed between the first render and this effect, when no listener was
    // attached yet, so it is read again.
    update();
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return hidden;
}

/**
 * Draws the offline notice above the page rather than in its place, so the chosen page stays
 * mounted without a connection. hidden goes on to the route table, which drops the audio page: a
 * window hidden at /settings/audio then falls to the catch-all and lands on
 * /settings/integrations.
 */
function SettingsMain({ hidden, user }: { hidden: boolean; user: User }) {
  const { isOnline } = useNetwork();
  return (
    <main className="tb-settings-main">
      {!isOnline() ? (
        <div className="tb-settings-main__offline">
          <InlineBanner message={t(k.global_notification_errorOffline)} type={NotificationType.ERROR} />
        </div>
      ) : null}
      <ScrollContainer className="tb-settings-main__scroll">
        <div className="tb-settings-main__page">
          <SettingsRoutes hidden={hidden} user={user} />
        </div>
      </ScrollContainer>
    </main>
  );
}

/**
 * Needs a router and the store and current-user providers around it, since it reads the location,
 * the dispatch function and the user through hooks.
 */
export function SettingsWindow({ firebaseUser }: { firebaseUser: Pick<ShellUser, 'uid'> }) {
  // A missing firebaseUser gives an undefined uid, and useSettingsSubscriptions then opens
  // nothing.
  const uid = firebaseUser?.uid;
  const user = useCurrentUser();
  const location = useLocation();
  const hidden = useWindowHidden();
  const platform = getCurrentPlatform();

  // The device lists stay current for as long as the window lives; the main
  // window announces device problems, so this one keeps quiet.
  useMediaDeviceManager({ announce: false });
  useEffect(() => {
    document.title = t(k.settings_title_settings);
  }, []);
  // Runs at mount and again at each navigation, because the router then supplies a new location
  // object. The tracked name is the same whichever page is shown.
  useEffect(() => {
    trackPageView('Settings');
  }, [location]);
  useSettingsSubscriptions(uid, user);

  // The platform goes into the class name, for example tb-settings-window--linux, so styles can
  // differ by system; on darwin no TitleBar is drawn.
  return (
    <div className={`tb-settings-window tb-settings-window--${platform}`} data-testid="settings-window">
      {platform !== 'darwin' ? <TitleBar window="settings" platform={platform} /> : null}
      <div className="tb-settings-window__row">
        <SettingsNavigation />
        <SettingsMain hidden={hidden} user={user} />
      </div>
      <div className="tb-settings-window__banner">
        <AppBanner />
      </div>
    </div>
  );
}

/**
 * register.tsx loads this module on first use and takes its default export as the route element.
 */
export default SettingsWindow;
