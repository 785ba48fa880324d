// Starting a sign-in and taking its result: in the desktop app the sign-in
// window hands a credential (or an error code) back through the bridge.
import { useCallback, useEffect, useState } from 'react';
import { changeAnalyticsGroup, trackSignInError, trackSignInSuccess } from '../../domain/analytics';
import { appLogger } from '../../domain/logger';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { AuthError, getAuth, googleCredential, oauthCredentialFromJSON, signInWithCredential, signInWithPopup, type AuthCredential } from '../../platform/auth';
import { getRuntimeConfig } from '../../platform/runtime-config';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { getProductName } from '../../shell/product';
import { getUserDocument } from '../subscriptions/userDocument';
import { subscribeToLoginAdapters, type LoginAdapter } from './loginAdapters';
import { getSignInErrorMessage, SignInErrorCode } from './signInErrors';

export const SSO_PROVIDERS_GROUP = 'SSO Providers';

/** The credential of a record the sign-in page published. */
export function credentialFromRecord(provider: string, record: unknown): AuthCredential {
  if (provider === 'google') {
    const idToken = record && typeof record === 'object' ? (record as { idToken?: unknown }).idToken : undefined;
    return googleCredential(typeof idToken === 'string' ? idToken : null);
  }
  if (typeof record !== 'string' && (record === null || typeof record !== 'object')) {
    throw new AuthError('auth/argument-error', 'The sign-in page sent no credential record');
  }
  return oauthCredentialFromJSON(record as string | Record<string, unknown>);
}

/**
 * Signs the page in with a credential from the sign-in window. Failures end
 * the hand-over without a snackbar; the login page stays.
 */
export async function completeCredentialSignIn(provider: string, record: unknown): Promise<boolean> {
  try {
    const { user } = await signInWithCredential(getAuth(), credentialFromRecord(provider, record));
    const data = await getUserDocument(user.uid);
    const onboarding = data?.onboarding as { completed?: unknown } | undefined;
    if (onboarding?.completed === true && isDesktopApp()) getDesktopBridge().resizeWindow('main');
    changeAnalyticsGroup('ADD', SSO_PROVIDERS_GROUP, provider);
    trackSignInSuccess();
    return true;
  } catch (error) {
    appLogger.error('Could not sign in with the credential of the sign-in window', error);
    return false;
  }
}

/** Logs and tracks a reported sign-in error and shows its text. */
export function reportSignInError(code: unknown, detail: unknown, show: (message: string) => void): void {
  appLogger.error(code);
  trackSignInError(String(code));
  show(getSignInErrorMessage(code, detail, getProductName()));
}

/** The identity service's OpenID Connect provider when no setting names another. */
export const DEFAULT_OIDC_PROVIDER_ID = 'oidc.local';

/**
 * Sign-in in a plain browser: the provider's sign-in page in a pop-up, with the
 * OpenID Connect provider of the settings. Started in the user's click, so the
 * pop-up is not blocked.
 */
function browserSignIn(): Promise<unknown> {
  const configured = getRuntimeConfig().oidcProviderId;
  return signInWithPopup(getAuth(), typeof configured === 'string' && configured ? configured : DEFAULT_OIDC_PROVIDER_ID);
}

export function useLoginAdapters(): { loginAdapters: LoginAdapter[]; loginWithSocialProvider(providerId: string): void } {
  const [loginAdapters, setLoginAdapters] = useState<LoginAdapter[]>([]);
  const { showSnackbar } = useSnackbar();

  useEffect(() => subscribeToLoginAdapters(setLoginAdapters), []);

  useEffect(() => {
    if (!isDesktopApp()) return undefined;
    const bridge = getDesktopBridge();
    const removeCredential = bridge.retrieveSignInCredential((_event, provider, record) => {
      void completeCredentialSignIn(provider, record);
    });
    const removeError = bridge.retrieveSignInError((_event, code, detail) => {
      reportSignInError(code, detail, (message) => showSnackbar(message, NotificationType.ERROR));
    });
    return () => {
      removeCredential();
      removeError();
    };
  }, [showSnackbar]);

  const loginWithSocialProvider = useCallback(
    (providerId: string) => {
      if (isDesktopApp()) {
        changeAnalyticsGroup('ADD', SSO_PROVIDERS_GROUP, providerId);
        getDesktopBridge().createOAuthWindow(providerId);
        return;
      }
      browserSignIn().catch((error: unknown) => {
        console.error(error);
        appLogger.error('Could not sign in', error);
        showSnackbar(getSignInErrorMessage(SignInErrorCode.OTHER, undefined, getProductName()), NotificationType.ERROR);
      });
    },
    [showSnackbar],
  );

  return { loginAdapters, loginWithSocialProvider };
}
