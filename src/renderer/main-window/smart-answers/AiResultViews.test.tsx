/*
 * Renders the AI result views with their writes and subscriptions replaced, and checks what a
 * click writes and what the user then sees. The mocks put written notes and action items into
 * shared arrays and keep the subscriber's callback, so a test can deliver an event by hand. The
 * components are imported after the mocks are in place. The cases separate a failed note write,
 * which undoes the copied style, from a failed call log, which only adds a message.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callLogClient, type CallLogAnswer } from '../../domain/call-log/call-log-client';
import type { InboxEvent } from '../../domain/documents';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { endedIncomingCall } from '../../testing/endedCall';
import { DialogProvider } from '../../shell/dialogs/DialogProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { createUserStore, CurrentUserProvider } from '../../state/store';

/**
 * vi.mock factories are moved above the ordinary statements of the module, so the arrays they use
 * have to be created with vi.hoisted.
 */
const saved = vi.hoisted(() => [] as unknown[][]);
const notes = vi.hoisted(() => [] as string[]);
// The real module is spread first: the functions that are not replaced keep working for the other
// code that imports them.
vi.mock('../../state/inboxEventWrites', async (original) => ({
  ...(await original<object>()),
  saveActionItems: (...args: unknown[]) => (saved.push(args), Promise.resolve()),
  saveInboxEventNote: (_a: string, _c: string, _d: string, content: string) => (notes.push(content), Promise.resolve()),
}));
const delivery = vi.hoisted(() => ({ send: (_event: unknown) => undefined as void }));
vi.mock('../../state/subscriptions/subscribeInboxEvents', async (original) => ({
  ...(await original<object>()),
  subscribeInboxEvent: (_a: string, _c: string, _d: string, onEvent: (event: unknown) => void) => {
    // Subscribing delivers nothing by itself. The test calls delivery.send when it wants the event
    // to arrive.
    delivery.send = onEvent;
    return () => undefined;
  },
}));

const { ActionItemsList, SmartAnswerItem, SmartAnswersSlideOver } = await import('./AiResultViews');
const { NoteViewer } = await import('./NoteViewer');

const item = { questionId: 'q1', question: 'Budget?', answer: 'None named.', userId: 'u1' };
/**
 * An absent snackbar reads as an empty string, so "no message" can be checked the same way as a
 * text.
 */
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';

describe('copying a smart answer to the note', () => {
  it.each([
    ['succeeds', () => Promise.resolve(), true, ''],
    ['fails', () => Promise.reject(new Error('permission-denied')), false, 'The text could not be copied to the note.'],
  ])('when the note write %s, the button shows it', async (_case, onCopyToNote, copiedStyle, message) => {
    render(
      <SnackbarProvider>
        <SmartAnswerItem item={item} onCopy={() => undefined} onDelete={() => undefined} onCopyToNote={onCopyToNote} />
      </SnackbarProvider>,
    );
    const button = document.getElementById('copy-smart-answer-to-note-button')!;
    // The asynchronous act lets the settled promise and the state updates after it run before the
    // checks. The success case is checked well within the 1.5 seconds the style lasts.
    await act(async () => fireEvent.click(button));
    expect(button.classList.contains('tb-smart-answer__copied')).toBe(copiedStyle);
    if (message) expect(snackbar()).toContain(message);
    else expect(snackbar()).toBe('');
  });
});

describe('a smart answer copied to the note in the smart answers view', () => {
  afterEach(() => vi.restoreAllMocks());
  const logged = [{ id: 'c-2001', type: 'contacts', source: 'democrm' }];
  // The key "w1" under integrationInfo equals the webUserId of the user rendered below; the logged
  // entities expected in the call log come from there.
  const answeredEvent = {
    id: 'ev-sa',
    call: endedIncomingCall('ev-sa'),
    documentation: { smartAnswers: { status: 'success', items: [item] }, integrationInfo: { w1: { loggedIntegrationEntities: logged } } },
    unresolved: false,
    owner: 'w1',
  } as unknown as InboxEvent;

  it.each<[string, string, CallLogAnswer]>([
    ['failed', 'The call log could not be saved in the CRM.', { status: 'failed', error: new Error('CRM down') }],
    ['skipped', '', { status: 'skipped', reason: 'noEntities' }],
  ])('saves the note and logs the call; a log answered %s shows the snackbar "%s", the answer still counts as copied', async (_case, message, answer) => {
    // The array is shared by the cases of this table; emptying it makes notes[0] the note of the
    // current case.
    notes.length = 0;
    const answered: Array<Promise<CallLogAnswer>> = [];
    // The promises handed out are collected so that the test can wait for the very answers the
    // view is waiting for.
    const createOrUpdate = vi.spyOn(callLogClient, 'createOrUpdate').mockImplementation(() => {
      const promise = Promise.resolve(answer);
      answered.push(promise);
      return promise;
    });
    render(
      <Provider store={createUserStore(`u-${Math.random()}`)}>
        <CurrentUserProvider currentUser={{ id: 'u1', webUserId: 'w1', masterSipId: 'a1', locale: 'en-US' } as User}>
          <SnackbarProvider>
            <MemoryRouter>
              <DialogProvider>
                <SlideOverProvider>
                  <SmartAnswersSlideOver inboxEventIdentifier={{ accountId: 'a1', channelId: 'private', docId: 'ev-sa' }} />
                </SlideOverProvider>
              </DialogProvider>
            </MemoryRouter>
          </SnackbarProvider>
        </CurrentUserProvider>
      </Provider>,
    );
    // Until an event arrives the view shows its spinner, and the copy button does not exist.
    await act(async () => delivery.send(answeredEvent));
    const button = document.getElementById('copy-smart-answer-to-note-button')!;
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(createOrUpdate).toHaveBeenCalledTimes(1));
    expect(createOrUpdate.mock.calls[0][2]).toEqual(logged);
    // The call log has to receive the same content that was written to the note.
    expect(createOrUpdate.mock.calls[0][3]).toBe(notes[0]);
    await act(async () => {
      await Promise.all(answered);
    });
    // Both answers resolve rather than reject, so the button keeps its copied style even when the
    // CRM refused the log.
    expect(button.classList.contains('tb-smart-answer__copied')).toBe(true);
    if (message) {
      const shown = await screen.findByText(message);
      expect(shown.closest('[data-type]')?.getAttribute('data-type')).toBe('ERROR');
    } else expect(snackbar()).toBe('');
  });
});

describe('ActionItemsList', () => {
  it('reads the items of the event and writes the whole list with the ticked one', () => {
    const identifier = { accountId: 'a1', channelId: 'ch1', docId: 'ev1' };
    const event = { id: 'ev1', documentation: { actionItem: { status: 'success', items: [{ id: 'i1', text: 'Send offer', checked: false }, { id: 'i2', text: 'Call back', checked: true }] } } } as unknown as InboxEvent;
    render(<ActionItemsList event={event} eventIdentifier={identifier} />);
    fireEvent.click(screen.getByLabelText('Send offer'));
    // The unticked neighbour is part of the write, since the list is saved as a whole. The check
    // covers everything recorded so far, so another test in this module that saves action items
    // would have to empty the array first.
    expect(saved).toEqual([[identifier, [{ id: 'i1', text: 'Send offer', checked: true }, { id: 'i2', text: 'Call back', checked: true }]]]);
  });
});

describe('NoteViewer', () => {
  it.each([
    [{ content: '<p>Called about the renewal.</p>' }, 'Called about the renewal.'],
    [undefined, ''],
  ])('shows the heading and the note %j', (note, text) => {
    render(<NoteViewer note={note} />);
    expect(screen.getByText('Note')).toBeInTheDocument();
    // A missing editor element and an empty one both read as an empty string here.
    expect(document.querySelector('.ProseMirror')?.textContent ?? '').toBe(text);
  });
});
