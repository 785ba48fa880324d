// The first-run wizard of a signed-in user, inside the main window's page
// below "/onboarding": welcome, on macOS the microphone access, then audio,
// AI features and integrations. Finishing marks the onboarding as completed,
// tells the marketing automation, and opens the main window's private channel.
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { matchPath, Navigate, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { k, t } from '../../i18n';
import { trackClickInteraction, trackOnboardingCompleted, trackPageView } from '../domain/analytics';
import { appLogger } from '../domain/logger';
import { Button } from '../kit/Button';
import { NotificationType } from '../kit/notificationTypes';
import { useSnackbar } from '../kit/SnackbarProvider';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { ChevronLeftIcon, ChevronRightIcon } from '../settings/integrations/shared';
import { getCurrentPlatform } from '../platform/environment';
import { TitleBar } from '../shell/TitleBar';
import { phoneSyncApi } from '../state/api/phoneSyncApi';
import { useAppDispatch, useCurrentUser } from '../state/store';
import { subscribeExperimentalFlags, subscribeFeatureFlags } from '../state/subscriptions/flags';
import { subscribeIntegrations } from '../state/subscriptions/subscribeIntegrations';
import { subscribePhones } from '../state/subscriptions/subscribePhones';
import { subscribeProviders } from '../state/subscriptions/subscribeProviders';
import { updateUser } from '../state/userWrites';
import { MarketingWebhookError, marketingWebhook } from './marketingWebhook';
import { AiFeaturesStep, AudioSettingsStep, IntegrationsStep, MicrophonePermissionStep, WelcomeStep, type StepProps } from './OnboardingScreens';
// The search field of the integrations list is styled with the settings window.
import '../settings/root/settings.css';
import './onboarding.css';

/**
 * The wizard must be mounted under this prefix: steps are matched against the full pathname, not a
 * relative one.
 */
export const ONBOARDING_BASE = '/onboarding';
/**
 * Time between pressing the finish button and the writes; the frame shows its finishing state
 * meanwhile.
 */
export const ONBOARDING_FINISH_DELAY_MS = 500;
export const MAIN_AFTER_ONBOARDING = '/main/channels/private';

/**
 * One screen of the wizard. The order of the rows in the array decides where "next" and "back"
 * lead.
 */
export interface OnboardingStep {
  /**
   * Position in the four-dot stepper, not the index of the row: the microphone and audio rows are
   * both 2.
   */
  step: 1 | 2 | 3 | 4;
  /**
   * Starts with a slash, which the route table cuts off again with slice(1).
   */
  route: string;
  /**
   * Lets deeper paths still count as this step, for a screen that has routes of its own.
   */
  hasNestedRoutes?: boolean;
  trackingPage: string;
  canBeSkipped: boolean;
  showStepper: boolean;
  component: ComponentType<StepProps>;
  /** The last row finishes the wizard instead of going on. */
  finishes?: boolean;
}

/**
 * Gives four rows without the microphone step and five with it. The numbering is unaffected,
 * running 1, 2, 3, 4 or 1, 2, 2, 3, 4.
 */
export function buildOnboardingSteps(showMicrophoneStep: boolean): OnboardingStep[] {
  const rows: (OnboardingStep | null)[] = [
    { step: 1, route: '/start', trackingPage: 'ONBOARDING_START', canBeSkipped: false, showStepper: true, component: WelcomeStep },
    showMicrophoneStep
      ? { step: 2, route: '/microphone-permission', trackingPage: 'ONBOARDING_MICROPHONE_PERMISSION', canBeSkipped: true, showStepper: true, component: MicrophonePermissionStep }
      : null,
    { step: 2, route: '/audio-settings', trackingPage: 'ONBOARDING_AUDIO_SETTINGS', canBeSkipped: true, showStepper: true, component: AudioSettingsStep },
    { step: 3, route: '/ai-features', trackingPage: 'ONBOARDING_AI_FEATURE', canBeSkipped: true, showStepper: true, component: AiFeaturesStep },
    { step: 4, route: '/integrations', hasNestedRoutes: true, trackingPage: 'ONBOARDING_INTEGRATION', canBeSkipped: true, showStepper: true, component: IntegrationsStep, finishes: true },
  ];
  // The type predicate is what turns the nullable rows into the declared return type.
  return rows.filter((row): row is OnboardingStep => row !== null);
}

const patternOf = (row: OnboardingStep) => `${ONBOARDING_BASE}${row.route}${row.hasNestedRoutes ? '/*' : ''}`;

/** The row the path shows, or none. */
export function findCurrentStep(steps: readonly OnboardingStep[], pathname: string): OnboardingStep | undefined {
  return steps.find((row) => matchPath({ path: patternOf(row), end: true }, pathname) !== null);
}

/**
 * Draws four dots at x = 8, 36, 64 and 92, joined by three lines. A line takes the state of the
 * dot at its right end, so at step 2 the first two dots and the first line are on.
 */
export function OnboardingStepper({ currentStep }: { currentStep: number }) {
  const on = (position: number) => position <= currentStep;
  return (
    <svg className="onboarding-stepper" width="100" height="16" viewBox="0 0 100 16" role="img" aria-label={`${currentStep} / 4`} data-step={currentStep}>
      <defs>
        <linearGradient id="onboarding-stepper-gradient" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="var(--tb-color-accent)" />
          <stop offset="1" stopColor="var(--tb-color-info)" />
        </linearGradient>
      </defs>
      {[1, 2, 3].map((position) => (
        <line
          key={`l${position}`}
          x1={8 + (position - 1) * 28}
          x2={8 + position * 28}
          y1="8"
          y2="8"
          strokeWidth="2"
          className={on(position + 1) ? 'onboarding-stepper__on' : 'onboarding-stepper__off'}
        />
      ))}
      {[1, 2, 3, 4].map((position) => (
        <circle key={`d${position}`} cx={8 + (position - 1) * 28} cy="8" r="6" className={on(position) ? 'onboarding-stepper__on' : 'onboarding-stepper__off'} data-on={on(position)} />
      ))}
    </svg>
  );
}

/**
 * Shared by the frame and its footer; the footer takes everything except the children.
 */
interface FrameProps {
  step: number;
  showStepper: boolean;
  canBeSkipped: boolean;
  trackingPage: string;
  nextRoute?: string;
  backRoute?: string;
  /**
   * True when no row follows. It swaps the skip button for the one that finishes the wizard.
   */
  lastStep: boolean;
  openApp: () => void;
  finishing: boolean;
  children?: ReactNode;
}

/**
 * Shows "back" if there is an earlier row, and on the right either "skip" or "start", never both.
 * The start screen offers neither on the right, because it cannot be skipped and is not last.
 */
export function OnboardingFooter({ step, showStepper, canBeSkipped, trackingPage, nextRoute, backRoute, lastStep, openApp, finishing }: Omit<FrameProps, 'children'>) {
  const navigate = useNavigate();
  return (
    <footer className="onboarding-footer">
      <div className="onboarding-footer__left">
        {backRoute ? (
          <Button
            variant="text"
            icon={<ChevronLeftIcon />}
            className="onboarding-footer__back"
            text={t(k.global_button_goBack_alt)}
            onClick={() => {
              // Tracked before navigating, under the page that is being left.
              trackClickInteraction('ONBOARDING_GO_BACK', {}, { page: trackingPage });
              navigate(backRoute);
            }}
          />
        ) : null}
      </div>
      <div className="onboarding-footer__centre">{showStepper ? <OnboardingStepper currentStep={step} /> : null}</div>
      <div className="onboarding-footer__right">
        {!lastStep && canBeSkipped && nextRoute ? (
          <Button
            variant="text"
            icon={<ChevronRightIcon />}
            iconPlacement="right"
            className="onboarding-footer__skip"
            text={t(k.onboarding_button_skipStep_label)}
            onClick={() => {
              trackClickInteraction('ONBOARDING_SKIP_STEP', {}, { page: trackingPage });
              navigate(nextRoute);
            }}
          />
        ) : null}
        {lastStep ? (
          <Button variant="text" icon={<ChevronRightIcon />} iconPlacement="right" className="onboarding-footer__start" text={t(k.onboardingFinished_button_startApp_label)} loading={finishing} onClick={openApp} />
        ) : null}
      </div>
    </footer>
  );
}

export function OnboardingFrame(props: FrameProps) {
  const platform = getCurrentPlatform();
  // Takes finishing out for the frame's own class and hands it on to the footer explicitly.
  const { children, finishing, ...footer } = props;
  return (
    <div className={`onboarding-frame${finishing ? ' onboarding-frame--finishing' : ''}`} data-finishing={finishing}>
      {isDesktopApp() && platform !== 'linux' ? <TitleBar window="main" onboarding platform={platform} /> : null}
      <div className={`onboarding-frame__content${platform === 'win32' ? ' windows' : ''}`}>
        <div className="onboarding-frame__background" aria-hidden="true" />
        <div className="onboarding-frame__screen">{children}</div>
        <OnboardingFooter {...footer} finishing={finishing} />
      </div>
    </div>
  );
}

/**
 * Reduces a failure to what may be logged. An HTTP failure keeps its status, such as 404; a
 * request that got no answer has status null.
 */
function describeFailure(error: unknown): { status: number | null; message: string } {
  if (error instanceof MarketingWebhookError) return { status: error.status, message: error.message };
  return { status: null, message: error instanceof Error ? error.message : String(error) };
}

export function OnboardingWindow() {
  const user = useCurrentUser();
  const uid = user.id;
  const location = useLocation();
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const { showSnackbar } = useSnackbar();
  // Empty on the first render; an effect fills it in afterwards.
  const [steps, setSteps] = useState<OnboardingStep[]>([]);
  const [showMicrophoneStep, setShowMicrophoneStep] = useState(false);
  const [finishing, setFinishing] = useState(false);
  // Set once the completing write has resolved. That alone does not open the main view: the user
  // document must say so too.
  const [completed, setCompleted] = useState(false);
  // Mirrors the finishing state for code that must see it at once; the state value would stay
  // stale until the next render.
  const finishingRef = useRef(false);
  // Gives effects and the delayed finish the latest user without making the user a dependency.
  const userRef = useRef(user);
  userRef.current = user;

  useEffect(() => {
    phoneSyncApi.syncPhones().catch((error: unknown) => appLogger.error('Error while syncing private phone numbers', error));
    if (!isDesktopApp()) return;
    const bridge = getDesktopBridge();
    bridge.resizeWindow('onboarding');
    if (bridge.platform === 'darwin') {
      bridge
        .checkMicrophoneStatus()
        .then((status) => {
          // "denied" and "not-determined" both add the microphone row. If the check fails, the row
          // stays out and the wizard goes on without it.
          if (status !== 'granted') setShowMicrophoneStep(true);
        })
        .catch((error: unknown) => appLogger.error('Could not check microphone status', error));
    }
  }, []);

  // A status that arrives late rebuilds the rows while the user may already be on a screen. The
  // current row is looked up by path, so the screen stays and only its neighbours change.
  useEffect(() => setSteps(buildOnboardingSteps(showMicrophoneStep)), [showMicrophoneStep]);

  useEffect(() => {
    if (!uid) return undefined;
    const stops = [
      subscribeProviders(dispatch),
      subscribeFeatureFlags(dispatch, uid),
      subscribeExperimentalFlags(dispatch, uid),
      subscribeIntegrations(dispatch, uid),
      subscribePhones(dispatch, uid),
    ];
    // Runs on unmount and when the user id changes, so the old user's subscriptions end before the
    // new ones start.
    return () => stops.forEach((stop) => stop());
  }, [dispatch, uid]);

  useEffect(() => {
    trackPageView('Onboarding-Authenticated');
    // While finishing, a path change must not be written, or it could overwrite the completed
    // state with an unfinished path.
    if (finishingRef.current) return;
    // Carries over an earlier completion instead of resetting it. The user is read through the ref
    // because depending on it would repeat this write whenever the user document changes.
    updateUser(uid, { onboarding: { path: location.pathname, completed: userRef.current.onboarding?.completed === true } }).catch((error: unknown) =>
      appLogger.error(`Could not update onboarding for user ${uid}`, error),
    );
  }, [location.pathname, uid]);

  // The main view opens once the completion is in the user document, so the
  // signed-in root does not send the user back here.
  useEffect(() => {
    // The two conditions may come true in either order, so both are dependencies. The local flag
    // also keeps a user who had completed the onboarding earlier from being sent away as soon as
    // the wizard opens.
    if (!completed || user.onboarding?.completed !== true) return;
    trackClickInteraction('ONBOARDING_FINISH');
    trackOnboardingCompleted(true);
    if (isDesktopApp()) getDesktopBridge().resizeWindow('main');
    navigate(MAIN_AFTER_ONBOARDING);
    finishingRef.current = false;
    setFinishing(false);
  }, [completed, user.onboarding?.completed, navigate]);

  // Finishes the wizard; called by the footer's button and by the last screen's nextStep. Failure
  // of the completing write releases the guard, so the user can press again.
  const openApp = useCallback(() => {
    if (finishingRef.current) return;
    // Set synchronously, so a second click before the next render is ignored.
    finishingRef.current = true;
    setFinishing(true);
    setTimeout(() => {
      // Read when the timer fires, so changes made to the user during the delay are included.
      const { email, firstName, lastName } = userRef.current;
      // Not awaited: a failed notice is logged and does not hold up the completion.
      marketingWebhook.notify(email, firstName, lastName).catch((error: unknown) => appLogger.error('Could not notify Marketing', describeFailure(error)));
      updateUser(uid, { onboarding: { path: '', completed: true } })
        .then(() => setCompleted(true))
        .catch((error: unknown) => {
          appLogger.error(`Could not complete onboarding for user ${uid}`, error);
          showSnackbar(t(k.login_notification_errorLogin), NotificationType.ERROR);
          finishingRef.current = false;
          setFinishing(false);
        });
    }, ONBOARDING_FINISH_DELAY_MS);
  }, [uid, showSnackbar]);

  const current = findCurrentStep(steps, location.pathname);
  // Also taken while the rows are still empty, since then no path can match.
  if (!current) return <Navigate to={`${ONBOARDING_BASE}/start`} replace />;
  const index = steps.indexOf(current);
  // Indexing past either end gives undefined: the start row has no "back", and the last row has no
  // "next" and therefore counts as the last step.
  const next = steps[index + 1];
  const back = steps[index - 1];
  const nextRoute = next ? `${ONBOARDING_BASE}${next.route}` : undefined;
  const backRoute = back ? `${ONBOARDING_BASE}${back.route}` : undefined;

  return (
    <OnboardingFrame
      step={current.step}
      showStepper={current.showStepper}
      canBeSkipped={current.canBeSkipped}
      trackingPage={current.trackingPage}
      nextRoute={nextRoute}
      backRoute={backRoute}
      lastStep={!nextRoute}
      openApp={openApp}
      finishing={finishing}
    >
      <Routes>
        {steps.map((row, position) => {
          // The capital letter matters: JSX would treat a lowercase name as an HTML element.
          const Screen = row.component;
          const after = steps[position + 1];
          // The last row has nothing to navigate to, so its screen finishes the wizard, exactly as
          // the footer's button does.
          const nextStep = after ? () => navigate(`${ONBOARDING_BASE}${after.route}`) : openApp;
          return <Route key={row.route} path={`${row.route.slice(1)}${row.hasNestedRoutes ? '/*' : ''}`} element={<Screen nextStep={nextStep} />} />;
        })}
        <Route path="*" element={<Navigate to={`${ONBOARDING_BASE}${steps[0]?.route ?? '/start'}`} replace />} />
      </Routes>
    </OnboardingFrame>
  );
}

export default OnboardingWindow;
