/*
 * Checks the settings window against mocked live-data modules. Each mocked subscribe function
 * records its name in opened when called and in ended when its stop function runs, so the tests
 * can compare both lists with what a given user should get. show renders the window under a fresh
 * store, a current user and an in-memory router, and a hoisted platform value decides which
 * operating system the window sees. beforeEach empties both lists and restores linux, because this
 * state is shared by the whole module.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { createUserStore, CurrentUserProvider } from '../../state/store';

const opened: string[] = [];
const ended: string[] = [];
/**
 * Builds a fake subscribe function: the outer call fixes the name, the inner call logs the opening
 * and returns the stop function that logs the ending. Arguments are ignored, so the tests observe
 * names and order only.
 */
const subscription = (name: string) => () => {
  opened.push(name);
  return () => ended.push(name);
};
/**
 * Created with vi.hoisted because vi.mock calls move above the module's ordinary constants.
 * getCurrentPlatform reads value at each call, so a test can change it before rendering.
 */
const platform = vi.hoisted(() => ({ value: 'linux' as 'linux' | 'darwin' | 'win32' }));

vi.mock('../../state/subscriptions/subscribeProviders', () => ({ subscribeProviders: subscription('providers') }));
vi.mock('../../state/subscriptions/flags', () => ({ subscribeFeatureFlags: subscription('featureFlags'), subscribeExperimentalFlags: subscription('experimentalFlags') }));
vi.mock('../../state/subscriptions/adminDocuments', () => ({
  subscribeToMicrosoftPresenceConnector: subscription('presenceConnector'),
  subscribeToSmartAnswers: subscription('smartAnswers'),
  subscribeToStatusMessage: subscription('statusMessage'),
}));
vi.mock('../../state/subscriptions/subscribeIntegrations', () => ({ subscribeIntegrations: subscription('integrations') }));
vi.mock('../../state/subscriptions/subscribePhones', () => ({ subscribePhones: subscription('phones') }));
vi.mock('../../state/favorites/devices', () => ({ subscribeToDevices: subscription('devices') }));
vi.mock('../../state/subscriptions/subscribeChannels', () => ({ subscribeChannels: subscription('channels') }));
vi.mock('../../state/api/phoneSyncApi', () => ({ phoneSyncApi: { getPhoneNumberLabels: vi.fn(() => Promise.reject(new Error('offline'))) } }));
vi.mock('../../state/banner/AppBanner', () => ({ AppBanner: () => <div data-testid="app-banner" /> }));
vi.mock('../../calls/devices/useMediaDeviceManager', () => ({ useMediaDeviceManager: vi.fn() }));
vi.mock('./routes', () => ({ settingsBasePath: '/settings', SettingsRoutes: () => <h1 data-page="stand-in" /> }));
vi.mock('../../platform/environment', async (original) => ({ ...(await original<object>()), getCurrentPlatform: () => platform.value }));

/**
 * Loaded dynamically, after the constants above are initialised: the mock factories call
 * subscription while these modules load, and a static import would run them before subscription
 * exists.
 */
const { SettingsWindow } = await import('./SettingsWindow');

function show(user: Partial<User>) {
  const currentUser = { id: 'u1', locale: 'en-US', ...user } as User;
  return render(
    <Provider store={createUserStore(`u-${Math.random()}`)}>
      <CurrentUserProvider currentUser={currentUser}>
        <MemoryRouter initialEntries={['/settings/preferences']}>
          <Routes>
            <Route path="/settings/*" element={<SettingsWindow firebaseUser={{ uid: currentUser.id }} />} />
          </Routes>
        </MemoryRouter>
      </CurrentUserProvider>
    </Provider>,
  );
}

/**
 * Expected opening order for a user id alone. channels is kept apart because it also needs
 * masterSipId and webUserId, and it comes last since its effect runs second.
 */
const PER_USER = ['providers', 'featureFlags', 'presenceConnector', 'experimentalFlags', 'smartAnswers', 'integrations', 'statusMessage', 'phones', 'devices'];

describe('SettingsWindow', () => {
  beforeEach(() => {
    opened.length = 0;
    ended.length = 0;
    platform.value = 'linux';
  });

  it.each([
    ['with account and web user', { masterSipId: 'a1', webUserId: 'w1' }, [...PER_USER, 'channels']],
    ['without a web user', { masterSipId: 'a1' }, PER_USER],
    ['without an account', { webUserId: 'w1' }, PER_USER],
  ])('opens the live data in order %s, and ends all of it on unmount', (_what, user, expected) => {
    const view = show(user);
    expect(opened).toEqual(expected);
    view.unmount();
    // Both sides are sorted copies, so this checks that each opened subscription ended exactly
    // once, not in which order.
    expect([...ended].sort()).toEqual([...expected].sort());
  });

  it('is titled "Settings", logs a failed label fetch and lays out title bar, navigation, page and banner', async () => {
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
    show({ masterSipId: 'a1', webUserId: 'w1' });
    expect(document.title).toBe('Settings');
    // The mocked getPhoneNumberLabels rejects asynchronously, so the log entry has to be awaited.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Could not get phone number labels', expect.any(Error)));
    expect(screen.getByTestId('title-bar')).toBeInTheDocument();
    expect(screen.getByRole('navigation').textContent).toContain('Boosts');
    expect(document.querySelector('[data-page="stand-in"]')).not.toBeNull();
    expect(screen.getByTestId('app-banner')).toBeInTheDocument();
    error.mockRestore();
  });

  it('draws no title bar of its own on macOS', () => {
    platform.value = 'darwin';
    show({});
    expect(screen.queryByTestId('title-bar')).toBeNull();
    expect(screen.getByRole('navigation')).toHaveAttribute('data-platform', 'darwin');
  });
});
