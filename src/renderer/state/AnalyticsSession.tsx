// The page's analytics follow the signed-in user: the client is made and the
// user identified once the user is known, the profile is filled from the user
// document, and signing out forgets the identity so the page sends nothing more.
import { useEffect, useRef } from 'react';
import { initAnalytics, registerAnalyticsUser, resetAnalytics } from '../domain/analytics';
import type { User } from '../domain/lib';
import { useCurrentUser, useFeatureFlagsStore } from './store';

/** What the profile is made of: a new user document that changes none of it registers nothing again. */
function profileKey(user: User, isTestAccount: boolean): string {
  return JSON.stringify([
    user.id,
    isTestAccount,
    user.locale,
    user.onboarding?.completed,
    user.email,
    user.firstName,
    user.lastName,
    user.masterSipId,
    user.webUserId,
    user.hasCallTranscription,
    user.hasCallSummary,
  ]);
}

export function AnalyticsSession() {
  const user = useCurrentUser();
  const { isTestAccount } = useFeatureFlagsStore() as { isTestAccount?: boolean | null };
  const ready = useRef<Promise<void> | null>(null);
  const registered = useRef<string | null>(null);

  useEffect(() => {
    ready.current = initAnalytics(user.id);
    registered.current = null;
    return () => {
      ready.current = null;
      resetAnalytics();
    };
  }, [user.id]);

  const testAccount = isTestAccount === true;
  const key = profileKey(user, testAccount);
  useEffect(() => {
    const initialised = ready.current;
    if (!initialised || registered.current === key) return;
    registered.current = key;
    void initialised.then(() => {
      // Still the same session: a sign-out in between leaves no client to fill.
      if (ready.current === initialised) return registerAnalyticsUser(user, testAccount);
      return undefined;
    });
    // The key names everything the profile is made of.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return null;
}
