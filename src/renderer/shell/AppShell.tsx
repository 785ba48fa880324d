// The shell around all views: the sign-in gate, the providers of the
// signed-in and signed-out trees and the signed-in root.
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { DialogOutlet, DialogProvider } from './dialogs/DialogProvider';
import { SnackbarProvider } from '../kit/SnackbarProvider';
import { ToastProvider } from '../kit/Toast';
import { AppRouter } from './AppRouter';
import { AudioPlayerProvider } from './AudioPlayerProvider';
import { useAuthState as useShellAuthState, type ShellUser } from './authState';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { PressedKeysProvider } from './hotkeys/PressedKeysProvider';
import { LanguageProvider } from './LanguageProvider';
import { getProductName } from './product';
import { shellSlots, type Loader, type Wrapper } from './slots';
import { onFirstUseView } from './onFirstUseView';
import { SlideOverProvider } from './slide-over/SlideOverProvider';
import { getSnackbarPosition } from './snackbarPosition';
import { Container, LogoSpinner } from './ui/Primitives';

export const WELCOME_NOTIFICATION_KEY = 'welcome-notification';

export function LoadingScreen() {
  return (
    <Container>
      <LogoSpinner />
    </Container>
  );
}

/**
 * Stands in for optional provider slots that are not registered. It is defined at module level so
 * its identity is stable; a component created during render would be a new type each time and
 * remount everything below it.
 */
const PassThrough: Wrapper = ({ children }) => <>{children}</>;
/**
 * Same role for the contacts strategy slot, whose component also receives firebaseUser.
 */
const PassThroughForUser = ({ children }: { firebaseUser: ShellUser; children?: ReactNode }) => <>{children}</>;

/** Asks once per installation for the welcome notification (desktop app only). */
export function requestWelcomeNotificationOnce(): void {
  if (!isDesktopApp()) return;
  try {
    // Any stored value counts as already asked, whatever its content.
    if (localStorage.getItem(WELCOME_NOTIFICATION_KEY) !== null) return;
    // Written before the notification is requested, so a failure in the bridge call cannot cause a
    // repeat at the next start. If storage itself throws, the function returns without asking,
    // since it could not remember having done so.
    localStorage.setItem(WELCOME_NOTIFICATION_KEY, 'true');
  } catch {
    return;
  }
  getDesktopBridge().showWelcomeNotification();
}

/**
 * Module-level state shared by every caller: the promise joins callers that arrive during a load,
 * and the flag below lets a render ask synchronously whether the load has finished.
 */
let signedInPart: Promise<void> | undefined;
let signedInPartLoaded = false;

/** Loads the signed-in part once; a failed load is tried again at the next call. */
function loadSignedInPart(): Promise<void> {
  const load = shellSlots.loadSignedInPart;
  if (!load || signedInPartLoaded) return Promise.resolve();
  // The assignment happens only when no load is pending or kept, so two callers in a row get the
  // same promise and load runs once.
  signedInPart ??= load().then(
    () => {
      signedInPartLoaded = true;
    },
    (error: unknown) => {
      // Forgetting the rejected promise lets the next call start a fresh load; rethrowing still
      // tells the callers of this one.
      signedInPart = undefined;
      throw error;
    },
  );
  return signedInPart;
}

/**
 * With no loader registered there is nothing to wait for, so the answer is true at once.
 */
const signedInPartReady = () => !shellSlots.loadSignedInPart || signedInPartLoaded;

/** Whether the signed-in part is there; starts loading it once `wanted`. A failed load reaches the error boundary. */
function useSignedInPart(wanted: boolean): boolean {
  const [ready, setReady] = useState(signedInPartReady);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (!wanted || ready) return undefined;
    // Cleared by the cleanup, so a load that settles after unmount, or after wanted has changed,
    // sets no state through this run of the effect.
    let current = true;
    loadSignedInPart().then(
      () => current && setReady(true),
      (error: unknown) => current && setFailure(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      current = false;
    };
  }, [wanted, ready]);
  // A rejected promise does not reach an error boundary by itself, so the failure is stored in
  // state and thrown during render. It was turned into an Error first, so even a rejection with
  // undefined is truthy here and is not missed.
  if (failure) throw failure;
  // The module flag is asked as well, because another caller may have finished the load since this
  // component's state was set.
  return ready || signedInPartReady();
}

/**
 * Chooses between the spinner, the signed-in tree and the signed-out tree. The hooks all run
 * before the first return, which keeps their order the same in each state. The signed-in part
 * starts loading only once a user is known, so a signed-out visitor does not trigger it.
 */
export function AuthGate() {
  useEffect(() => {
    requestWelcomeNotificationOnce();
  }, []);
  // The registered sign-in state is set before the first render and stays for the page's life.
  const useAuthState = shellSlots.useAuthState ?? useShellAuthState;
  const { user, loading } = useAuthState();
  const signedInReady = useSignedInPart(!!user);
  if (loading) return <LoadingScreen />;
  if (user && !signedInReady) return <LoadingScreen />;
  if (user) {
    return (
      <AppRouter>
        <LoggedInProviders firebaseUser={user}>
          <LoggedInApp firebaseUser={user} />
        </LoggedInProviders>
      </AppRouter>
    );
  }
  // This tree brings its own AppRouter, so signing in or out replaces the router along with
  // everything under it.
  return <LoggedOutApp />;
}

function SnackbarAtRoute({ children }: { children?: ReactNode }) {
  // getSnackbarPosition takes no arguments, so the location serves only as a signal to compute the
  // position again after navigation. useLocation requires a router above, which AuthGate puts
  // around LoggedInProviders.
  const location = useLocation();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const position = useMemo(() => getSnackbarPosition(), [location]);
  return (
    <SnackbarProvider position={position} className="settingsSnackbar">
      {children}
    </SnackbarProvider>
  );
}

/**
 * Nests the current-user provider inside the store provider, so the former can use the store.
 * Either slot may be absent, and its layer is then left out. Both are keyed by uid: going from u1
 * to u2 unmounts the old subtree, so no component state carries over between users.
 */
function UserStore({ uid, children }: { uid: string; children?: ReactNode }) {
  const Store = shellSlots.UserStoreProvider;
  const CurrentUser = shellSlots.CurrentUserProvider;
  const inner = CurrentUser ? (
    <CurrentUser key={uid} uid={uid} fallback={<LoadingScreen />}>
      {children}
    </CurrentUser>
  ) : (
    children
  );
  if (!Store) return <>{inner}</>;
  // A new user id builds a new store.
  return (
    <Store key={uid} uid={uid} fallback={<LoadingScreen />}>
      {inner}
    </Store>
  );
}

/**
 * Order matters here: a provider can use only the contexts of those outside it. UserStore is
 * outermost, so when its providers are registered, a change of user also remounts the query cache,
 * language, network and other layers.
 */
export function LoggedInProviders({ firebaseUser, children }: { firebaseUser: ShellUser; children?: ReactNode }) {
  const QueryCache = shellSlots.QueryCacheProvider ?? PassThrough;
  const Network = shellSlots.NetworkStatusProvider ?? PassThrough;
  const ContextMenu = shellSlots.ContextMenuProvider ?? PassThrough;
  return (
    <UserStore uid={firebaseUser.uid}>
      <QueryCache>
        <LanguageProvider>
          <Network>
            <SnackbarAtRoute>
              <ContextMenu>
                <PressedKeysProvider>
                  <AudioPlayerProvider>{children}</AudioPlayerProvider>
                </PressedKeysProvider>
              </ContextMenu>
            </SnackbarAtRoute>
          </Network>
        </LanguageProvider>
      </QueryCache>
    </UserStore>
  );
}

/** The signed-in root: dialog and slide-over hosts, the contacts strategy, the call controller and the window roots. */
export function LoggedInApp({ firebaseUser }: { firebaseUser: ShellUser }) {
  // DialogOutlet is placed inside the contacts strategy and the call controller, so the dialogs it
  // draws can read the contexts those provide, just as the window roots can.
  const CallController = shellSlots.CallController ?? PassThrough;
  const ContactsStrategy = shellSlots.ContactsStrategyProvider ?? PassThroughForUser;
  // With no window roots registered, a catch-all route shows the placeholder instead of an empty
  // page.
  const routes = shellSlots.windowRoutes;
  return (
    <div className="app-root" data-testid="application-page" data-signed-in="true">
      <DialogProvider>
        <SlideOverProvider>
          <ContactsStrategy firebaseUser={firebaseUser}>
            <CallController>
              <DialogOutlet />
              <Routes>
                {routes.map(({ path, element: Element }) => (
                  <Route key={path} path={path} element={<Element firebaseUser={firebaseUser} />} />
                ))}
                {routes.length === 0 ? <Route path="*" element={<SignedInPlaceholder />} /> : null}
              </Routes>
            </CallController>
          </ContactsStrategy>
        </SlideOverProvider>
      </DialogProvider>
    </div>
  );
}

function SignedInPlaceholder() {
  return (
    <Container direction="column">
      <h1 className="tb-placeholder-title">{getProductName()}</h1>
    </Container>
  );
}

function LoginPlaceholder() {
  return (
    <Container direction="column">
      <h1 className="tb-placeholder-title">{getProductName()}</h1>
    </Container>
  );
}

/**
 * Keyed by the loader function itself, so the same loader gets the same component even after
 * LoggedOutApp is unmounted and mounted again. A new component per call would be a new type to
 * React and lose the drawn page's state.
 */
const pagesOnFirstUse = new Map<Loader<object>, ComponentType>();

/** The page of `loader`, drawn once its code is there (the spinner until then); the same component for the page's life. */
function lazyOr(loader: Loader<object> | undefined, fallback: ComponentType): ComponentType {
  if (!loader) return fallback;
  let page = pagesOnFirstUse.get(loader);
  if (!page) {
    page = onFirstUseView<object>(async () => (await loader()).default, () => <LoadingScreen />);
    pagesOnFirstUse.set(loader, page);
  }
  return page;
}

/** Route element of "/settings/*" while nobody is signed in: the window closes itself once visible. */
export function ClosingSettingsPage() {
  // Checks once for a window that is already visible, then waits for later changes. A hidden
  // window stays open on the spinner until it is shown; in a browser isDesktopApp is false, so the
  // spinner simply remains.
  useEffect(() => {
    const closeIfVisible = () => {
      if (document.visibilityState === 'visible' && isDesktopApp()) getDesktopBridge().closeWindow();
    };
    closeIfVisible();
    document.addEventListener('visibilitychange', closeIfVisible);
    return () => document.removeEventListener('visibilitychange', closeIfVisible);
  }, []);
  return <LoadingScreen />;
}

export function LoggedOutApp() {
  // The initialiser runs once per mount, so the login and about components stay fixed while the
  // signed-out tree lives, even if the slots change meanwhile.
  const [{ Login, About }] = useState(() => ({
    Login: lazyOr(shellSlots.LoginPage, LoginPlaceholder),
    About: lazyOr(shellSlots.AboutPage, LoginPlaceholder),
  }));
  // Computed once, unlike in SnackbarAtRoute: this component renders the router itself and so
  // stands outside it, where useLocation cannot be called.
  const [position] = useState(() => getSnackbarPosition());
  const Banner = shellSlots.InAppInfoBanner;
  return (
    <AppRouter>
      <LanguageProvider>
        <SnackbarProvider position={position}>
          <ToastProvider>
            <div className="app-root" data-testid="application-page" data-signed-in="false">
              {Banner ? <Banner /> : null}
              <Routes>
                <Route path="/settings/*" element={<ClosingSettingsPage />} />
                <Route path="/login" element={<Login />} />
                <Route path="/about" element={<About />} />
                <Route path="/*" element={<Navigate to="/login" replace />} />
              </Routes>
            </div>
          </ToastProvider>
        </SnackbarProvider>
      </LanguageProvider>
    </AppRouter>
  );
}
