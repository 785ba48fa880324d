/*
 * Checks the detail page of a phone through the real store, router, dialogs and snackbar, with
 * only the network and user writes faked. Each test fills a new store with phones, opens an
 * address and looks at what the page shows and which fakes were called. The first group covers the
 * banners and the way back to the list. The second covers the connection switch, including the
 * order of its two writes and what is left after either one fails.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { DialogOutlet, DialogProvider } from '../../shell/dialogs/DialogProvider';
import { PhoneState } from '../../domain/lib/integration-types';
import { loadPhones, type Phone } from '../../state/slices/phones';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { PhoneDetail } from './PhoneDetail';

/**
 * The fakes are made with vi.hoisted because the vi.mock factories run before the ordinary
 * constants of this module are set.
 */
const sync = vi.hoisted(() => ({ phoneSyncApi: { syncPhones: vi.fn(async () => undefined) } }));
vi.mock('../../state/api/phoneSyncApi', () => sync);
const connection = vi.hoisted(() => ({ phoneConnectionApi: { updateConnection: vi.fn(async () => undefined) } }));
// The real exports are kept and only phoneConnectionApi is replaced, unlike the two other mocks,
// which replace their whole module.
vi.mock('../api', async (original) => ({ ...(await original<object>()), ...connection }));
const writes = vi.hoisted(() => ({ updateUser: vi.fn(async () => undefined) }));
vi.mock('../../state/userWrites', () => writes);

const phone = (id: string, state: PhoneState): Phone => ({ id, name: `Phone ${id}`, username: id, state, registrar: '', outboundProxy: '' });

/**
 * Puts the router's current path into the page, since MemoryRouter does not touch the address of
 * the window.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The phones are loaded before the render; otherwise PhoneDetail would not find its phone and
 * would leave for the list at once. The list route is a mere heading, and Where sits outside the
 * routes, so it is there on both pages.
 */
function show(path: string, phones: Phone[]) {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(loadPhones(phones));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1' } as User}>
        <SnackbarProvider>
          <MemoryRouter initialEntries={[path]}>
            <DialogProvider>
              <DialogOutlet />
              <Routes>
                <Route path="/settings/phone/:id" element={<PhoneDetail />} />
                <Route path="/settings/phone" element={<h1>list</h1>} />
              </Routes>
              <Where />
            </DialogProvider>
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

const faulty = 'The phone is faulty. You can try to update the phone or contact your admin or our customer service.';
/**
 * A pattern rather than the full text, because the banner goes on with the product name.
 */
const noneConnected = /No phone connected to/;

describe('PhoneDetail', () => {
  it('a faulty phone offers "Update" and "Manage routing"; the banner of no connected phone leaves unknown phones out', async () => {
    // p1 is unknown and p2 offline: p1 brings the faulty banner, but it also makes
    // allPhonesDisconnected false, so the other banner must be missing.
    show('/settings/phone/p1', [phone('p1', PhoneState.UNKNOWN), phone('p2', PhoneState.UNREGISTER_SUCCESS)]);
    expect(screen.getByText(faulty)).toBeInTheDocument();
    expect(screen.queryByText(noneConnected)).toBeNull();
    // The update's answer comes back within the same act.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update' })));
    // This fake is not reset between tests; the count of one holds because no other test here
    // presses "Update".
    expect(sync.phoneSyncApi.syncPhones).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Manage routing' })).toBeInTheDocument();
  });

  it('every phone offline shows the banner of no connected phone', () => {
    show('/settings/phone/p2', [phone('p2', PhoneState.UNREGISTER_SUCCESS)]);
    expect(screen.getByText(noneConnected)).toBeInTheDocument();
    expect(screen.queryByText(faulty)).toBeNull();
  });

  it('an address without its phone leads back to the list', () => {
    // The store has p1 but the address asks for "gone", so the page renders nothing and its effect
    // navigates to the list.
    show('/settings/phone/gone', [phone('p1', PhoneState.REGISTER_SUCCESS)]);
    expect(screen.getByTestId('where').textContent).toBe('/settings/phone');
  });
});

describe('the connection switch', () => {
  // Looked up anew at each use, so a check reads the switch as it is after the latest render.
  const connectionSwitch = () => screen.getByRole('switch', { name: /Connection/ });
  const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
  // Clears the calls and any result queued with the Once variants, then lets both writes succeed
  // unless a test says otherwise.
  beforeEach(() => {
    connection.phoneConnectionApi.updateConnection.mockReset().mockResolvedValue(undefined);
    writes.updateUser.mockReset().mockResolvedValue(undefined);
  });

  it('with two phones online it switches off at once and back on', async () => {
    const sent = [{ isConnected: false, isUserConfigured: true }, { isConnected: true, isUserConfigured: true }];
    // Two phones online keep the count at 2, so no dialog comes between the press and the request.
    show('/settings/phone/p1', [phone('p1', PhoneState.REGISTER_SUCCESS), phone('p2', PhoneState.REGISTER_SUCCESS)]);
    await act(async () => fireEvent.click(connectionSwitch()));
    expect(connectionSwitch()).toHaveAttribute('aria-checked', 'false');
    await act(async () => fireEvent.click(connectionSwitch()));
    expect(connectionSwitch()).toHaveAttribute('aria-checked', 'true');
    // Compares the full list of calls, so an extra request or a swapped order fails too.
    expect(connection.phoneConnectionApi.updateConnection.mock.calls).toEqual(sent.map((fields) => ['p1', fields]));
    expect(writes.updateUser).not.toHaveBeenCalled();
  });

  it('a failed connection change is undone and said', async () => {
    connection.phoneConnectionApi.updateConnection.mockRejectedValueOnce(new Error('offline'));
    show('/settings/phone/p1', [phone('p1', PhoneState.REGISTER_SUCCESS), phone('p2', PhoneState.REGISTER_SUCCESS)]);
    await act(async () => fireEvent.click(connectionSwitch()));
    // The switch was set to off before the request; true here shows that the rejection brought it
    // back.
    expect(connectionSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(snackbar()).toContain('Phone connection could not be changed. Please try again.');
  });

  it('the last phone online asks first, clears the default phone, then switches off', async () => {
    show('/settings/phone/p1', [phone('p1', PhoneState.REGISTER_SUCCESS), phone('p2', PhoneState.UNREGISTER_SUCCESS)]);
    fireEvent.click(connectionSwitch());
    // Only the dialog is open at this point; nothing may be sent before the user confirms.
    expect(connection.phoneConnectionApi.updateConnection).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Disconnect' })));
    // The request comes after the awaited write of the default phone, so it is waited for.
    await waitFor(() => expect(connection.phoneConnectionApi.updateConnection).toHaveBeenCalledWith('p1', { isConnected: false, isUserConfigured: true }));
    expect(writes.updateUser).toHaveBeenCalledWith('u1', { defaultPhoneId: '' });
    expect(connectionSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  it('a failed write of the default phone leaves the last phone connected and says so', async () => {
    // Fails the first of the two writes, which must stop the second.
    writes.updateUser.mockRejectedValueOnce(new Error('permission-denied'));
    show('/settings/phone/p1', [phone('p1', PhoneState.REGISTER_SUCCESS)]);
    fireEvent.click(connectionSwitch());
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Disconnect' })));
    await waitFor(() => expect(snackbar()).toContain('Phone connection could not be changed. Please try again.'));
    expect(writes.updateUser).toHaveBeenCalledWith('u1', { defaultPhoneId: '' });
    expect(connection.phoneConnectionApi.updateConnection).not.toHaveBeenCalled();
    // The switch never moved here, as onAction returns before switchConnection is called.
    expect(connectionSwitch()).toHaveAttribute('aria-checked', 'true');
  });
});
