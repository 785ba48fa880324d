/*
 * Drives the list through its buttons inside real store, router, dialog and snackbar providers,
 * while the contacts strategy, the analytics and the opening of the browser are replaced by
 * recorders. A test fills a new store through show, clicks, and then reads the outcome from the
 * path, the page or the recorders. The recorders are shared by the whole file, so they are emptied
 * before each test. The list is imported after the mocks, so that it picks them up.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupportedIntegration, User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { DialogOutlet, DialogProvider } from '../../shell/dialogs/DialogProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { loadConnectedIntegrations, loadSupportedIntegrations } from '../../state/slices/integrations';
import { createUserStore, CurrentUserProvider } from '../../state/store';

/**
 * Vitest moves vi.mock calls to the top of the file, above ordinary constants. vi.hoisted moves
 * these values up as well, so the mock factories can refer to them.
 */
const strategy = vi.hoisted(() => ({ getAuthSessionUrl: vi.fn(), deleteIntegration: vi.fn(), addIntegration: vi.fn() }));
const opened = vi.hoisted(() => [] as string[]);
const tracked = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => strategy }));
vi.mock('../../domain/analytics', () => ({ trackIntegrationConnection: (...args: unknown[]) => tracked.push(args) }));
// Only openExternalUrl is replaced here; the rest of the module stays real, so the rows are built
// by the real code. The information button takes its opener from another module and is not
// recorded.
vi.mock('../../domain/integrations/helpers', async (original) => ({ ...(await original<object>()), openExternalUrl: (url: string) => opened.push(url) }));

const { IntegrationsList } = await import('./IntegrationsList');

/**
 * By default an enabled OAuth CRM without configuration values. The display name is the name in
 * capitals, so "desk" and "DESK" show which of the two a text or a path was made from. Extra
 * fields come last and win.
 */
const crm = (name: string, extra: Partial<SupportedIntegration> = {}): SupportedIntegration =>
  ({
    id: name,
    name,
    displayName: name.toUpperCase(),
    configurationValues: [],
    features: ['EVENT_CALL'],
    isOAuth: true,
    logo: { light: 'l.png', dark: 'd.png' },
    landingPageUrl: {},
    bridgeUrl: '',
    isEnabled: true,
    ...extra,
  }) as SupportedIntegration;

/**
 * Prints the router's path into the page, since a memory router leaves the window's own address
 * alone.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function show(path: string, supported: SupportedIntegration[], connected: { id: string; name: string; authenticationRequired?: boolean }[] = []) {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(loadSupportedIntegrations(supported));
  store.dispatch(loadConnectedIntegrations(connected));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'en-US' } as User}>
        <SnackbarProvider>
          <MemoryRouter initialEntries={[path]}>
            <DialogProvider>
              <SlideOverProvider>
                <DialogOutlet />
                <Routes>
                  <Route path="/settings/integrations/*" element={<IntegrationsList />} />
                  <Route path="/onboarding/integrations/*" element={<IntegrationsList />} />
                </Routes>
                <Where />
              </SlideOverProvider>
            </DialogProvider>
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
  return store;
}

/**
 * Gives empty text when no snackbar is in the page, so a test can compare with '' to show that no
 * message came up.
 */
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';

describe('IntegrationsList', () => {
  beforeEach(() => {
    // Emptied in place: the mocks hold on to these very arrays, and a new array would not be seen
    // by them.
    opened.length = 0;
    tracked.length = 0;
    // A reset drops the recorded calls and also the answer that the previous test had set.
    strategy.getAuthSessionUrl.mockReset();
    strategy.deleteIntegration.mockReset();
  });

  it.each([
    ['/settings/integrations', '/settings/integrations/desk'],
    ['/onboarding/integrations', '/onboarding/integrations/desk'],
  ])('from %s, a CRM that needs credentials opens the form route %s', async (path, form) => {
    // The form route goes straight back when this element is missing, so it is added before the
    // list renders and removed at the end to leave the page as it was.
    const portal = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'dialog_portal' }));
    show(path, [crm('desk', { isOAuth: false, configurationValues: ['key'] as never })]);
    fireEvent.click(screen.getByRole('button', { name: 'Connect to DESK' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(form));
    expect(portal.querySelector('h2')?.textContent).toBe('Connect with DESK');
    expect(strategy.getAuthSessionUrl).not.toHaveBeenCalled();
    portal.remove();
  });

  // Each row gives the strategy's answer and what must follow: an address is opened, an Error
  // shows its own message, and any other rejected value shows a general text with the display
  // name.
  it.each([
    ['an answer', () => Promise.resolve('https://crm.example.com/authorize'), { opened: ['https://crm.example.com/authorize'], snackbar: '' }],
    ['an error', () => Promise.reject(new Error('Bridge down')), { opened: [], snackbar: 'Bridge down' }],
    ['another failure', () => Promise.reject('nope'), { opened: [], snackbar: 'Could not connect to HUB. Please try again.' }],
  ])('an OAuth CRM without an account address opens the browser at once; with %s', async (_what, answer, expected) => {
    strategy.getAuthSessionUrl.mockImplementation(answer);
    show('/settings/integrations', [crm('hub')]);
    fireEvent.click(screen.getByRole('button', { name: 'Connect to HUB' }));
    await waitFor(() => expect(strategy.getAuthSessionUrl).toHaveBeenCalledWith('hub'));
    // Both results are compared in one step, so a browser that opened in spite of an error would
    // fail the test too.
    await waitFor(() => expect({ opened: [...opened], snackbar: snackbar() }).toEqual(expected));
    expect(screen.getByTestId('where').textContent).toBe('/settings/integrations');
  });

  it('a CRM that needs a new sign-in shows the error status and "Reconnect" instead of the information button', () => {
    // "desk" is the row to compare with: it is not connected and keeps its information button,
    // while "hub" loses its own.
    show('/settings/integrations', [crm('hub'), crm('desk')], [{ id: 'hub', name: 'hub', authenticationRequired: true }]);
    const row = document.querySelector('[data-integration="hub"]')!;
    expect(row.querySelector('.tb-label-badge')?.textContent).toBe('error');
    expect(screen.getByRole('button', { name: 'Reconnect' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'About HUB' })).toBeNull();
    expect(screen.getByRole('button', { name: 'About DESK' })).toBeInTheDocument();
  });

  it('while no CRM has arrived, six placeholders show and the search is disabled', () => {
    show('/settings/integrations', []);
    expect(document.querySelectorAll('.tb-integrations-list__skeleton')).toHaveLength(6);
    expect(screen.getByPlaceholderText('Search for CRM')).toBeDisabled();
  });

  it.each([
    ['/settings/integrations', 'INTEGRATION_SETTINGS'],
    ['/onboarding/integrations', 'ONBOARDING_INTEGRATION'],
  ])('a disconnect from %s is recorded for the page %s and by the connected id', async (path, analyticsPage) => {
    strategy.deleteIntegration.mockResolvedValue(undefined);
    // The memory router does not touch the window's address, so the hash is set by hand to the
    // same path and put back at the end.
    const before = globalThis.location.hash;
    globalThis.location.hash = path;
    show(path, [crm('hub')], [{ id: 'hub', name: 'hub' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    // Lets pending promises and effects finish, so that the confirmation dialog is there when its
    // button is looked up.
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect HUB' }));
    await waitFor(() => expect(strategy.deleteIntegration).toHaveBeenCalledWith(expect.objectContaining({ id: 'u1' }), 'hub', 'hub'));
    expect(tracked[0]).toEqual(['hub', false, analyticsPage]);
    // The store still lists "hub" as connected, because the mocked call changes nothing there, so
    // the row keeps its mark.
    expect(screen.getByText('disconnecting')).toBeInTheDocument();
    globalThis.location.hash = before;
  });

  it('a failed disconnect takes the mark away and says so, after its dialog has closed', async () => {
    // Holds the promise's reject function, so the test decides when the disconnect fails. The
    // empty function merely gives the variable a value until the promise is created on the next
    // line.
    let refuse: (error: Error) => void = () => {};
    strategy.deleteIntegration.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    show('/settings/integrations', [crm('hub')], [{ id: 'hub', name: 'hub' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect HUB' }));
    // The dialog must be gone before the failure arrives: this order shows that the list, and not
    // the dialog, takes the mark away.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Disconnect HUB' })).toBeNull());
    expect(screen.getByText('disconnecting')).toBeInTheDocument();
    await act(async () => refuse(new Error('offline')));
    expect(screen.queryByText('disconnecting')).toBeNull();
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeInTheDocument();
    expect(snackbar()).toContain('HUB could not be disconnected. Please try again.');
  });
});
