// The omnibar dialog's keys and reopening as a page sees them: mod+N asks for
// the create slide-over with the query and closes, mod+shift+N adds only a
// number to a contact, reopening with new params keeps the dialog with the new
// number, a transfer's first typed text searches everyone, non-breaking
// blanks become plain ones, the search waits its 300 ms from the typing
// itself, and an answer is drawn in one commit with its first field selected.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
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

/**
 * vi.mock is lifted above the imports, so its factory needs an object that exists by then, which
 * vi.hoisted provides. The one object serves the whole file: its call history carries over from
 * test to test, and a test that asserts on the absence of calls clears the mock first.
 */
const strategy = vi.hoisted(() => ({
  getSearchResults: vi.fn(async (_query: string, _scope: string): Promise<unknown[]> => []),
  getContactPage: vi.fn(async () => ({ contacts: [], hasMore: false })),
  getContactById: vi.fn(async (_integration: string, _id: string): Promise<unknown> => null),
}));
// The hook hands out the same object on each render, so its identity never changes between
// renders.
vi.mock('../../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => strategy }));

/**
 * Writes the slide-over state into the DOM as JSON, so a test can read what was requested without
 * drawing a real slide-over. It has to sit inside SlideOverProvider, because it reads that
 * provider's hook.
 */
function SlideOverProbe() {
  const { slideOverOptions } = useSlideOver();
  return <output data-testid="slide-over">{JSON.stringify(slideOverOptions)}</output>;
}

/**
 * Renders the dialog with a fresh store and query client and returns helpers that act on it.
 * Overrides in calls replace single members of the context used outside calls, and onCommit runs
 * after each React commit within the dialog's subtree.
 */
function setUp(defaults: OmnibarDefaults, calls: Partial<CallsContextValue> = {}, onCommit: () => void = () => undefined) {
  const closeDialog = vi.fn();
  const showDialog = vi.fn();
  const store = createUserStore('u1');
  store.dispatch(loadSupportedIntegrations([{ name: 'democrm' } as SupportedIntegration]));
  // A registered phone for the dial cases; its id and username are both p1, the value the dial
  // assertion expects.
  store.dispatch(loadPhones([{ id: 'p1', name: 'Desk phone', username: 'p1', state: PhoneState.REGISTER_SUCCESS, registrar: 'r', outboundProxy: 'o', callerId: '+4930123' }]));
  const client = createPageQueryClient();
  // A function of the defaults, so that a rerender passes new params through the same store,
  // client and callbacks and React keeps the mounted dialog. The overrides are copied by property
  // descriptor because a spread would read a getter once and freeze its value, while the slow
  // drawing test needs its calls getter to run during rendering.
  const tree = (shown: OmnibarDefaults): ReactNode => (
    <Provider store={store}>
      <CallsContext.Provider value={Object.defineProperties({ ...outsideCallsContext }, Object.getOwnPropertyDescriptors(calls))}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de-DE' } as User}>
        <QueryCacheProvider client={client}>
          <MemoryRouter initialEntries={['/main/channels/private']}>
            <SlideOverProvider>
              <Profiler id="omnibar" onRender={onCommit}>
                <OmnibarDialog defaults={shown} closeDialog={closeDialog} showDialog={showDialog} />
              </Profiler>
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
  // Sets the whole text in one change event, so a query counts as one change and not one per
  // character.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  // Ctrl stands for mod here. KeyN becomes key n with code KeyN, and the modifiers are spread last
  // so that they add to or override the defaults.
  const press = (code: string, modifiers: { shiftKey?: boolean } = {}) => fireEvent.keyDown(field(), { key: code.replace('Key', '').toLowerCase(), code, ctrlKey: true, ...modifiers });
  const enter = () => fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
  // With undefined options JSON.stringify yields nothing and the probe is empty; the fallback text
  // then parses to null, so no request reads as null in either case.
  return { client, closeDialog, showDialog, field, type, press, enter, rerender: (next: OmnibarDefaults) => view.rerender(tree(next)), slideOver: () => JSON.parse(screen.getByTestId('slide-over').textContent || 'null') };
}

// The registered content draws nothing, as the tests look at the request and not at the form.
beforeAll(() => registerSlideOver('contactCreate', () => null));

describe('OmnibarDialog', () => {
  // Both cases expect the query in phoneNumber exactly as typed, the name included: the text is
  // neither parsed nor reformatted on this path.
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

  // The last column is the full call list of showDialog: an empty list means no call, and the
  // nested one means a single call with a single argument. prevSearch carries the search type the
  // dialog was opened with.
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

  // Exactly as many calls as the limit, so the case tests the boundary itself: reaching the limit
  // already disables the row. The cast is needed because just two fields of a call are filled.
  const ongoing = Array.from({ length: MAX_CALLS_FOR_DIAL_BUTTON }, (_, index) => ({ id: `c${index}`, remotePhoneNumber: `+4930555${index}` })) as unknown as CallsContextValue['calls'];
  const none: CallsContextValue['calls'] = [];
  it.each([
    ['a number that can be dialled dials it in E.164 form and closes', '030 1234567', none, true],
    ['a number too short for its country code is a disabled row: nothing happens, the dialog stays', '+1 2', none, false],
    ['a number while the calls in progress reach the limit is a disabled row too', '030 1234567', ongoing, false],
  ])('Enter on the typed number: %s', async (_case, query, calls, dials) => {
    // The search's wait is held, so no search lands while the test reads the rows.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Runs even when an assertion fails, so the fake timers can't leak into the next test.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const dial = vi.fn(async () => undefined);
    const omnibar = setUp({ searchType: 'default' }, { dial, calls });
    omnibar.type(query);
    const row = document.querySelector<HTMLButtonElement>('[data-testid="omnibar-results"] [data-field="phonenumber"]');
    // If the row were missing, the optional chain would give undefined, which equals neither true
    // nor false, so this also proves that the row exists.
    expect(row?.disabled).toBe(!dials);
    omnibar.field().focus();
    omnibar.enter();
    // The dial's answer settles inside act before the outcome is read.
    await act(async () => {});
    // The leading 0 gives way to the country code: 030 1234567 becomes +49301234567. A disabled
    // row must leave the call list empty.
    expect(dial.mock.calls).toEqual(dials ? [['+49301234567', null, 'p1', 'private', false]] : []);
    expect(omnibar.closeDialog).toHaveBeenCalledTimes(dials ? 1 : 0);
  });

  it('reopened with new params it stays and takes the new number as the query; typed non-breaking blanks become plain ones', () => {
    const omnibar = setUp({ searchType: 'default', targetPhoneNumber: '+4930555019001' });
    expect(omnibar.field().value).toBe('030 555019001');
    omnibar.type('030\u00a01234');
    expect(omnibar.field().value).toBe('030 1234');
    // Keeps the DOM node itself. Finding the same node after the rerender proves that the dialog
    // was updated and not mounted anew, although its typed text was replaced.
    const before = omnibar.field();
    omnibar.rerender({ searchType: 'click2Dial', targetPhoneNumber: '+4930555019002' });
    expect(omnibar.field()).toBe(before);
    expect(omnibar.field().value).toBe('030 555019002');
    expect(screen.getByTestId('omnibar').dataset.searchType).toBe('click2Dial');
  });

  it('waits 300 ms from the change of the query, however long the page takes to draw the change', async () => {
    // performance is faked along with the timers, so advancing them also moves performance.now,
    // and time spent drawing can be measured.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    strategy.getSearchResults.mockClear();
    // The page reads the calls while it draws: here that drawing takes 120 ms, once.
    let slowDrawing = false;
    // The getter lowers the flag before it advances the clock, so further reads in the same
    // drawing cost nothing. The flag is still down during setUp, which keeps the first render free
    // of the delay.
    const omnibar = setUp({ searchType: 'default' }, {
      get calls() {
        if (slowDrawing) {
          slowDrawing = false;
          vi.advanceTimersByTime(120);
        }
        return [];
      },
    });
    const changed = performance.now();
    slowDrawing = true;
    omnibar.type('anna');
    expect(performance.now() - changed).toBe(120);
    // 120 ms of drawing plus 179 make 299, one short of the wait. The next single millisecond
    // completes 300 and starts the search; a wait counted from the end of the drawing would last
    // until 420.
    await act(async () => vi.advanceTimersByTime(179));
    expect(strategy.getSearchResults).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(strategy.getSearchResults.mock.calls).toEqual([['anna', 'all']]);
  });

  it('draws an answer at once with its first field selected, in one commit, its contacts taken from the answer', async () => {
    strategy.getContactById.mockClear();
    // The page stays busy until the test lets it idle.
    const idle: (() => void)[] = [];
    // Callbacks are collected instead of run; push returns the new length, which serves as the
    // numeric handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    // A laid-out list whose results start below their divider.
    const rects = vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(() => [new DOMRect(0, 0, 600, 500)] as unknown as DOMRectList);
    // offsetTop is an accessor, hence the get spy, and the replacement is a plain function because
    // it needs the element as this. The groups container reports 21 and all other elements 0.
    const top = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('tb-omnibar__groups') ? 21 : 0;
    });
    onTestFinished(() => {
      rects.mockRestore();
      top.mockRestore();
    });
    // Builds one search hit. The document id joins source and id, so ben29 becomes democrm_ben29,
    // while the cache key checked below holds the two parts separately.
    const contact = (id: string, name: string) => ({
      score: { searchScore: 1 },
      highlights: [{ path: 'name', score: 1, texts: [{ value: name, type: 'hit' }] }],
      document: { id: `democrm_${id}`, source: 'democrm', name, firstName: '', lastName: '', email: '', organization: '', phoneNumbers: [{ id: `democrm_${id}_+4930123_0`, e164: '+4930123', localized: '030 123', label: 'WORK', type: 'STANDARD' }] },
    });
    // The commits of one drawing: the first after the answer and those it brings about before the page's next task.
    let commits = 0;
    // null means nothing is being watched, and a from of -1 means armed and waiting for the next
    // commit.
    let drawing: { from: number; commits: number | null; selected: string | null } | null = null;
    const selectedRow = () => document.querySelector('[data-testid="omnibar-results"] [data-field][data-selected="true"]')?.textContent ?? null;
    // The count is inclusive: if the first commit is number 7 and none follows, 7 - 7 + 1 gives 1,
    // while a follow-up commit would give 2. The microtask writes to the captured object, so
    // rearming drawing for the next query can't misdirect the result.
    const omnibar = setUp({ searchType: 'default' }, {}, () => {
      commits += 1;
      if (drawing && drawing.from < 0) {
        const seen = drawing;
        seen.from = commits;
        seen.selected = selectedRow();
        queueMicrotask(() => (seen.commits = commits - seen.from + 1));
      }
    });
    omnibar.field().focus();
    // Both queries run in one dialog, so the second answer meets the list state that the first
    // left behind.
    for (const [query, name] of [
      ['ada', 'Ada Adler'],
      ['ben', 'Ben Kraus'],
    ]) {
      let answer: (found: unknown[]) => void = () => undefined;
      // Holds the search open until the test calls answer, which separates the commits of typing
      // from those of the answer.
      strategy.getSearchResults.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      omnibar.type(query);
      // The timers are real in this test, so this polls until the search wait has truly passed.
      await act(async () => {
        await vi.waitFor(() => expect(strategy.getSearchResults).toHaveBeenLastCalledWith(query, 'all'));
      });
      // Armed after the search has started and before it is answered, so earlier commits stay out
      // of the count.
      drawing = { from: -1, commits: null, selected: null };
      // The answer, and the page's cache telling its observers of it.
      // The second answer is longer than the list's view.
      const found = query === 'ada' ? [contact(query, name)] : Array.from({ length: 30 }, (_, index) => contact(`${query}${index}`, `${name} ${index}`));
      await act(async () => {
        answer(found);
        await vi.waitFor(() => expect(screen.getByTestId('omnibar-description').textContent).toBe(`${found.length} matches`));
      });
      // Its first commit shows the rows with the first one selected.
      expect(drawing.selected).toContain(name);
      // The second answer finds the list as the first left it: nothing to draw again.
      if (query === 'ben') expect(drawing.commits).toBe(1);
    }
    // No row asked for its contact; every contact found is in the page's cache for other views once the page is idle.
    expect(omnibar.client.getQueryData(['contact', 'democrm', 'ben29'])).toBeUndefined();
    // splice empties the queue as it takes the callbacks, so each of them runs once.
    await act(async () => {
      for (const run of idle.splice(0)) run();
      await vi.waitFor(() => expect(omnibar.client.getQueryData(['contact', 'democrm', 'ben29'])).toMatchObject({ name: 'Ben Kraus 29' }));
    });
    expect(strategy.getContactById).not.toHaveBeenCalled();
  });

  it('in a transfer the first typed text switches the scope from "team" to "all", once per opening', async () => {
    const omnibar = setUp({ searchType: 'addParticipant' });
    const active = () => document.querySelector('.tb-omnibar__scopes .tb-chip--active')?.textContent;
    expect(active()).toBe('team');
    omnibar.type('a');
    expect(active()).toBe('all');
    // A scope picked by hand must survive clearing the field and typing again. If the switch fired
    // on each first character, the b would bring back "all".
    fireEvent.click(screen.getByText('contacts'));
    omnibar.type('');
    omnibar.type('b');
    expect(active()).toBe('contacts');
    await act(async () => undefined);
  });
});

it('a contact row shows a loading row until its contact is there, then the contact with its presence', async () => {
  let answer: (contact: unknown) => void = () => undefined;
  // The lookup stays pending until answer is called, which keeps the loading state in place long
  // enough to be checked.
  strategy.getContactById.mockImplementationOnce((_integration: string, _id: string) => new Promise((resolve) => (answer = resolve)));
  const store = createUserStore('u1');
  store.dispatch(loadSupportedIntegrations([{ name: 'democrm' } as SupportedIntegration]));
  // The status names the contact by integration and bare id, w1002, while the contact's own id
  // carries the democrm_ prefix; the presence dot depends on the two being matched.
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
  // The organization is missing from the contact passed in, so finding Team Kraus in the row
  // proves that the fetched contact is the one drawn.
  await act(async () => answer({ ...found, organization: 'Team Kraus' }));
  const row = await screen.findByRole('button');
  expect(row.textContent).toContain('Ben Kraus');
  expect(row.textContent).toContain('Team Kraus');
  expect(row.textContent).toContain('Add number');
  expect(row.querySelector('[data-testid="status-dot"]')?.getAttribute('data-dot')).toBe('online');
});
