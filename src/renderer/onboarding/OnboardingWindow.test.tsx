/*
 * Runs the real wizard in an in-memory router with its screens, subscriptions and user writes
 * mocked, so that routing, the footer and the finishing sequence are what gets tested. The macOS
 * cases put a fake bridge on the global object before rendering, then follow the path printed by a
 * small probe beside the routes. The last test has no bridge, clicks through to the end and
 * compares the recorded writes and the logged failure. Globals and the write mock are shared
 * between tests, so hooks remove the globals and the last test clears the mock first.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../domain/lib';
import { appLogger } from '../domain/logger';
import { createUserStore, CurrentUserProvider } from '../state/store';
import { updateUser } from '../state/userWrites';
import { OnboardingWindow } from './OnboardingWindow';

// The subscription mocks return a function because the wizard calls whatever they returned when it
// cleans up.
vi.mock('../state/subscriptions/subscribeProviders', () => ({ subscribeProviders: vi.fn(() => () => undefined) }));
vi.mock('../state/subscriptions/flags', () => ({ subscribeFeatureFlags: vi.fn(() => () => undefined), subscribeExperimentalFlags: vi.fn(() => () => undefined) }));
vi.mock('../state/subscriptions/subscribeIntegrations', () => ({ subscribeIntegrations: vi.fn(() => () => undefined) }));
vi.mock('../state/subscriptions/subscribePhones', () => ({ subscribePhones: vi.fn(() => () => undefined) }));
// Has to return a promise, since the wizard chains a catch onto the call while mounting.
vi.mock('../state/api/phoneSyncApi', () => ({ phoneSyncApi: { syncPhones: vi.fn(() => Promise.resolve()) } }));
vi.mock('../state/userWrites', () => ({ updateUser: vi.fn(() => Promise.resolve()) }));
vi.mock('../calls/devices/useMediaDeviceManager', () => ({ useMediaDeviceManager: vi.fn() }));
vi.mock('./OnboardingScreens', () => {
  // Declared inside the factory because vi.mock is hoisted above the file's own constants. The
  // names equal the route names, so one string gives both the selector and the expected path.
  const screen = (name: string) =>
    function Screen({ nextStep }: { nextStep: () => void }) {
      return (
        <button data-screen={name} onClick={nextStep}>
          next
        </button>
      );
    };
  return {
    WelcomeStep: screen('start'),
    MicrophonePermissionStep: screen('microphone-permission'),
    AudioSettingsStep: screen('audio-settings'),
    AiFeaturesStep: screen('ai-features'),
    IntegrationsStep: screen('integrations'),
  };
});

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function show(path: string) {
  const user = { id: 'u1', email: 'a@example.com', firstName: 'A', lastName: 'B', onboarding: { path: '', completed: false } } as unknown as User;
  return render(
    <Provider store={createUserStore(`u-${Math.random()}`)}>
      <CurrentUserProvider currentUser={user}>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="/onboarding/*" element={<OnboardingWindow />} />
          </Routes>
          <Where />
        </MemoryRouter>
      </CurrentUserProvider>
    </Provider>,
  );
}

afterEach(() => {
  // Keeps the macOS bridge out of the last test, which expects no microphone screen.
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
});

describe('the wizard on macOS', () => {
  it.each([
    // microphone status -> the stepper positions, the audio screen's way back
    ['not-determined', true],
    ['denied', true],
    ['granted', false],
  ])('with the microphone %s', async (status, asks) => {
    // Must be in place before rendering: the wizard's mount effect reads the bridge a single time.
    (globalThis as { desktopBridge?: unknown }).desktopBridge = {
      platform: 'darwin',
      packageName: 'TALVO',
      resizeWindow: vi.fn(),
      checkMicrophoneStatus: vi.fn(async () => status),
      sendLog: vi.fn(),
    };
    const view = show('/onboarding/start');
    const bridge = (globalThis as unknown as { desktopBridge: { resizeWindow: ReturnType<typeof vi.fn>; checkMicrophoneStatus: ReturnType<typeof vi.fn> } }).desktopBridge;
    await waitFor(() => expect(view.container.querySelector('[data-screen="start"]')).not.toBeNull());
    await waitFor(() => expect(bridge.checkMicrophoneStatus).toHaveBeenCalled());
    // Needs no wait of its own, because the mount effect resizes the window before it asks for the
    // microphone status.
    expect(bridge.resizeWindow).toHaveBeenCalledWith('onboarding');
    const where = () => view.getByTestId('where').textContent;
    const step = () => view.container.querySelector('.onboarding-stepper')?.getAttribute('data-step');
    const footer = (text: string) => Array.from(view.container.querySelectorAll<HTMLButtonElement>('.onboarding-footer button')).find((b) => b.textContent === text);
    // The microphone row comes in once the status check has answered.
    await act(async () => {
      await bridge.checkMicrophoneStatus.mock.results[0].value;
    });
    fireEvent.click(view.container.querySelector<HTMLButtonElement>('[data-screen="start"]')!);
    await waitFor(() => expect(where()).not.toBe('/onboarding/start'));
    expect(where()).toBe(asks ? '/onboarding/microphone-permission' : '/onboarding/audio-settings');
    // The microphone and audio screens share position 2, so skipping from one to the other leaves
    // the stepper where it was.
    expect(step()).toBe('2');
    if (asks) {
      fireEvent.click(footer('Configure later')!);
      await waitFor(() => expect(where()).toBe('/onboarding/audio-settings'));
      expect(step()).toBe('2');
    }
    // From the audio screen the way back depends on the rows built: the microphone screen if it
    // was asked for, otherwise the start screen.
    fireEvent.click(footer('Go back')!);
    await waitFor(() => expect(where()).toBe(asks ? '/onboarding/microphone-permission' : '/onboarding/start'));
  });
});

describe('the wizard\'s writes', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete (globalThis as { __RUNTIME_CONFIG__?: unknown }).__RUNTIME_CONFIG__;
  });

  it('writes the path of every screen it shows, and a failed marketing notice is logged without the webhook address', async () => {
    const secret = 'https://hooks.example/catch/123/secret-id-9f8e';
    (globalThis as { __RUNTIME_CONFIG__?: unknown }).__RUNTIME_CONFIG__ = { marketingWebhookUrl: secret };
    // The rejection quotes the address in its message, which is the case the webhook code has to
    // strip before logging.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError(`request to ${secret} failed, reason: connect ECONNREFUSED`))));
    const logged = vi.spyOn(appLogger, 'error');
    vi.mocked(updateUser).mockClear();
    const view = show('/onboarding/start');
    const screens = ['start', 'audio-settings', 'ai-features', 'integrations'];
    for (const name of screens) {
      await waitFor(() => expect(view.container.querySelector(`[data-screen="${name}"]`)).not.toBeNull());
      // On the last screen this click starts the finishing sequence instead of a navigation.
      fireEvent.click(view.container.querySelector<HTMLButtonElement>(`[data-screen="${name}"]`)!);
    }
    // Finishing waits 500 ms on a real timer before it writes, hence a timeout above the default.
    await waitFor(() => expect(vi.mocked(updateUser)).toHaveBeenCalledWith('u1', { onboarding: { path: '', completed: true } }), { timeout: 3000 });
    expect(vi.mocked(updateUser).mock.calls.map(([, fields]) => (fields as { onboarding: { path: string } }).onboarding.path)).toEqual([...screens.map((name) => `/onboarding/${name}`), '']);
    await waitFor(() => expect(logged.mock.calls.some(([text]) => text === 'Could not notify Marketing')).toBe(true));
    const line = JSON.stringify(logged.mock.calls.filter(([text]) => text === 'Could not notify Marketing'));
    // The reason must survive while the address is cut out, so dropping the whole message would
    // fail here too.
    expect(line).toContain('ECONNREFUSED');
    expect(line).not.toContain('secret-id-9f8e');
  });
});
