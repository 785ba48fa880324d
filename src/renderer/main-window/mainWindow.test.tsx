// The main window: its route table and redirects, the handling of dialled
// links, the sidebar items and shortcuts, the avatar and device menus, and
// what the root asks of the desktop bridge when it starts.
import { act, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../domain/lib';
import { appLogger } from '../domain/logger';
import { getFirestore, setDatabaseFactory, Timestamp, type DatabaseBackend, type Firestore } from '../platform/database';
import { SnackbarProvider } from '../kit/SnackbarProvider';
import { DialogProvider, useDialog } from '../shell/dialogs/DialogProvider';
import { registerSlideOver, SlideOverProvider, useSlideOver } from '../shell/slide-over/SlideOverProvider';
import { phoneSyncApi } from '../state/api/phoneSyncApi';
import { addDialedInChannel, loadChannels, type ChannelDocument } from '../state/slices/account';
import { updateFeatureFlags } from '../state/slices/featureFlags';
import { setPreferredInputDevice, updateDevices, updateAdditionalOutput } from '../state/slices/settings';
import { setMicrosoftPresenceConnector, updateUserStatus } from '../state/slices/user';
import { UserStatusState } from '../domain/lib/integration-types';
import userEvent from '@testing-library/user-event';
import { createPageQueryClient, QueryCacheProvider } from '../state/query/queryCache';
import { createUserStore, CurrentUserProvider } from '../state/store';
import type { MainWindowCall } from './callsContext';
import { acceptLinkCall, decodeLinkNumber, handleLinkDial, rejectLinkCall, useLinkCalls } from './linkDial';
import { MainWindowRoot } from './MainWindowRoot';
import { ProfileBlock } from './ProfileBlock';
import { loadAssistantPage, loadContactsPage, loadStatisticsPage, loadThreads } from './parts';
import { MainRoutes } from './routes';
import { numberInPath, Sidebar } from './Sidebar';

const strategy = vi.hoisted(() => ({
  startStreaming: vi.fn(async (_locale: string) => undefined),
  getContactById: vi.fn(async (_integration: string, _id: string): Promise<unknown> => null),
  getContactsByPhoneNumber: vi.fn(async (_number: { e164: string; localized: string }): Promise<unknown[]> => []),
}));
vi.mock('../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => strategy }));
// The network hook, watched: the sidebar reads it once each time it renders.
vi.mock('../calls/network', async (original) => {
  const actual = await original<typeof import('../calls/network')>();
  return { ...actual, useNetwork: vi.fn(actual.useNetwork) };
});
import { useNetwork } from '../calls/network';
vi.mock('../domain/sign-in/session', () => ({ logout: vi.fn(async () => undefined), getIdToken: vi.fn(async () => 'token') }));
import { logout } from '../domain/sign-in/session';

const user = (extra: Partial<User> = {}): User =>
  ({
    id: 'u1',
    locale: 'de-DE',
    product: 'talvo',
    isDnd: false,
    createdAt: new Timestamp(1, 0),
    email: 'anna@example.com',
    firstName: 'Anna',
    lastName: 'Berger',
    avatarUrl: null,
    onboarding: { path: '/', completed: true },
    masterSipId: 'a1',
    webUserId: 'w1',
    ...extra,
  }) as User;

const channel = (id: string, type = 'shared', extra: Partial<ChannelDocument> = {}): ChannelDocument => ({
  id,
  type,
  name: id === 'private' ? undefined : `Channel ${id}`,
  members: ['w1'],
  phoneNumbers: [],
  unresolvedCalls: 0,
  ...extra,
});

function fakeDatabase() {
  const writes: Array<{ op: string; path: string; data: unknown }> = [];
  const backend = {
    newId: () => 'id',
    commit: vi.fn(async (ops: Array<{ op: string; ref: { path: string }; data: unknown }>) => {
      for (const o of ops) writes.push({ op: o.op, path: o.ref.path, data: o.data });
    }),
    listenQuery: vi.fn(() => () => undefined),
    listenDoc: vi.fn(() => () => undefined),
    getDoc: vi.fn(async () => ({ exists: () => false, data: () => undefined })),
    getDocs: vi.fn(async () => ({ docs: [], empty: true, size: 0 })),
    terminate: vi.fn(async () => undefined),
  };
  const firestore: Firestore = { type: 'firestore', backend: backend as unknown as DatabaseBackend };
  setDatabaseFactory(() => firestore);
  return writes;
}

function fakeBridge(extra: Record<string, unknown> = {}) {
  const bridge = {
    platform: 'linux',
    version: '3.2.1',
    getDeviceId: vi.fn(async () => 'dev-42'),
    getDeviceName: vi.fn(async () => ' anna-laptop '),
    getSystemLocale: vi.fn(async () => 'de-DE'),
    hasUpdatedToVersion: vi.fn(async (): Promise<string | false> => false),
    handleUri: vi.fn(() => () => undefined),
    resizeWindow: vi.fn(),
    createWindow: vi.fn(),
    openExternal: vi.fn(),
    showWindow: vi.fn(),
    ...extra,
  };
  (globalThis as { desktopBridge?: unknown }).desktopBridge = bridge;
  return bridge;
}

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

let store: ReturnType<typeof createUserStore>;
let queryClient: ReturnType<typeof createPageQueryClient>;

function Probe() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const { slideOverOptions } = useSlideOver();
  const { currentDialog } = useDialog();
  return (
    <output data-testid="probe" data-path={location.pathname} data-nav={navigationType}>
      {JSON.stringify({ slideOver: slideOverOptions, dialog: currentDialog })}
    </output>
  );
}

const probe = () => screen.getByTestId('probe');
const probeState = () => JSON.parse(probe().textContent ?? '{}') as { slideOver: unknown; dialog: unknown };

function Tree({ path, currentUser = user(), children }: { path: string; currentUser?: User; children: ReactNode }) {
  return (
    <Provider store={store}>
      <QueryCacheProvider client={queryClient}>
        <CurrentUserProvider currentUser={currentUser}>
          <MemoryRouter initialEntries={[path]}>
            <SnackbarProvider>
              <DialogProvider>
                <SlideOverProvider>
                  <Routes>
                    <Route path="/main/*" element={children} />
                    <Route path="/login" element={null} />
                  </Routes>
                  <Probe />
                </SlideOverProvider>
              </DialogProvider>
            </SnackbarProvider>
          </MemoryRouter>
        </CurrentUserProvider>
      </QueryCacheProvider>
    </Provider>
  );
}

beforeEach(() => {
  localStorage.clear();
  store = createUserStore('u1');
  queryClient = createPageQueryClient();
  strategy.startStreaming.mockClear();
  for (const level of ['info', 'warn', 'error', 'log'] as const) vi.spyOn(appLogger, level).mockImplementation(() => undefined);
  vi.spyOn(phoneSyncApi, 'syncPhones').mockResolvedValue(undefined);
  vi.spyOn(phoneSyncApi, 'getPhoneNumberLabels').mockResolvedValue([]);
});
afterEach(() => {
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

describe('main routes', () => {
  // The pages behind the routes load on first use: loaded here first, each
  // render settles inside act.
  beforeAll(async () => {
    await Promise.all([loadContactsPage(), loadStatisticsPage(), loadAssistantPage(), loadThreads()]);
  }, 60_000);
  const renderRoutes = async (path: string) => {
    let rendered!: ReturnType<typeof render>;
    await act(async () => {
      rendered = render(
        <Tree path={path}>
          <MainRoutes activeCall={undefined} />
        </Tree>,
      );
    });
    return rendered;
  };

  it.each([
    ['/main', '/main/channels/private', 'REPLACE'],
    ['/main/nowhere/at/all', '/main/channels/private', 'REPLACE'],
    ['/main/statistics', '/main/statistics', 'POP'],
    ['/main/channels/c1', '/main/channels/c1', 'POP'],
  ])('%s lands on %s', async (path, landing, navigation) => {
    await renderRoutes(path);
    expect(probe().dataset.path).toBe(landing);
    expect(probe().dataset.nav).toBe(navigation);
  });

  it.each([
    ['/main/contacts/list', 'Contacts', 'Contacts'],
    ['/main/statistics', 'Statistics', 'Statistics'],
    ['/main/ai-assistant', 'AiAssistant', 'Call Assistant'],
  ])('%s shows %s, headed "%s"', async (path, name, title) => {
    await renderRoutes(path);
    const heading = await screen.findByRole('heading', { level: 1 });
    expect(heading.textContent).toBe(title);
    expect(heading.closest<HTMLElement>('[data-route]')?.dataset.route).toBe(name);
  });

  // The threads themselves run in the browser tests; here: they are routed
  // and stay on their path while their channel and contact are unknown.
  it.each(['/main/channels/c1/contact/k9/thread', '/main/channels/c1/number/+4930123/', '/main/channels/c1/anonymous/e7/'])('%s is the thread route, not a placeholder', async (path) => {
    const { container } = await renderRoutes(path);
    expect(probe().dataset.path).toBe(path);
    expect(container.querySelector('.tb-route-placeholder')).toBeNull();
  });

  it('/main/channels/private shows the channel page, as a skeleton until the channels have loaded', async () => {
    await renderRoutes('/main/channels/private');
    expect(screen.getByTestId('channel-skeleton')).toBeInTheDocument();
  });
});

describe('dialled links', () => {
  const phones = [{ id: 'p1' }];
  const channels = [{ id: 'private', type: 'private' }] as never[];

  it.each([
    ['%2B49%2030%20555', '%2B49 30 555'],
    ['+4930555', '+4930555'],
  ])('with valid click-to-dial settings %s dials %s at once', async (raw, dialled) => {
    const dial = vi.fn(async () => undefined);
    const showDialog = vi.fn();
    await handleLinkDial(raw, { phones, channels, click2DialSettings: { phoneId: 'p1', channelId: 'private' }, dial, showDialog });
    expect(dial).toHaveBeenCalledWith(dialled, undefined, 'p1', 'private');
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('with a phone that no longer exists opens the omnibar for click-to-dial', async () => {
    const dial = vi.fn(async () => undefined);
    const showDialog = vi.fn();
    await handleLinkDial('0301%20234', { phones, channels, click2DialSettings: { phoneId: 'gone', channelId: 'private' }, dial, showDialog });
    expect(dial).not.toHaveBeenCalled();
    expect(showDialog).toHaveBeenCalledWith({ type: 'omnibarDialog', params: { searchType: 'click2Dial', targetPhoneNumber: '0301 234' } });
  });

  it('ignores a number with a malformed percent sequence', async () => {
    const dial = vi.fn(async () => undefined);
    const showDialog = vi.fn();
    expect(decodeLinkNumber('0301%E0%A4%A')).toBeNull();
    await expect(handleLinkDial('0301%E0%A4%A', { phones, channels, click2DialSettings: null, dial, showDialog })).resolves.toBeUndefined();
    expect(dial).not.toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('accepts and rejects only a ringing call of that id', () => {
    const call = (id: string, state: string) => ({ id, state, accept: vi.fn(async () => undefined), reject: vi.fn(async () => undefined) });
    const ringing = call('c1', 'Ringing');
    const established = call('c2', 'Established');
    const calls = [ringing, established] as unknown as MainWindowCall[];
    acceptLinkCall(calls, 'c2');
    acceptLinkCall(calls, 'none');
    rejectLinkCall(calls, 'c2');
    expect(established.accept).not.toHaveBeenCalled();
    expect(established.reject).not.toHaveBeenCalled();
    acceptLinkCall(calls, 'c1');
    rejectLinkCall(calls, 'c1');
    expect(ringing.accept).toHaveBeenCalledTimes(1);
    expect(ringing.reject).toHaveBeenCalledWith('busy');
  });

  it('a link for a call the page has not drawn yet is carried out once the call shows, and only then', () => {
    const call = (id: string, state: string) => ({ id, state, accept: vi.fn(async () => undefined), reject: vi.fn(async () => undefined) });
    const links = renderHook(({ calls }) => useLinkCalls(calls), { initialProps: { calls: [] as MainWindowCall[] } });
    const ringing = call('c1', 'Ringing');
    links.result.current(rejectLinkCall, 'c1');
    expect(ringing.reject).not.toHaveBeenCalled();
    links.rerender({ calls: [ringing] as unknown as MainWindowCall[] });
    expect(ringing.reject).toHaveBeenCalledTimes(1);
    expect(ringing.reject).toHaveBeenCalledWith('busy');
    // Carried out once: later changes of the calls do not repeat it.
    links.rerender({ calls: [{ ...ringing }] as unknown as MainWindowCall[] });
    expect(ringing.reject).toHaveBeenCalledTimes(1);

    // Shown, the call is answered at once; a link for a call still missing after the next change is dropped.
    const next = call('c2', 'Ringing');
    links.rerender({ calls: [next] as unknown as MainWindowCall[] });
    links.result.current(acceptLinkCall, 'c2');
    expect(next.accept).toHaveBeenCalledTimes(1);
    const late = call('c3', 'Ringing');
    links.result.current(acceptLinkCall, 'c3');
    links.rerender({ calls: [] as MainWindowCall[] });
    links.rerender({ calls: [late] as unknown as MainWindowCall[] });
    expect(late.accept).not.toHaveBeenCalled();
  });
});

describe('sidebar', () => {
  // The contact views plug in elsewhere; here the shortcuts only need the kind to exist.
  beforeAll(() => registerSlideOver('contactCreate', () => null));
  const renderSidebar = (path = '/main/channels/private', currentUser = user()) =>
    render(
      <Tree path={path} currentUser={currentUser}>
        <Sidebar />
      </Tree>,
    );
  const shared = Array.from({ length: 11 }, (_, i) => channel(`s${String(i).padStart(2, '0')}`));

  it('gives the private channel mod+1 and the first eight shared channels the digits 2 to 9', () => {
    store.dispatch(loadChannels([channel('private', 'private'), ...shared]));
    renderSidebar();
    const links = screen.getAllByRole('link').filter((link) => link.getAttribute('href')?.startsWith('/main/channels/'));
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/main/channels/private', ...shared.map((c) => `/main/channels/${c.id}`)]);
    fireEvent.keyDown(document, { key: '9', code: 'Digit9', ctrlKey: true });
    expect(probe().dataset.path).toBe('/main/channels/s07');
    fireEvent.keyDown(document, { key: '1', code: 'Digit1', ctrlKey: true });
    expect(probe().dataset.path).toBe('/main/channels/private');
    fireEvent.keyDown(document, { key: '3', code: 'Digit3', ctrlKey: true });
    expect(probe().dataset.path).toBe('/main/channels/s01');
  });

  it('shows ">9" for many open calls and hides dialed-in marks in do-not-disturb', () => {
    store.dispatch(loadChannels([channel('private', 'private'), channel('support', 'shared', { unresolvedCalls: 12 }), channel('sales')]));
    store.dispatch(addDialedInChannel('support'));
    const { unmount } = renderSidebar();
    expect(screen.getByText('>9')).toBeTruthy();
    expect(screen.getAllByTestId('dialed-in-badge')).toHaveLength(1);
    unmount();
    renderSidebar('/main/channels/private', user({ isDnd: true }));
    expect(screen.queryByTestId('dialed-in-badge')).toBeNull();
  });

  it('renders again for what it shows, not for the rest of the store, the route or the slide-overs', async () => {
    store.dispatch(loadChannels([channel('private', 'private'), channel('support')]));
    store.dispatch(updateFeatureFlags({ hasAssistant: false }));
    const renders = vi.mocked(useNetwork);
    renders.mockClear();
    renderSidebar();
    const settled = renders.mock.calls.length;
    expect(settled).toBeGreaterThan(0);
    const rendersNow = () => renders.mock.calls.length - settled;
    const privateLink = () => screen.getAllByRole('link').find((link) => link.getAttribute('href') === '/main/channels/private')!;
    expect(privateLink()).toHaveAttribute('aria-current', 'page');

    // The store's other values, the same values written again, the route, a slide-over.
    act(() => {
      store.dispatch(setMicrosoftPresenceConnector(true));
      store.dispatch(setPreferredInputDevice({ id: 'i2', name: 'Headset microphone', type: 'input' }));
      store.dispatch(updateFeatureFlags({ hasAssistant: false, isExperimental: true }));
    });
    fireEvent.click(screen.getByRole('link', { name: 'Contacts' }));
    expect(probe().dataset.path).toBe('/main/contacts');
    expect(privateLink()).not.toHaveAttribute('aria-current');
    fireEvent.keyDown(document, { key: 'n', code: 'KeyN', ctrlKey: true });
    await act(async () => undefined);
    expect(probeState().slideOver).toMatchObject({ type: 'contactCreate' });
    expect(rendersNow()).toBe(0);

    // What it shows: each change once.
    act(() => store.dispatch(updateUserStatus(UserStatusState.DND)));
    expect(rendersNow()).toBe(1);
    act(() => store.dispatch(loadChannels([channel('private', 'private'), channel('support'), channel('sales')])));
    expect(rendersNow()).toBe(2);
    expect(screen.getByRole('link', { name: 'Channel sales' })).toBeInTheDocument();
    act(() => store.dispatch(updateFeatureFlags({ hasAssistant: true })));
    expect(rendersNow()).toBe(3);
    expect(screen.getByRole('link', { name: 'Call Assistant' })).toBeInTheDocument();
  });

  it('offers the assistant only with its feature flag', () => {
    const { unmount } = renderSidebar();
    expect(screen.queryByRole('link', { name: 'Call Assistant' })).toBeNull();
    unmount();
    store.dispatch(updateFeatureFlags({ hasAssistant: true }));
    renderSidebar();
    expect(screen.getByRole('link', { name: 'Call Assistant' }).getAttribute('href')).toBe('/main/ai-assistant');
  });

  it('opens the settings window through the bridge, and a new tab without one', () => {
    const open = vi.spyOn(globalThis, 'open').mockImplementation(() => null);
    const { unmount } = renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(open).toHaveBeenCalledWith('/settings', '_blank', 'noopener');
    unmount();
    const bridge = fakeBridge();
    renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(bridge.createWindow).toHaveBeenCalledWith('settings', undefined);
  });

  it('mod+n creates a contact with the number of a number thread, an empty one elsewhere', () => {
    const { unmount } = renderSidebar('/main/channels/c1/number/+4930555');
    fireEvent.keyDown(document, { key: 'n', code: 'KeyN', ctrlKey: true });
    expect(probeState().slideOver).toEqual({ type: 'contactCreate', params: { phoneNumber: '+4930555' } });
    unmount();
    renderSidebar('/main/contacts');
    fireEvent.keyDown(document, { key: 'n', code: 'KeyN', shiftKey: true, ctrlKey: true });
    expect(probeState().dialog).toBeNull();
    fireEvent.keyDown(document, { key: 'n', code: 'KeyN', ctrlKey: true });
    expect(probeState().slideOver).toEqual({ type: 'contactCreate', params: {} });
  });

  it('mod+shift+n on a number thread adds the number to a contact', () => {
    renderSidebar('/main/channels/c1/number/0301234');
    fireEvent.keyDown(document, { key: 'N', code: 'KeyN', shiftKey: true, ctrlKey: true });
    expect(probeState().dialog).toEqual({ type: 'omnibarDialog', params: { searchType: 'addPhoneNumber', phoneNumberToAddToContact: '0301234' } });
  });

  it('reads the number of a number thread from the path', () => {
    expect(numberInPath('/main/channels/c1/number/+49%20301')).toBe('+49%20301');
    expect(numberInPath('/main/channels/c1')).toBeNull();
  });
});

describe('profile block and avatar menu', () => {
  const renderBlock = (currentUser = user(), userStatus?: UserStatusState) =>
    render(
      <Tree path="/main/channels/private" currentUser={currentUser}>
        <ProfileBlock user={currentUser} userStatus={userStatus} />
      </Tree>,
    );
  const openMenu = () => fireEvent.click(screen.getByRole('button', { name: /Anna Berger/ }));

  it('shows the kit avatar with the initials and the presence in words, never the raw status', () => {
    renderBlock(user({ firstName: 'Anna Maria', lastName: 'Schmidt' }), UserStatusState.ONLINE);
    const block = screen.getByTestId('profile-block');
    expect(within(block).getByTestId('avatar-fallback').textContent).toBe('AS');
    expect(within(block).getByTestId('status-dot')).toBeTruthy();
    expect(within(block).getByTestId('status-text').textContent).toBe('Available in TALVO');
    expect(block.textContent).not.toContain('ONLINE');
  });

  it('the Teams hint of the busy switch is the kit tooltip', () => {
    store.dispatch(setMicrosoftPresenceConnector(true));
    renderBlock();
    openMenu();
    expect(screen.getByRole('tooltip').textContent).toBe('Your status is forwarded to Microsoft Teams');
  });

  it('a device menu keeps the focus among its entries until it closes', async () => {
    store.dispatch(
      updateDevices([
        { id: 'i1', name: 'Built-in microphone', type: 'input' },
        { id: 'i2', name: 'Headset microphone', type: 'input' },
      ]),
    );
    renderBlock();
    const keys = userEvent.setup();
    await keys.click(screen.getByRole('button', { name: 'Choose microphone' }));
    const menu = document.getElementById('input-device-menu')!;
    await vi.waitFor(() => expect(menu.contains(document.activeElement)).toBe(true));
    for (let i = 0; i < 4; i += 1) {
      await keys.tab();
      await vi.waitFor(() => expect(menu.contains(document.activeElement)).toBe(true));
    }
    await keys.keyboard('{Escape}');
    await vi.waitFor(() => expect(document.getElementById('input-device-menu')).toBeNull());
  });

  it('shows the update hint after an update until it is closed in the menu', async () => {
    const bridge = fakeBridge({ hasUpdatedToVersion: vi.fn(async () => '3.2.1') });
    renderBlock();
    await flush();
    expect(bridge.hasUpdatedToVersion).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Update'));
    expect(screen.getByRole('button', { name: 'Show changelog' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show new features' })).toBeNull();
    const box = screen.getByRole('heading', { level: 3 }).parentElement as HTMLElement;
    fireEvent.click(within(box).getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Update')).toBeNull();
    expect(localStorage.getItem('update-info')).toBe('false');
  });

  it('logs a failing update check and shows no hint', async () => {
    fakeBridge({ hasUpdatedToVersion: vi.fn(async () => Promise.reject(new Error('no'))) });
    renderBlock();
    await flush();
    expect(appLogger.error).toHaveBeenCalledWith('Error checking for update', expect.any(Error));
    expect(screen.queryByText('Update')).toBeNull();
  });

  it('switching busy writes the user and clears the dialed-in marks of shared channels', async () => {
    const writes = fakeDatabase();
    store.dispatch(loadChannels([channel('private', 'private'), channel('support')]));
    store.dispatch(addDialedInChannel('support'));
    renderBlock(user({ isDnd: true }));
    openMenu();
    expect(screen.getByText('You will be logged out of all channels and incoming calls will be rejected.')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    await flush();
    expect(writes).toEqual([{ op: 'update', path: 'users/u1', data: { isDnd: false } }]);
    expect(store.getState().account.dialedInChannels).toEqual([]);
  });

  it('a refused busy write says so and the switch keeps the stored value', async () => {
    const writes = fakeDatabase();
    const { backend } = getFirestore() as unknown as { backend: { commit: ReturnType<typeof vi.fn> } };
    backend.commit.mockRejectedValueOnce(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    renderBlock(user({ isDnd: false }));
    openMenu();
    await act(async () => fireEvent.click(screen.getByRole('switch')));
    await waitFor(() => expect(screen.getByTestId('snackbar').textContent).toContain('Your busy status could not be changed. Please try again.'));
    expect(writes).toEqual([]);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  it('signs out from the menu', async () => {
    renderBlock();
    openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await flush();
    expect(logout).toHaveBeenCalled();
    expect(screen.getByTestId('probe').dataset.path).toBe('/login');
  });

  it('offers no additional output in the speaker menu and reports a missing microphone', () => {
    store.dispatch(
      updateDevices([
        { id: 'o1', name: 'Speakers', type: 'output' },
        { id: 'o2', name: 'Headset', type: 'output' },
      ]),
    );
    store.dispatch(updateAdditionalOutput({ id: 'o2', name: 'Headset', type: 'output' }));
    renderBlock();
    expect(screen.getByTestId('input-device-menu-error')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Choose microphone' }));
    expect(screen.getByText('No media devices found.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Choose speaker' }));
    expect(screen.getByRole('radio', { name: 'Speakers' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Headset' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Speakers' }));
    expect(store.getState().settings.preferredOutputDevice?.id).toBe('o1');
  });

  it('draws the avatar menu and the device menus with the kit controls only', async () => {
    fakeBridge({ hasUpdatedToVersion: vi.fn(async () => '3.2.1') });
    store.dispatch(
      updateDevices([
        { id: 'i1', name: 'Built-in microphone', type: 'input' },
        { id: 'i2', name: 'Headset microphone', type: 'input' },
      ]),
    );
    store.dispatch(setPreferredInputDevice({ id: 'i2', name: 'Headset microphone', type: 'input' }));
    renderBlock();
    await flush();
    openMenu();
    const menu = document.querySelector('.tb-avatar-menu') as HTMLElement;
    const labels = within(menu)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(labels).toEqual(['Close', 'Close', 'Show changelog', 'Feedback', 'Log out']);
    for (const button of within(menu).getAllByRole('button')) expect(button.className).toMatch(/\btb-(icon-)?button\b/);

    fireEvent.click(screen.getByRole('button', { name: 'Choose microphone' }));
    const list = document.getElementById('input-device-menu') as HTMLElement;
    const radios = within(list).getAllByRole('radio');
    expect(radios.map((radio) => [radio.id, (radio as HTMLInputElement).checked, radio.closest('.tb-radio')?.textContent])).toEqual([
      ['i1', false, 'Built-in microphone'],
      ['i2', true, 'Headset microphone'],
    ]);
    fireEvent.click(within(list).getByText('Built-in microphone'));
    expect(store.getState().settings.preferredInputDevice?.id).toBe('i1');
  });
});

describe('main window root', () => {
  it('opens the intro dialog on the first start only', async () => {
    fakeDatabase();
    fakeBridge();
    const tree = () => (
      <Tree path="/main">
        <MainWindowRoot />
      </Tree>
    );
    const first = render(tree());
    await flush();
    expect(probeState().dialog).toEqual({ type: 'introDialog' });
    expect(localStorage.getItem('intro-dialog-shown')).toBe('true');
    first.unmount();
    render(tree());
    await flush();
    expect(probeState().dialog).toBeNull();
  });

  it('asks the bridge for device id, name, update and system locale, resizes and listens for links', async () => {
    fakeDatabase();
    const bridge = fakeBridge();
    render(
      <Tree path="/main">
        <MainWindowRoot />
      </Tree>,
    );
    await flush();
    await flush();
    expect(bridge.getDeviceId).toHaveBeenCalledTimes(1);
    expect(bridge.getDeviceName).toHaveBeenCalledTimes(1);
    expect(bridge.getSystemLocale).toHaveBeenCalledTimes(1);
    expect(bridge.hasUpdatedToVersion).toHaveBeenCalledTimes(1);
    expect(bridge.resizeWindow).toHaveBeenCalledWith('main');
    expect(bridge.handleUri).toHaveBeenCalled();
    expect(probe().dataset.path).toBe('/main/channels/private');
    expect(screen.getByTestId('profile-block').textContent).toContain('Anna Berger');
  });

  it('runs without a bridge: no device, no resize, no link listener, no crash', async () => {
    fakeDatabase();
    render(
      <Tree path="/main/statistics">
        <MainWindowRoot />
      </Tree>,
    );
    // The statistics page is loaded on demand: it shows once its module has come.
    expect(await screen.findByRole('heading', { level: 1, name: 'Statistics' }, { timeout: 5000 })).toBeTruthy();
  });

  it('starts the contact streaming with the user locale and looks the cached contacts up again', async () => {
    fakeDatabase();
    queryClient.setQueryData(['contact', 'HUBSPOT', '7'], { id: 'HUBSPOT_7' });
    queryClient.setQueryData(['startStream', 'u0', 'en-GB'], 'other user');
    render(
      <Tree path="/main">
        <MainWindowRoot />
      </Tree>,
    );
    await flush();
    expect(strategy.startStreaming).toHaveBeenCalledTimes(1);
    expect(strategy.startStreaming).toHaveBeenCalledWith('de-DE');
    expect(queryClient.getQueryState(['startStream', 'u1', 'de-DE'])?.status).toBe('success');
    expect(queryClient.getQueryState(['contact', 'HUBSPOT', '7'])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(['startStream', 'u0', 'en-GB'])?.isInvalidated).toBe(false);
  });

  it('shows the app banner above the sidebar and the routes', async () => {
    fakeDatabase();
    render(
      <Tree path="/main">
        <MainWindowRoot />
      </Tree>,
    );
    await flush();
    const banner = document.querySelector('.tb-app-banner-slot .app-banner') as HTMLElement;
    // A user without any phone is told so.
    expect(banner.dataset.bannerKind).toBe('phones-offline');
    expect(banner.compareDocumentPosition(screen.getByTestId('profile-block')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('plays the intro once', async () => {
    vi.useFakeTimers();
    try {
      fakeDatabase();
      render(
        <Tree path="/main">
          <MainWindowRoot />
        </Tree>,
      );
      await act(async () => vi.advanceTimersByTimeAsync(10));
      expect(document.querySelector('.tb-intro-wrapper--animate')).not.toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(2800));
      expect(document.querySelector('.tb-intro-wrapper--animate')).toBeNull();
      expect(localStorage.getItem('first time-in-app')).toBe('false');
    } finally {
      vi.useRealTimers();
    }
  });
});
