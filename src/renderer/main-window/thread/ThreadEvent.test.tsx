// A summary copied into the note of a call in the contact thread: the note is
// saved and the CRM call log written with it; a log the CRM refuses gets the
// error snackbar, while the note still counts as saved.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import { callLogClient, type CallLogAnswer } from '../../domain/call-log/call-log-client';
import type { InboxEvent } from '../../domain/documents';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { endedIncomingCall } from '../../testing/endedCall';
import { DialogProvider } from '../../shell/dialogs/DialogProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { loadWebusers, type Webuser } from '../../state/slices/account';
import { createUserStore, CurrentUserProvider } from '../../state/store';

/**
 * The factories of vi.mock are moved above the imports, so the object they share with the tests
 * has to come from vi.hoisted to exist by then.
 */
const noteWrites = vi.hoisted(() => ({ saved: [] as string[], fail: false }));
// The rest of the module stays real; saveInboxEventNote is the one function replaced.
vi.mock('../../state/inboxEventWrites', async (original) => ({
  ...(await original<object>()),
  // Keeps the HTML that would have been stored, so that the test can compare it with what the call
  // log receives.
  saveInboxEventNote: async (_a: string, _c: string, _d: string, content: string) => {
    if (noteWrites.fail) throw new Error('offline');
    noteWrites.saved.push(content);
  },
}));

// Asked for by the transfer line only, which this call has none of.
vi.mock('../../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => ({}) }));

/**
 * Loaded after the mocks are registered, so the component and what it imports bind to the mocked
 * modules.
 */
const { ThreadEvent } = await import('./ThreadEvent');

const logged = [{ id: 'threadcrm_c-1', type: 'contacts', source: 'threadcrm' }];
/**
 * Owner and user share the id w1, which makes the copy button appear. The key points matter
 * because bullet points are the default format. The cast allows a partial event.
 */
const event = {
  id: 'ev-thread-1',
  call: endedIncomingCall('ev-thread-1'),
  documentation: {
    summary: { status: 'done', text: 'Talked about the offer.', keyPoints: ['Offer sent'] },
    integrationInfo: { w1: { loggedIntegrationEntities: logged, selectedOutcomeOption: { id: 'reached', displayValue: 'Reached' } } },
  },
  unresolved: false,
  owner: 'w1',
} as unknown as InboxEvent;

/**
 * The 10 comes back below as the minimum passed to the call log, and w1 has to match the owner of
 * the event.
 */
const user = { id: 'u1', webUserId: 'w1', masterSipId: 'a1', locale: 'en-US', loggedCallDuration: 10 } as User;

/**
 * Renders the event inside the providers its hooks need. The webuser w1 is loaded first because
 * the owner is looked up in the account store.
 */
function show() {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(loadWebusers([{ id: 'w1', firstName: 'Anna', lastName: 'Berg' } as Webuser]));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={user}>
        <SnackbarProvider>
          <MemoryRouter>
            <DialogProvider>
              <SlideOverProvider>
                <ThreadEvent
                  event={event}
                  locale="en-US"
                  contactStatus={{} as never}
                  channelId="private"
                  channelType="PRIVATE"
                  changeTopicBasedOnQuery={false}
                  isActive={false}
                  onClick={() => undefined}
                />
              </SlideOverProvider>
            </DialogProvider>
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

const CALL_LOG_FAILED = 'The call log could not be saved in the CRM.';
const COPY_FAILED = 'The text could not be copied to the note.';
let answer: CallLogAnswer;
/**
 * Collects the promises handed out by the mocked client, so a test can wait until they have
 * settled.
 */
let answered: Array<Promise<CallLogAnswer>>;
let createOrUpdate: MockInstance<typeof callLogClient.createOrUpdate>;

beforeEach(() => {
  setMainLanguageReader(() => 'en');
  noteWrites.saved = [];
  noteWrites.fail = false;
  answered = [];
  // The answer is read when the client is called, not here, so each case can still set it after
  // this setup.
  createOrUpdate = vi.spyOn(callLogClient, 'createOrUpdate').mockImplementation(() => {
    const promise = Promise.resolve(answer);
    answered.push(promise);
    return promise;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  setMainLanguageReader(undefined);
});

/**
 * Gives an empty string when no alert is in the DOM, which lets a case compare with '' to prove
 * that none is shown.
 */
const snackbarText = () => document.querySelector('[role="alert"]')?.textContent ?? '';

describe('copying the summary of a thread call to its note', () => {
  // An empty message in the second column means that no snackbar may appear: a skipped log is as
  // silent as a written one.
  it.each<[string, string, CallLogAnswer]>([
    ['failed', CALL_LOG_FAILED, { status: 'failed', error: new Error('CRM down') }],
    ['skipped', '', { status: 'skipped', reason: 'shorterThanMinimum' }],
    ['written', '', { status: 'written' }],
  ])('saves the note and writes the call log with it; a log answered %s shows the snackbar "%s"', async (_case, message, given) => {
    answer = given;
    show();
    const button = document.getElementById('copy-summary-to-note-button')!;
    fireEvent.click(button);
    // The click only starts an asynchronous chain, so the call to the client has to be waited for.
    await waitFor(() => expect(createOrUpdate).toHaveBeenCalledTimes(1));
    const [loggedEvent, channelId, entities, note, minimum, outcome] = createOrUpdate.mock.calls[0];
    // The fourth value ties both writes together: the log must carry exactly the HTML saved as the
    // note. The 10 is the user's loggedCallDuration and 'reached' the id of the stored outcome.
    expect([loggedEvent.id, channelId, entities, note, minimum, outcome]).toEqual(['ev-thread-1', 'private', logged, noteWrites.saved[0], 10, 'reached']);
    expect(note).toContain('Offer sent');
    // Lets the answer be handled before the checks. Without it the silent cases could pass just
    // because the snackbar had not been shown yet.
    await act(async () => {
      await Promise.all(answered);
    });
    if (message) {
      const snackbar = await screen.findByText(message);
      expect(snackbar.closest('[data-type]')?.getAttribute('data-type')).toBe('ERROR');
    }
    // The note was saved: the copy is never reported as failed.
    expect(snackbarText()).not.toContain(COPY_FAILED);
    if (!message) expect(snackbarText()).toBe('');
  });
});
