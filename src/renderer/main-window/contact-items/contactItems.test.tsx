// The shared contact rows and the omnibar's caller-ID bar as a user meets them:
// when a number row dials and with which trigger and page, when it is
// disabled or shown offline, which parts of the bar each search type shows,
// and the fieldset of a flagged control.
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CallsContext, outsideCallsContext, type CallSnapshot } from '../../calls/controller/calls-context';
import { NetworkContext, WebSocketStatus } from '../../calls/network/network-context';
import type { OptionGroup, PhoneOption, SenderNumberOption } from '../../domain/channel-options';
import { filterFavoritesByScope } from '../../state/favorites/favorites';
import { updateFeatureFlags } from '../../state/slices/featureFlags';
import { createUserStore } from '../../state/store';
import { SenderNumberBar } from '../omnibar/SenderNumberBar';
import type { OmnibarSearchType } from '../omnibar/searchModel';
import { FeatureFlagFieldset } from '../pieces/FeatureFlagFieldset';
import { getAnalyticsPage, PhoneNumberListItem } from './ContactItems';

/**
 * vi.mock is moved above the imports, so its factory would meet an uninitialised constant if these
 * spies were declared the ordinary way. vi.hoisted moves them up as well.
 */
const analytics = vi.hoisted(() => ({ trackDial: vi.fn(), trackClickInteraction: vi.fn() }));
// The spies are spread last and replace just these two functions; the module's other exports stay
// real.
vi.mock('../../domain/analytics', async (importOriginal) => ({ ...(await importOriginal<object>()), ...analytics }));

/**
 * The two forms differ on purpose: e164 decides whether the row can be dialled, while localized is
 * shown and handed to onClick.
 */
const number = { e164: '+4930555018201', localized: '030 55501 8201' };

/**
 * Supplies what the row reads from its surroundings: the router location for the analytics page,
 * the network for the offline look and the calls for the limit. The defaults describe an online
 * user on a channel page with no calls.
 */
function frame(children: ReactNode, { path = '/main/channels/private', calls = 0, online = true }: { path?: string; calls?: number; online?: boolean } = {}) {
  // The row reads only the length of this list, so objects with nothing but an id are enough.
  const callList = Array.from({ length: calls }, (_, index) => ({ id: `c${index}` }) as CallSnapshot);
  const network = { networkStatus: online, wsStatus: online ? WebSocketStatus.ONLINE : WebSocketStatus.OFFLINE, isOnline: () => online, updateWsStatus: () => undefined };
  return (
    <MemoryRouter initialEntries={[path]}>
      <NetworkContext.Provider value={network}>
        <CallsContext.Provider value={{ ...outsideCallsContext, calls: callList }}>{children}</CallsContext.Provider>
      </NetworkContext.Provider>
    </MemoryRouter>
  );
}

beforeEach(() => {
  // The spy is shared by the whole file and the tests compare its full call list, so calls left
  // over from an earlier test would fail them.
  analytics.trackDial.mockClear();
});

describe('PhoneNumberListItem', () => {
  // One call leaves the row enabled and two disable it, which pins the limit at two. The last row
  // has no calls, so there the number alone disables the button.
  it.each([
    ['no call', 0, number.e164, false],
    ['one call', 1, number.e164, false],
    ['two calls in progress', 2, number.e164, true],
    ['a number that cannot be dialled', 0, 'not a number', true],
  ])('with %s the row is disabled: %s', (_case, calls, e164, disabled) => {
    const onClick = vi.fn();
    render(frame(<PhoneNumberListItem phoneNumber={{ ...number, e164 }} onClick={onClick} />, { calls }));
    // The aria-label replaces the row's visible text as its accessible name, so the query needs
    // the "Dial" prefix.
    const row = screen.getByRole('button', { name: `Dial ${number.localized}` });
    expect(row.hasAttribute('disabled')).toBe(disabled);
    fireEvent.click(row, { detail: 1 });
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  // The arrays hold event.detail for successive clicks: 0 for a keyboard activation, 1 for a first
  // click, 2 for the second click of a double click. With [1, 2] the second event is ignored, so
  // one dial and one tracking event remain.
  it.each([
    ['a keyboard activation', '/main/channels/private', [0], ['UNKNOWN', 'PHONENUMBER_LIST_ITEM', 'KEYBOARD']],
    ['a mouse click', '/main/channels/private', [1], ['UNKNOWN', 'PHONENUMBER_LIST_ITEM', 'MOUSE']],
    ['a double click, once', '/main/channels/private', [1, 2], ['UNKNOWN', 'PHONENUMBER_LIST_ITEM', 'MOUSE']],
    ['a click in the contact views', '/main/contacts/democrm_c-2003', [1], ['CONTACT_DETAIL', 'PHONENUMBER_LIST_ITEM', 'MOUSE']],
  ])('%s dials once with its trigger and page', (_case, path, details, event) => {
    const onClick = vi.fn();
    render(frame(<PhoneNumberListItem label="WORK" phoneNumber={number} onClick={onClick} />, { path }));
    for (const detail of details) fireEvent.click(screen.getByRole('button'), { detail });
    // Comparing the whole call list checks both the number of calls and that the localized form is
    // passed, not e164.
    expect(onClick.mock.calls).toEqual([[number.localized]]);
    expect(analytics.trackDial.mock.calls).toEqual([event]);
  });

  it('a tracking function of its own replaces the dial event; offline the number is drawn as offline', () => {
    const track = vi.fn();
    render(frame(<PhoneNumberListItem phoneNumber={number} customTrackingFunction={track} />, { online: false }));
    const row = screen.getByRole('button');
    // Being offline changes the row's look but does not disable it, so this click still reaches
    // the handler. With onClick left out, the row's empty default runs after the tracking.
    fireEvent.click(row, { detail: 0 });
    expect(track.mock.calls).toEqual([['KEYBOARD']]);
    expect(analytics.trackDial).not.toHaveBeenCalled();
    expect(row.dataset.offline).toBe('true');
    expect(row.getAttribute('aria-haspopup')).toBe('menu');
  });
});

// The check looks for "contacts" anywhere in the path, so subpages such as a contact's history
// count as well.
it.each([
  ['/main/contacts', 'CONTACT_DETAIL'],
  ['/main/contacts/democrm_c-1/history', 'CONTACT_DETAIL'],
  ['/main/channels/private', 'UNKNOWN'],
  ['/settings', 'UNKNOWN'],
])('getAnalyticsPage(%s) is %s', (pathname, page) => {
  expect(getAnalyticsPage({ pathname })).toBe(page);
});

it.each([
  ['all', [true, true, true]],
  ['team', [true, false, false]],
  ['contacts', [false, true, true]],
])('favourites of the scope %s', (scope, kept) => {
  // The empty object stands for a favourite without the isTeam field; it is treated like isTeam
  // false. Using map instead of filter exposes the verdict for each entry.
  const favorites = [{ isTeam: true }, { isTeam: false }, {}];
  expect(favorites.map(filterFavoritesByScope(scope))).toEqual(kept);
});

describe('caller-ID bar and flagged controls', () => {
  // This store is shared by the tests of this block, so flags dispatched in one stay set for those
  // after it. The label cases run before any flag has been dispatched.
  const store = createUserStore('u1');
  const withStore = (children: ReactNode) => <Provider store={store}>{frame(children)}</Provider>;
  const phoneGroups: OptionGroup<PhoneOption>[] = [
    {
      id: 'private',
      displayValue: 'Private',
      type: 'private',
      options: [
        { id: 'private-p1', phoneId: 'p1', channelId: 'private', disabled: false, displayValue: { value: '030 55501 0001', description: ' (Desk phone)' } },
        { id: 'private-p2', phoneId: 'p2', channelId: 'private', disabled: true, displayValue: { value: 'Anonymous', description: ' (Softphone)' } },
      ],
    },
  ];
  const senderGroups: OptionGroup<SenderNumberOption>[] = [
    { id: 'sales', displayValue: 'Sales', type: 'shared', options: [{ id: '+4930555010200_sales', channelId: 'sales', phoneNumber: '+4930555010200', displayValue: { value: '030 55501 0200', description: ' (Hotline)' } }] },
  ];
  // The sender-number props are left out entirely unless asked for, so the bar can be drawn with
  // phone options alone or with both sets. The first option of each group is the selected one.
  const bar = (type: OmnibarSearchType, zorva = false) => (
    <SenderNumberBar
      type={type}
      senderNumberOptions={phoneGroups}
      selectedPhoneOption={phoneGroups[0].options[0]}
      setSelectedPhoneOption={() => undefined}
      click2DialChecked={false}
      setClick2DialChecked={() => undefined}
      {...(zorva ? { senderNumberOptionsForZorva: senderGroups, selectedNumberOptionForZorva: senderGroups[0].options[0], setSelectedNumberOptionForZorva: () => undefined } : {})}
    />
  );

  // A null label means that the label element is absent, not that it is empty. "Remember" belongs
  // to click2Dial alone among these types.
  it.each<[OmnibarSearchType, string | null, boolean]>([
    ['default', 'Caller ID:', false],
    ['addParticipant', 'Caller ID:', false],
    ['click2Dial', 'Click2Dial', true],
    ['addPhoneNumber', null, false],
  ])('in "%s" the label reads %s and "Remember" is shown: %s', (type, label, remember) => {
    const { container } = render(withStore(bar(type)));
    const labelElement = container.querySelector('#call-number-select-label');
    expect(labelElement?.textContent ?? null).toBe(label);
    expect(screen.queryByLabelText('Remember') !== null).toBe(remember);
    // The select is found through its link to the label, so this also checks that the two are
    // connected for assistive technology. Without a label there is no select to look for.
    if (label) expect(container.querySelector('[aria-labelledby="call-number-select-label"]')?.textContent).toContain('030 55501 0001');
  });

  it('with the platform on, the sender numbers are framed by the flag; without the flag nothing is chosen there', () => {
    store.dispatch(updateFeatureFlags({ hasZorvaTelephony: true }));
    const on = render(withStore(bar('default', true)));
    expect(on.container.querySelector('fieldset legend')?.textContent).toBe('hasZorvaTelephony');
    expect(on.container.querySelector('[aria-labelledby="call-number-select-label"]')?.textContent).toContain('030 55501 0200');
    // The first tree is removed before the flag changes; otherwise it would still be mounted and
    // react to the dispatch.
    on.unmount();
    store.dispatch(updateFeatureFlags({ hasZorvaTelephony: false }));
    // The props are the same as in the first render, so the flag alone makes the difference. The
    // phone select does not take the place of the hidden sender select.
    const off = render(withStore(bar('default', true)));
    expect(off.container.querySelector('fieldset')).toBeNull();
    expect(off.container.querySelector('[aria-labelledby="call-number-select-label"]')).toBeNull();
  });

  // The expected string encodes the markup: "fieldset:hasAssistant|control" is a fieldset with the
  // flag's name as legend around the control, "control" is the bare child, and an empty string
  // means nothing was drawn. False and a flag not yet known both hide the control.
  it.each<[boolean | null, boolean, string]>([
    [true, false, 'fieldset:hasAssistant|control'],
    [true, true, 'control'],
    [false, false, ''],
    [null, false, ''],
  ])('FeatureFlagFieldset with the flag %s (noBorder %s) shows "%s"', (value, noBorder, shown) => {
    // A fresh store holds every flag as null until the first flags document.
    const own = createUserStore('u2');
    // The null case skips the dispatch, so it tests the untouched initial state and not a null
    // that was written.
    if (value !== null) own.dispatch(updateFeatureFlags({ hasAssistant: value }));
    const { container } = render(
      <Provider store={own}>
        <FeatureFlagFieldset flag="hasAssistant" noBorder={noBorder}>
          <span>control</span>
        </FeatureFlagFieldset>
      </Provider>,
    );
    const fieldset = container.querySelector('fieldset');
    // Without a fieldset the container's whole text is taken, so stray output next to the control,
    // or in place of a hidden one, would fail the comparison.
    const text = fieldset ? `fieldset:${fieldset.querySelector('legend')?.textContent}|${fieldset.querySelector('span')?.textContent}` : container.textContent;
    expect(text).toBe(shown);
  });
});
