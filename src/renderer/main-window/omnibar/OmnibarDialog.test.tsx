// The omnibar dialog's keys and reopening as a page sees them: mod+N asks for
// the create slide-over with the query and closes, mod+shift+N adds only a
// number to a contact, reopening with new params keeps the dialog with the new
// number, a transfer's first typed text searches everyone, and non-breaking
// blanks become plain ones.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CallsContext, MAX_CALLS_FOR_DIAL_BUTTON, outsideCallsContext, type CallsContextValue } from '../../calls/controller/calls-context';
import { PhoneState, type User } from '../../domain/lib';
import { loadPhones } from '../../state/slices/phones';
import { registerSlideOver, SlideOverProvider, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { createPageQueryClient, QueryCacheProvider } from '../../state/query/queryCache';
import { setAllStatuses } from '../../state/slices/contactStatus';
import { loadSupportedIntegrations } from '../../state/slices/integrations';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import type { Contact } from '../../domain/contacts/contact';
import type { SupportedIntegration } from '../../domain/lib';
import { OmnibarContactItem, OmnibarDialog } from './OmnibarDialog';
import type { OmnibarDefaults } from './searchModel';

const strategy = vi.hoisted(() => ({
  getSearchResults: vi.fn(async () => []),
  getContactPage: vi.fn(async () => ({ contacts: [], hasMore: false })),
  getContactById: vi.fn(async (_integration: string, _id: string): Promise<unknown> => null),
}));
vi.mock('../../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => strategy }));

function SlideOverProbe() {
  const { slideOverOptions } = useSlideOver();
  return <output data-testid="slide-over">{JSON.stringify(slideOverOptions)}</output>;
}

function setUp(defaults: OmnibarDefaults, calls: Partial<CallsContextValue> = {}) {
  const closeDialog = vi.fn();
  const showDialog = vi.fn();
  const store = createUserStore('u1');
  store.dispatch(loadPhones([{ id: 'p1', name: 'Desk phone', username: 'p1', state: PhoneState.REGISTER_SUCCESS, registrar: 'r', outboundProxy: 'o', callerId: '+4930123' }]));
  const client = createPageQueryClient();
  const tree = (shown: OmnibarDefaults): ReactNode => (
    <Provider store={store}>
      <CallsContext.Provider value={{ ...outsideCallsContext, ...calls }}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de-DE' } as User}>
        <QueryCacheProvider client={client}>
          <MemoryRouter initialEntries={['/main/channels/private']}>
            <SlideOverProvider>
              <OmnibarDialog defaults={shown} closeDialog={closeDialog} showDialog={showDialog} />
              <SlideOverProbe />
            </SlideOverProvider>
          </MemoryRouter>
        </QueryCacheProvider>
      </CurrentUserProvider>
      </CallsContext.Provider>
    </Provider>
  );
  const view = render(tree(defaults));
  const field = () => screen.getByPlaceholderText('Search or start call') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const press = (code: string, modifiers: { shiftKey?: boolean } = {}) => fireEvent.keyDown(field(), { key: code.replace('Key', '').toLowerCase(), code, ctrlKey: true, ...modifiers });
  const enter = () => fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
  return { closeDialog, showDialog, field, type, press, enter, rerender: (next: OmnibarDefaults) => view.rerender(tree(next)), slideOver: () => JSON.parse(screen.getByTestId('slide-over').textContent || 'null') };
}

beforeAll(() => registerSlideOver('contactCreate', () => null));

describe('OmnibarDialog', () => {
  it.each([
    ['a name', 'Anna', { type: 'contactCreate', params: { phoneNumber: 'Anna' } }],
    ['a number', '030 1234567', { type: 'contactCreate', params: { phoneNumber: '030 1234567' } }],
  ])('mod+N with %s asks for the create slide-over with the query and closes', (_case, query, request) => {
    const omnibar = setUp({ searchType: 'default' });
    omnibar.type(query);
    omnibar.press('KeyN');
    expect(omnibar.slideOver()).toEqual(request);
    expect(omnibar.closeDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a name does nothing', 'Anna', []],
    ['a number asks for the contact to add it to', '030 1234567', [[{ type: 'omnibarDialog', params: { searchType: 'addPhoneNumber', phoneNumberToAddToContact: '030 1234567', prevSearch: 'default' } }]]],
  ])('mod+shift+N with %s', (_case, query, calls) => {
    const omnibar = setUp({ searchType: 'default' });
    omnibar.type(query);
    omnibar.press('KeyN', { shiftKey: true });
    expect(omnibar.showDialog.mock.calls).toEqual(calls);
    expect(omnibar.slideOver()).toBeNull();
    expect(omnibar.closeDialog).not.toHaveBeenCalled();
  });

  const ongoing = Array.from({ length: MAX_CALLS_FOR_DIAL_BUTTON }, (_, index) => ({ id: `c${index}`, remotePhoneNumber: `+4930555${index}` })) as unknown as CallsContextValue['calls'];
  const none: CallsContextValue['calls'] = [];
  it.each([
    ['a number that can be dialled dials it in E.164 form and closes', '030 1234567', none, true],
    ['a number too short for its country code is a disabled row: nothing happens, the dialog stays', '+1 2', none, false],
    ['a number while the calls in progress reach the limit is a disabled row too', '030 1234567', ongoing, false],
  ])('Enter on the typed number: %s', (_case, query, calls, dials) => {
    const dial = vi.fn(async () => undefined);
    const omnibar = setUp({ searchType: 'default' }, { dial, calls });
    omnibar.type(query);
    const row = document.querySelector<HTMLButtonElement>('[data-testid="omnibar-results"] [data-field="phonenumber"]');
    expect(row?.disabled).toBe(!dials);
    omnibar.field().focus();
    omnibar.enter();
    expect(dial.mock.calls).toEqual(dials ? [['+49301234567', null, 'p1', 'private', false]] : []);
    expect(omnibar.closeDialog).toHaveBeenCalledTimes(dials ? 1 : 0);
  });

  it('reopened with new params it stays and takes the new number as the query; typed non-breaking blanks become plain ones', () => {
    const omnibar = setUp({ searchType: 'default', targetPhoneNumber: '+4930555019001' });
    expect(omnibar.field().value).toBe('030 555019001');
    omnibar.type('030\u00a01234');
    expect(omnibar.field().value).toBe('030 1234');
    const before = omnibar.field();
    omnibar.rerender({ searchType: 'click2Dial', targetPhoneNumber: '+4930555019002' });
    expect(omnibar.field()).toBe(before);
    expect(omnibar.field().value).toBe('030 555019002');
    expect(screen.getByTestId('omnibar').dataset.searchType).toBe('click2Dial');
  });

  it('in a transfer the first typed text switches the scope from "team" to "all", once per opening', async () => {
    const omnibar = setUp({ searchType: 'addParticipant' });
    const active = () => document.querySelector('.tb-omnibar__scopes .tb-chip--active')?.textContent;
    expect(active()).toBe('team');
    omnibar.type('a');
    expect(active()).toBe('all');
    fireEvent.click(screen.getByText('contacts'));
    omnibar.type('');
    omnibar.type('b');
    expect(active()).toBe('contacts');
    await act(async () => undefined);
  });
});

it('a contact row shows a loading row until its contact is there, then the contact with its presence', async () => {
  let answer: (contact: unknown) => void = () => undefined;
  strategy.getContactById.mockImplementationOnce((_integration: string, _id: string) => new Promise((resolve) => (answer = resolve)));
  const store = createUserStore('u1');
  store.dispatch(loadSupportedIntegrations([{ name: 'democrm' } as SupportedIntegration]));
  store.dispatch(setAllStatuses([{ id: 's1', status: 'ONLINE', permission: 'ALL', contactId: 'w1002', userId: 'w1002', integrationName: 'democrm' }]));
  const found = { id: 'democrm_w1002', source: 'democrm', name: 'Ben Kraus', phoneNumbers: [] } as unknown as Contact;
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de-DE' } as User}>
        <QueryCacheProvider client={createPageQueryClient()}>
          <OmnibarContactItem contact={found} searchType="addPhoneNumber" isSelected={false} onClick={() => undefined} />
        </QueryCacheProvider>
      </CurrentUserProvider>
    </Provider>,
  );
  expect(document.querySelector('[data-field="contact"]')?.getAttribute('data-loading')).toBe('true');
  expect(strategy.getContactById).toHaveBeenLastCalledWith('democrm', 'w1002');
  await act(async () => answer({ ...found, organization: 'Team Kraus' }));
  const row = await screen.findByRole('button');
  expect(row.textContent).toContain('Ben Kraus');
  expect(row.textContent).toContain('Team Kraus');
  expect(row.textContent).toContain('Add number');
  expect(row.querySelector('[data-testid="status-dot"]')?.getAttribute('data-dot')).toBe('online');
});
