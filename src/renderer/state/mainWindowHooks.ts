// Start-up tasks and live presence of the main window's root: the presence of
// mapped favorite contacts, the phone sync, the switch to the second call
// analysis, the registration of this installation as a device and the sync
// of the user's locale with the system's.
import type { Dispatch } from '@reduxjs/toolkit';
import { useEffect, useRef } from 'react';
import { joinPath, paths } from '../domain/collections';
import type { User } from '../domain/lib';
import { appLogger } from '../domain/logger';
import { doc, getFirestore, updateDoc } from '../platform';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { phoneSyncApi } from './api/phoneSyncApi';
import { loadPhoneNumberLabels } from './phoneNumberLabels';
import { subscribeToDevices } from './favorites/devices';
import { subscribeToFavorites } from './favorites/favorites';
import { setAllStatuses } from './slices/contactStatus';
import { useFavoritesStore, useFeatureFlagsStore } from './store';
import { subscribeToMicrosoftPresenceConnector, subscribeToSmartAnswers, subscribeToStatusMessage } from './subscriptions/adminDocuments';
import { subscribeExperimentalFlags, subscribeFeatureFlags } from './subscriptions/flags';
import {
  subscribeAccount,
  subscribeCallbacks,
  subscribeContactStatuses,
  subscribePhoneNumberMappings,
  subscribeSurveys,
  subscribeUserStatus,
  subscribeWebusers,
} from './subscriptions/mainWindow';
import { subscribeChannels } from './subscriptions/subscribeChannels';
import { subscribeIntegrations } from './subscriptions/subscribeIntegrations';
import { subscribePhones } from './subscriptions/subscribePhones';
import { subscribeProviders } from './subscriptions/subscribeProviders';

export function useContactStatusSubscription(dispatch: Dispatch): void {
  const { contactMappings } = useFavoritesStore();
  useEffect(() => {
    if (contactMappings.length === 0) {
      dispatch(setAllStatuses([]));
      return undefined;
    }
    const stop = subscribeContactStatuses(dispatch, contactMappings);
    return () => {
      if (stop) stop();
      appLogger.info('Unsubscribing to contact statuses');
    };
  }, [dispatch, contactMappings]);
}

export function useSyncPhonesOnStart(): void {
  useEffect(() => {
    phoneSyncApi.syncPhones().catch((error: unknown) => appLogger.error('Error while syncing private phone numbers', error));
  }, []);
}

/**
 * Switches the user to the second call analysis. Writes only once the flags
 * are known and the flag is off: while they are still loading (null) the
 * backend may well hold it on already.
 */
export function useEnableCallAnalysisV2(user: User): void {
  const { hasCallAnalysisV2 } = useFeatureFlagsStore();
  const userId = user.id;
  useEffect(() => {
    if (hasCallAnalysisV2 !== false) return;
    appLogger.info('Enabling Call Analysis V2');
    updateDoc(doc(getFirestore(), joinPath(paths.featureFlags(userId))), { hasCallAnalysisV2: true }).catch((error: unknown) =>
      appLogger.error('Could not enable Call Analysis V2', error),
    );
  }, [userId, hasCallAnalysisV2]);
}

/** The writer of users/{uid}/devices/{deviceId}; it never fails for its caller. */
export type DeviceRegistration = (uid: string, deviceId: string, deviceName: string, os: string, version: string) => Promise<void>;

/** Registers this installation as one of the user's devices, once per user id, in the desktop app only. */
export function useRegisterDeviceOnStart(uid: string, createOrUpdateDevice: DeviceRegistration): void {
  const register = useRef(createOrUpdateDevice);
  register.current = createOrUpdateDevice;
  useEffect(() => {
    if (!isDesktopApp()) return undefined;
    const bridge = getDesktopBridge();
    if (!bridge.platform) return undefined;
    let cancelled = false;
    void (async () => {
      try {
        const [deviceId, deviceName] = await Promise.all([bridge.getDeviceId(), bridge.getDeviceName()]);
        if (cancelled) return;
        await register.current(uid, deviceId, (deviceName ?? '').trim(), bridge.platform, bridge.version);
      } catch (error) {
        appLogger.error('Could not register this device', error);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [uid]);
}

/** Once per user: the system's locale replaces a different stored locale of the user. */
export function useSyncUserLocale(user: User): void {
  const done = useRef<string | null>(null);
  const { id, locale } = user;
  useEffect(() => {
    if (!isDesktopApp() || done.current === id) return;
    done.current = id;
    void (async () => {
      try {
        const systemLocale = await getDesktopBridge().getSystemLocale();
        if (!systemLocale || systemLocale === locale) return;
        appLogger.info(`Updating user locale (${locale}) with system locale (${systemLocale}). `);
        await updateDoc(doc(getFirestore(), joinPath(paths.user(id))), { locale: systemLocale });
      } catch (error) {
        appLogger.error('Could not get system locale', error);
      }
    })();
  }, [id, locale]);
}

/**
 * The main window names the signed-in user to the main process once per user:
 * its own analytics, the user id on the pages' requests and the crash
 * reporter's user follow from it.
 */
export function useSendUserInformation(user: User): void {
  const { id, masterSipId, webUserId } = user;
  useEffect(() => {
    if (!isDesktopApp()) return;
    try {
      getDesktopBridge().sendUserInformation({ userId: id, masterSipId, webUserId });
    } catch (error) {
      appLogger.error('Could not send the user information', error);
    }
  }, [id, masterSipId, webUserId]);
}

function openGuarded(open: () => (() => void) | undefined, what: string): () => void {
  try {
    return open() ?? (() => undefined);
  } catch (error) {
    appLogger.error(`Could not subscribe to ${what} in Firestore`, error);
    return () => undefined;
  }
}

/**
 * The main window's per-user documents, opened in this order while the uid is
 * known (with the phone-number labels of the account fetched beside them),
 * and the channels, web users and account while the user has both an account
 * id and a web-user id; those end in reverse order. Each group ends when its
 * key changes.
 */
export function useMainWindowSubscriptions(dispatch: Dispatch, user: Pick<User, 'id' | 'masterSipId' | 'webUserId'>): void {
  const { id: uid, masterSipId, webUserId } = user;
  useEffect(() => {
    if (!uid) return undefined;
    const stops = [
      openGuarded(() => subscribeFeatureFlags(dispatch, uid), 'FeaturesFlags'),
      openGuarded(() => subscribeProviders(dispatch), 'Providers'),
      openGuarded(() => subscribeExperimentalFlags(dispatch, uid), 'Experimental Flags'),
      openGuarded(() => subscribePhones(dispatch, uid), 'Phones'),
      openGuarded(() => subscribeIntegrations(dispatch, uid), 'Integrations'),
      openGuarded(() => subscribeToFavorites(dispatch, uid), 'Favorites'),
      openGuarded(() => subscribeCallbacks(dispatch, uid), 'Callbacks'),
      openGuarded(() => subscribeToStatusMessage(dispatch), 'Admin Status'),
      openGuarded(() => subscribeSurveys(dispatch), 'Surveys'),
      openGuarded(() => subscribeToMicrosoftPresenceConnector(dispatch, uid), 'MicrosoftPresenceConnector'),
      openGuarded(() => subscribeToSmartAnswers(dispatch, uid), 'SmartAnswers'),
      openGuarded(() => subscribeUserStatus(dispatch, uid), 'User Status'),
      openGuarded(() => subscribePhoneNumberMappings(dispatch, uid), 'PhoneNumbersToPreferredPhone Mappings'),
      openGuarded(() => subscribeToDevices(dispatch, uid), 'Devices'),
    ];
    loadPhoneNumberLabels(dispatch);
    return () => stops.forEach((stop) => stop());
  }, [dispatch, uid]);

  useEffect(() => {
    if (!masterSipId || !webUserId) return undefined;
    const stopChannels = openGuarded(() => subscribeChannels(masterSipId, webUserId, dispatch), 'Channels');
    const stopWebusers = openGuarded(() => subscribeWebusers(masterSipId, dispatch), 'Webusers');
    const stopAccount = openGuarded(() => subscribeAccount(dispatch, masterSipId), 'Account');
    return () => {
      stopAccount();
      stopWebusers();
      stopChannels();
    };
  }, [dispatch, masterSipId, webUserId]);
}

/** Keeps the status message live for a window that shows the banner without the main window's subscriptions. */
export function useStatusMessageSubscription(dispatch: Dispatch, enabled = true): void {
  useEffect(() => {
    if (!enabled) return undefined;
    return openGuarded(() => subscribeToStatusMessage(dispatch), 'Admin Status');
  }, [dispatch, enabled]);
}
