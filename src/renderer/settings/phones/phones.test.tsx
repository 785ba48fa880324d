/*
 * Checks the phones settings at three levels: the badge drawn for a phone's state, the two
 * predicates that decide which "no phone" banner applies, and the whole page with its platform
 * switch. The first two are plain tables of inputs and results. The last mounts the page with a
 * real user store, current user and snackbar provider, and replaces just the flag write, so a
 * refusal travels from the click to the error text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { PhoneState } from '../../domain/lib/integration-types';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { updateFeatureFlags } from '../../state/slices/featureFlags';
import { loadPhones } from '../../state/slices/phones';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { allPhonesDisconnected, noPhoneConnected } from './phoneActions';
import { PhonesSettings } from './PhonesSettings';
import { PhoneStatusBadge } from './PhoneStatusBadge';

/**
 * Created through `vi.hoisted` because `vi.mock` is lifted above the imports, and its factory may
 * only use values that exist by then.
 */
const flagWrites = vi.hoisted(() => ({ setHasZorvaTelephony: vi.fn(async (_uid: string, _value: boolean) => undefined) }));
// The original module is spread first, so its other exports keep working and just the flag write
// is replaced.
vi.mock('../../state/subscriptions/flags', async (original) => ({ ...(await original<object>()), ...flagWrites }));

describe('PhoneStatusBadge', () => {
  // Both failure states and UNKNOWN share the error badge, while a phone that is created or still
  // registering counts as connecting.
  it.each([
    [PhoneState.CREATED, 'connecting', 'connecting'],
    [PhoneState.REGISTER, 'connecting', 'connecting'],
    [PhoneState.REGISTER_SUCCESS, 'connected', 'connected'],
    [PhoneState.UNREGISTER_SUCCESS, 'disconnected', 'disconnected'],
    [PhoneState.REGISTER_FAILED, 'error', 'error'],
    [PhoneState.UNREGISTER_FAILED, 'error', 'error'],
    [PhoneState.UNKNOWN, 'error', 'error'],
  ])('%s shows a "%s" badge reading "%s"', (state, type, text) => {
    render(<PhoneStatusBadge phone={{ state }} />);
    // `getByText` throws when nothing matches, so this line already checks the wording, and the
    // next one only has to check the type.
    const badge = screen.getByText(text);
    expect(badge).toHaveAttribute('data-type', type);
  });
});

describe('the banners of no connected phone', () => {
  const phones = (...states: PhoneState[]) => states.map((state) => ({ state }));
  // The two predicates part on UNKNOWN: such a phone is not connected, so the list banner shows,
  // but it is not known to be disconnected either, so the detail banner stays away. A single
  // registering phone is enough to hide both.
  it.each([
    ['no phones', [], true, true],
    ['one phone offline', [PhoneState.UNREGISTER_SUCCESS], true, true],
    ['an unknown phone', [PhoneState.UNKNOWN], true, false],
    ['offline and unknown', [PhoneState.UNREGISTER_SUCCESS, PhoneState.UNKNOWN], true, false],
    ['one online', [PhoneState.UNREGISTER_SUCCESS, PhoneState.REGISTER_SUCCESS], false, false],
    ['one registering', [PhoneState.REGISTER], false, false],
  ])('%s: list %s, detail %s', (_name, states, list, detail) => {
    expect(noPhoneConnected(phones(...states))).toBe(list);
    expect(allPhonesDisconnected(phones(...states))).toBe(detail);
  });
});

describe('the test accounts\' platform switch', () => {
  it('a refused switch says so and keeps the stored flag', async () => {
    // Rejects one call only; the error carries a `code` beside its message, as a refused document
    // update would.
    flagWrites.setHasZorvaTelephony.mockRejectedValueOnce(Object.assign(new Error('No document to update'), { code: 'not-found' }));
    const store = createUserStore(`u-${Math.random()}`);
    store.dispatch(loadPhones([]));
    // The stored flag starts as false, so the click has to ask for true.
    store.dispatch(updateFeatureFlags({ isTestAccount: true, hasZorvaTelephony: false }));
    render(
      <Provider store={store}>
        <CurrentUserProvider currentUser={{ id: 'u1' } as User}>
          <SnackbarProvider>
            <MemoryRouter>
              <PhonesSettings />
            </MemoryRouter>
          </SnackbarProvider>
        </CurrentUserProvider>
      </Provider>,
    );
    const platform = screen.getByRole('switch', { name: 'Zorva Telefonie' });
    // The async `act` lets the rejected write settle and its state updates render before the
    // expectations run.
    await act(async () => fireEvent.click(platform));
    expect(flagWrites.setHasZorvaTelephony).toHaveBeenCalledWith('u1', true);
    await waitFor(() => expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('“Zorva Telefonie” could not be changed. Please try again.'));
    // The mocked write never touches the store, so the switch must still show the stored false
    // after the refusal.
    expect(platform).toHaveAttribute('aria-checked', 'false');
  });
});
