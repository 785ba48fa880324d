// The signed-in user's document for the signed-in tree: kept live while the
// tree shows this uid and handed to every view through `CurrentUserProvider`.
// Until the first valid version arrives there is no user to show, so the
// fallback stays up. The page's analytics follow the user shown.
import { useEffect, useState, type ReactNode } from 'react';
import type { User } from '../domain/lib';
import { AnalyticsSession } from './AnalyticsSession';
import { CurrentUserProvider, useCurrentUser } from './store';
import { subscribeToUser } from './subscriptions/user';

export function SignedInUserProvider({ uid, fallback, children }: { uid: string; fallback: ReactNode; children?: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);

  useEffect(() => {
    return subscribeToUser((next) => setUser(next), uid);
  }, [uid]);

  if (!user || user.id !== uid) return <>{fallback}</>;
  return (
    <CurrentUserProvider currentUser={user}>
      <CurrentUserMarker />
      <AnalyticsSession />
      {children}
    </CurrentUserProvider>
  );
}

/** Marks the page with the id and locale of the user on screen (for diagnostics and tests). */
function CurrentUserMarker() {
  const { id, locale } = useCurrentUser();
  useEffect(() => {
    const body = document.body;
    body.dataset.currentUser = id;
    body.dataset.currentUserLocale = locale;
    return () => {
      delete body.dataset.currentUser;
      delete body.dataset.currentUserLocale;
    };
  }, [id, locale]);
  return null;
}
