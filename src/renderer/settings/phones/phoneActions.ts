// What both phone pages do: synchronise the phones with the provider (one
// request at a time) and open the provider's routing administration.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appLogger } from '../../domain/logger';
import { openExternalUrl } from '../../platform/environment';
import { getRuntimeConfig } from '../../platform/runtime-config';
import { phoneSyncApi } from '../../state/api/phoneSyncApi';
import { setSynced } from '../../state/slices/phones';
import { useAppDispatch } from '../../state/store';
import { PhoneState } from '../../domain/lib/integration-types';

export const DEFAULT_WEB_APP_URL = 'https://app.example.com';

/** The provider's web app (a setting), without a trailing slash. */
export function webAppBase(): string {
  return (getRuntimeConfig().webAppUrl ?? DEFAULT_WEB_APP_URL).replace(/\/+$/, '');
}

export function openRoutingAdministration(): void {
  openExternalUrl(`${webAppBase()}/routing`);
}

/** Every phone is offline or unknown (also when there are none): the list's banner. */
export const noPhoneConnected = (phones: readonly { state: PhoneState }[]): boolean =>
  phones.every((phone) => phone.state === PhoneState.UNREGISTER_SUCCESS || phone.state === PhoneState.UNKNOWN);

/** Every phone is offline; a phone in an unknown state does not count as offline (the detail page's banner). */
export const allPhonesDisconnected = (phones: readonly { state: PhoneState }[]): boolean =>
  phones.every((phone) => phone.state === PhoneState.UNREGISTER_SUCCESS);

/** The synchronisation of the phones: a press while one runs does nothing. */
export function usePhoneSync(): { syncing: boolean; syncPhones: () => Promise<void> } {
  const dispatch = useAppDispatch();
  const [syncing, setSyncing] = useState(false);
  // The flag of the current render is one step behind a quick second press.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const syncPhones = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setSyncing(true);
    dispatch(setSynced());
    try {
      await phoneSyncApi.syncPhones();
    } catch (error) {
      appLogger.error('Error synchronizing phones', error);
    } finally {
      running.current = false;
      if (mounted.current) setSyncing(false);
    }
  }, [dispatch]);
  return { syncing, syncPhones };
}
