/*
 * Runs the sender-number hook against a real user store and renders the view tabs into a DOM,
 * checking both through what a caller sees. The hook's test is one continuous story: each dispatch
 * changes the phones left by the step before, so its steps cannot be reordered. The tabs' test
 * needs no store and observes the handlers through spies.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { PhoneState, type User } from '../../domain/lib';
import { loadPhones, type Phone } from '../../state/slices/phones';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { useSenderNumberOptions } from './useSenderNumberOptions';
import { ViewTabs } from './ViewTabs';

const phone = (id: string, state: PhoneState): Phone => ({ id, name: id, username: id, state, registrar: 'r', outboundProxy: 'o', callerId: '+4930123' });

describe('useSenderNumberOptions', () => {
  it('selects nothing without registered phones and fills in as soon as one arrives; a choice of the user stays; the choices are made once per change of the phones', () => {
    const store = createUserStore('u1');
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <Provider store={store}>
        <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de-DE' } as User}>{children}</CurrentUserProvider>
      </Provider>
    );
    // Phone p2 is asked for before the store holds any phone, so the initial selection is null and
    // the hook's effect has to fill it in later.
    const { result, rerender } = renderHook(() => useSenderNumberOptions('private', 'p2'), { wrapper });
    expect(result.current.selectedPhoneOption).toBeNull();

    // Phone p1 is listed but not registered: its option exists, yet it is disabled, so the
    // selection stays null.
    act(() => {
      store.dispatch(loadPhones([phone('p1', PhoneState.UNREGISTER_SUCCESS)]));
    });
    expect(result.current.senderNumberOptions[0].options).toHaveLength(1);
    // Drawn again with the same phones and channels, the choices are the same ones.
    const choices = result.current.senderNumberOptions;
    rerender();
    // toBe compares identity, so a list rebuilt with equal contents would fail here.
    expect(result.current.senderNumberOptions).toBe(choices);
    expect(result.current.selectedPhoneOption).toBeNull();

    act(() => {
      store.dispatch(loadPhones([phone('p1', PhoneState.UNREGISTER_SUCCESS), phone('p2', PhoneState.REGISTER_SUCCESS)]));
    });
    expect(result.current.selectedPhoneOption?.phoneId).toBe('p2');

    // Picks p1, which is not the phone the hook was called with, so a selection overwritten by the
    // default would show up as p2.
    act(() => result.current.setSelectedPhoneOption(result.current.senderNumberOptions[0].options[0]));
    act(() => {
      // The phones change again and the effect runs, but it returns at once because the selection
      // is no longer null.
      store.dispatch(loadPhones([phone('p1', PhoneState.REGISTER), phone('p2', PhoneState.REGISTER_SUCCESS)]));
    });
    expect(result.current.selectedPhoneOption?.phoneId).toBe('p1');
  });
});

describe('ViewTabs', () => {
  it('one chip per view in order, the default one active, choosing calls its onChange; children follow', () => {
    const onInbox = vi.fn();
    const onContacts = vi.fn();
    render(
      <ViewTabs views={new Map([['inbox', { name: 'Inbox', onChange: onInbox }], ['contacts', { name: 'Contacts', onChange: onContacts }]])} defaultView="inbox">
        <p>content</p>
      </ViewTabs>,
    );
    const chips = screen.getAllByRole('checkbox');
    expect(chips.map((chip) => (chip as HTMLInputElement).checked)).toEqual([true, false]);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when Contacts comes
    // after Inbox.
    expect(screen.getByText('Inbox').compareDocumentPosition(screen.getByText('Contacts')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(screen.getByText('Contacts'));
    expect(onContacts).toHaveBeenCalledTimes(1);
    expect(onInbox).not.toHaveBeenCalled();
    expect(screen.getByText('content')).toBeTruthy();
  });
});
