/*
 * Runs the preferences page against a fake desktop bridge and a mocked user write. `show` installs
 * a bridge for the wanted platform, fills a fresh store with devices, renders the page and waits
 * for the theme to arrive, so each test starts from a loaded page. The tests then click switches
 * and pictures and compare what the bridge or the write received with what the page shows. The
 * bridge lives on `globalThis`, which is why it is removed after every test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { loadDevices } from '../../state/slices/devices';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { PreferencesSettings } from './PreferencesSettings';

/**
 * Hoisted so that the object exists when the mock factory below runs. The write succeeds by
 * default, and a test that wants a refusal queues one.
 */
const writes = vi.hoisted(() => ({ updateUser: vi.fn(async () => undefined) }));
vi.mock('../../state/userWrites', () => writes);

/**
 * A new set of mocks per call, so calls counted in one test do not leak into the next. Both launch
 * settings start as off and the theme as dark.
 */
function bridgeFor(platform: string) {
  return {
    platform,
    packageName: 'TALVO',
    getLaunchOnStartup: vi.fn(async () => false),
    setLaunchOnStartup: vi.fn(async () => undefined),
    getStartMinimized: vi.fn(async () => false),
    setStartMinimized: vi.fn(async () => undefined),
    getCurrentTheme: vi.fn(async () => 'dark'),
    changeTheme: vi.fn(),
    setPreferredLanguage: vi.fn(async () => undefined),
    openExternal: vi.fn(),
    sendLog: vi.fn(),
  };
}

/**
 * Returns the bridge so that a test can check its calls or queue a failure. Without a device list
 * the user has only a desktop client, which keeps the offline switch usable.
 */
async function show(platform: string, devices: { platform: string }[] = [{ platform: 'Desktop' }]) {
  const bridge = bridgeFor(platform);
  // Has to be in place before rendering, because the page reads the shell's settings from it as
  // soon as it is mounted.
  (globalThis as { desktopBridge?: unknown }).desktopBridge = bridge;
  // A random id gives each render its own user store instead of one that another test has filled.
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(loadDevices(devices));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', turnPhonesOfflineOnDisconnect: false } as User}>
        <SnackbarProvider>
          <PreferencesSettings />
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
  // The shell's theme comes back: its picture is highlighted.
  await waitFor(() => expect(document.querySelector('[data-theme-choice="dark"]')).toHaveAttribute('aria-checked', 'true'));
  return bridge;
}

/**
 * Looks the switch up again on every call and gives null when it is not rendered, which the
 * platform table turns into false with `!!`.
 */
const switchOf = (id: string) => document.getElementById(id);

afterEach(() => {
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
  // `mockClear` forgets the recorded calls but keeps the resolving implementation, so the next
  // test can count from zero.
  writes.updateUser.mockClear();
});

describe('PreferencesSettings per system', () => {
  // Linux shows none of the three, Windows lacks only the background switch, and macOS has them
  // all.
  it.each([
    ['linux', false, false, false],
    ['win32', true, false, true],
    ['darwin', true, true, true],
  ])('on %s: launch switch %s, background switch %s, notification settings %s', async (platform, launch, background, notifications) => {
    await show(platform);
    expect(!!switchOf('autoLaunch')).toBe(launch);
    expect(!!switchOf('startMinimized')).toBe(background);
    expect(!!screen.queryByText('Call Notifications')).toBe(notifications);
    expect(!!screen.queryByRole('button', { name: 'Open Notification Settings' })).toBe(notifications);
  });

  it('on macOS the background launch is dimmed while launching is off, and every launch change turns it off', async () => {
    const bridge = await show('darwin');
    expect(switchOf('startMinimized')).toHaveAttribute('aria-disabled', 'true');
    // A click on the dimmed switch must not reach the shell; this is checked before autostart is
    // turned on.
    fireEvent.click(switchOf('startMinimized')!);
    expect(bridge.setStartMinimized).not.toHaveBeenCalled();
    fireEvent.click(switchOf('autoLaunch')!);
    expect(bridge.setLaunchOnStartup).toHaveBeenCalledWith(true);
    // Autostart is on by now, so the same click that was ignored above goes through.
    fireEvent.click(switchOf('startMinimized')!);
    expect(bridge.setStartMinimized).toHaveBeenCalledWith(true);
    expect(switchOf('startMinimized')).toHaveAttribute('aria-checked', 'true');
    // Turning autostart off also clears the background launch that was just switched on, without a
    // separate call from the page.
    fireEvent.click(switchOf('autoLaunch')!);
    expect(bridge.setLaunchOnStartup).toHaveBeenLastCalledWith(false);
    expect(switchOf('startMinimized')).toHaveAttribute('aria-checked', 'false');
  });

  it('a theme picture applies that theme through the shell', async () => {
    const bridge = await show('win32');
    fireEvent.click(document.querySelector('[data-theme-choice="light"]')!);
    expect(bridge.changeTheme).toHaveBeenCalledWith('light');
    expect(document.querySelector('[data-theme-choice="light"]')).toHaveAttribute('aria-checked', 'true');
  });

  // The last column says whether the switch reacts. It starts as off, so a usable one ends on
  // after a single write, and a disabled one stays off with no write at all.
  it.each([
    ['only desktop clients', [{ platform: 'Desktop' }], true],
    ['a mobile client too', [{ platform: 'Desktop' }, { platform: 'Mobile' }], false],
  ])('the offline switch with %s can be changed: %s', async (_name, devices, operable) => {
    await show('linux', devices);
    await act(async () => fireEvent.click(switchOf('offlineBehavior')!));
    expect(writes.updateUser).toHaveBeenCalledTimes(operable ? 1 : 0);
    if (operable) expect(writes.updateUser).toHaveBeenCalledWith('u1', { turnPhonesOfflineOnDisconnect: true });
    expect(switchOf('offlineBehavior')).toHaveAttribute('aria-checked', String(operable));
  });

  it('a refused offline-behaviour write says so and turns the switch back', async () => {
    await show('linux');
    // Queued after `show`, and for one call only, so the default success is back for whatever
    // follows.
    writes.updateUser.mockRejectedValueOnce(new Error('permission-denied'));
    await act(async () => fireEvent.click(switchOf('offlineBehavior')!));
    expect(writes.updateUser).toHaveBeenCalledWith('u1', { turnPhonesOfflineOnDisconnect: true });
    // The click first turned the switch on; false here means that the refusal brought it back to
    // the stored value.
    expect(switchOf('offlineBehavior')).toHaveAttribute('aria-checked', 'false');
    expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('The offline behavior could not be saved.');
  });

  it.each([
    ['launching with the system', 'autoLaunch', 'setLaunchOnStartup'],
    ['launching in the background', 'startMinimized', 'setStartMinimized'],
  ] as const)('a change of %s the shell could not store is said and put back', async (_case, id, operation) => {
    // macOS is the one platform that has both switches, so both cases can run on it.
    const bridge = await show('darwin');
    // The background switch is disabled until autostart is on, so that has to be switched first,
    // while the shell still accepts changes.
    if (id === 'startMinimized') await act(async () => fireEvent.click(switchOf('autoLaunch')!));
    bridge[operation].mockRejectedValueOnce(new Error('The login items could not be written'));
    // Read from the page rather than assumed, so the same steps serve both cases. Here it is
    // 'false', so the shell must be asked for true and the switch must end at 'false' again.
    const before = switchOf(id)!.getAttribute('aria-checked');
    await act(async () => fireEvent.click(switchOf(id)!));
    expect(bridge[operation]).toHaveBeenLastCalledWith(before !== 'true');
    await waitFor(() => expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('The launch setting could not be saved.'));
    expect(switchOf(id)).toHaveAttribute('aria-checked', before);
  });
});
