// The channel's phone slide-over on the real kit and store: the picked phone
// outlives a phone list delivered again, follows another stored phone, falls
// back when the picked phone goes; the caller ID the user chose stays over a
// phone delivered again; an empty custom caller ID is sent as such.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import { PhoneState, type User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { ToastProvider } from '../../kit/Toast';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { phoneSyncApi } from '../../state/api/phoneSyncApi';
import { loadChannels, setChannelSettingsPhoneId, toChannel, type ChannelDocument } from '../../state/slices/account';
import { loadPhones, type Phone } from '../../state/slices/phones';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { ChannelPhoneSlideOver } from './ChannelPhoneSlideOver';

/**
 * The double cast lets a partial object stand in for a full User. webUserId "w1" is the member
 * listed in the private channel below, so the two must change together.
 */
const user = { id: 'u1', masterSipId: 'a1', webUserId: 'w1', locale: 'de-DE', onboarding: { completed: true } } as unknown as User;
const privateDoc: ChannelDocument = { id: 'private', type: 'private', members: ['w1'], phoneNumbers: ['+4930555010001'], unresolvedCalls: 0 } as ChannelDocument;
/**
 * The default caller ID equals the private channel's only number, so a phone built without a
 * second argument shows a number the channel owns. The name "Phone p1" is what the radio lookups
 * below match exactly.
 */
const phone = (id: string, callerId = '+4930555010001'): Phone =>
  ({ id, name: `Phone ${id}`, username: id, state: PhoneState.REGISTER_SUCCESS, registrar: '', outboundProxy: '', callerId }) as Phone;

/**
 * Rebuilt before each test, so phones, channel settings and flags dispatched by one test do not
 * reach the next.
 */
let store: ReturnType<typeof createUserStore>;

/**
 * The channel prop is fixed at render, while the phones reach the component through the store.
 * Tests can therefore change the phones by dispatching, without rendering again.
 */
function mount() {
  return render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={user}>
        <SnackbarProvider>
          <ToastProvider>
            <SlideOverProvider>
              <ChannelPhoneSlideOver channel={toChannel(privateDoc)} />
            </SlideOverProvider>
          </ToastProvider>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
/**
 * getByRole throws when a radio is missing. The search stops at the first checked radio, so "Phone
 * p2" is looked up only while p1 is unchecked.
 */
const chosenPhone = () => ['p1', 'p2'].find((id) => radio(`Phone ${id}`).checked);

beforeEach(() => {
  // The labels matched below, such as "Anonymous" and "Save", are English although the user's
  // locale is de-DE. The reader is global to the module, hence the reset after each test.
  setMainLanguageReader(() => 'en');
  store = createUserStore('u1');
  store.dispatch(loadChannels([privateDoc]));
  store.dispatch(loadPhones([phone('p1'), phone('p2')]));
  vi.spyOn(phoneSyncApi, 'syncPhones').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setMainLanguageReader(undefined);
});

describe('the phone that dials for the channel', () => {
  it('keeps the pick when the same phones arrive again, follows another stored phone and falls back when the picked one goes', () => {
    mount();
    expect(chosenPhone()).toBe('p1');
    fireEvent.click(radio('Phone p2'));
    expect(chosenPhone()).toBe('p2');

    // The new list holds fresh objects with the same ids, and Save was not pressed. A pick tied to
    // object identity, or reset on each delivery, would jump back to p1 here. act flushes the
    // re-render before the next expectation.
    act(() => void store.dispatch(loadPhones([phone('p1'), phone('p2')])));
    expect(chosenPhone()).toBe('p2');

    act(() => void store.dispatch(loadPhones([phone('p1')])));
    expect(screen.queryByRole('radio', { name: 'Phone p2' })).toBeNull();
    expect(radio('Phone p1').checked).toBe(true);

    act(() => void store.dispatch(loadPhones([phone('p1'), phone('p2')])));
    // p2 has to be back in the list before its id is stored, because a stored id without a
    // matching phone falls back to the first phone.
    act(() => void store.dispatch(setChannelSettingsPhoneId({ channelId: 'private', phoneId: 'p2' })));
    expect(chosenPhone()).toBe('p2');
  });
});

describe('the caller ID chosen for the phone', () => {
  const shownCallerId = () => (document.querySelector('.tb-channel-settings__caller-id [role="combobox"]') as HTMLElement).textContent;

  it('stays when the phone comes again with another stored caller ID, and follows the stored one while not chosen', () => {
    mount();
    expect(shownCallerId()).toContain('30 555010001');
    // Not chosen yet: a new stored caller ID shows.
    act(() => void store.dispatch(loadPhones([phone('p1', 'anonymous'), phone('p2')])));
    expect(shownCallerId()).toContain('Anonymous');

    const callerId = document.querySelector('.tb-channel-settings__caller-id') as HTMLElement;
    fireEvent.click(within(callerId).getByRole('combobox'));
    // getByRole needs exactly one match. The phone is anonymous by now, so this option comes from
    // the channel's number, and one channel with one number yields one option.
    fireEvent.click(within(callerId).getByRole('option', { name: /555010001/ }));
    expect(shownCallerId()).toContain('30 555010001');
    // The number ending in 099 belongs to no channel. Before the user chose, such a delivery
    // changed the shown value; after the choice it must not.
    act(() => void store.dispatch(loadPhones([phone('p1', '+4930555010099'), phone('p2')])));
    expect(shownCallerId()).toContain('30 555010001');
  });
});

describe('saving a custom caller ID', () => {
  it('with an empty field sends an empty caller ID for the chosen phone', async () => {
    const put = vi.spyOn(phoneSyncApi, 'setPhoneCallerId').mockResolvedValue(undefined);
    mount();
    const callerId = document.querySelector('.tb-channel-settings__caller-id') as HTMLElement;
    fireEvent.click(within(callerId).getByRole('combobox'));
    fireEvent.click(within(callerId).getByRole('option', { name: 'Set custom caller ID' }));
    // The field starts empty, so pressing Save without typing is enough to submit an empty string.
    expect((within(callerId).getByRole('textbox') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    // Saving is asynchronous, hence waitFor. The second argument must be the empty string itself:
    // a truthiness check on the way would drop the call.
    await waitFor(() => expect(put).toHaveBeenCalledWith('p1', ''));
    // Saving also stores p1 as the channel's phone, although it was only preselected and never
    // clicked.
    expect(store.getState().account.channelSettings.private?.selectedPhoneId).toBe('p1');
  });
});
