// The call detail shows an event only once its call has ended, and keeps what
// it shows when a delivery fails validation. Closed after the note was edited,
// it writes the call log, and a log the CRM refuses is reported to the user.
// Closed at once after typing, it saves the note and then logs it. A stored
// note that changes while the user types never replaces what was typed, and a
// note whose delete is refused stays, and a deleted one is not written back.
import { act, render, screen, waitFor } from '@testing-library/react';
import type { Editor } from '@tiptap/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import { callLogClient, type CallLogAnswer } from '../../domain/call-log/call-log-client';
import type { InboxEvent } from '../../domain/documents';
import { IntegrationFeature, type SupportedIntegration, type User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { Timestamp } from '../../platform';
import { DialogProvider } from '../../shell/dialogs/DialogProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { loadWebusers, type Webuser } from '../../state/slices/account';
import { loadConnectedIntegrations, loadSupportedIntegrations, type ConnectedIntegration } from '../../state/slices/integrations';
import { createUserStore, CurrentUserProvider } from '../../state/store';

/**
 * Holds the callbacks the detail passes when it subscribes, so a test can act as the backend
 * through `delivery.send` and `delivery.fail`. It has to come from `vi.hoisted`, because `vi.mock`
 * factories are moved above the ordinary statements of the module and could not reach a plain
 * constant.
 */
const delivery = vi.hoisted(() => ({ send: (_event: unknown) => undefined as void, fail: (_error: Error) => undefined as void }));
vi.mock('../../state/subscriptions/subscribeInboxEvents', async (original) => ({
  ...(await original<object>()),
  // Each subscription overwrites the previous callbacks, so the tests talk to the latest
  // subscriber. The unsubscribe function does nothing, which means a delivery sent after
  // unmounting would still reach the old callback.
  subscribeInboxEvent: (_a: string, _c: string, _d: string, onEvent: (event: unknown) => void, onError: (error: Error) => void) => {
    delivery.send = onEvent;
    delivery.fail = onError;
    return () => undefined;
  },
}));
/**
 * `saved` lists the contents handed to the save, and `landed` decides when and how that save ends.
 * With `landed` left at null the save succeeds without waiting for anything.
 */
const noteWrites = vi.hoisted(() => ({ saved: [] as string[], landed: null as Promise<void> | null }));
vi.mock('../../state/inboxEventWrites', async (original) => ({
  ...(await original<object>()),
  // The content is recorded before the wait, so a test can see that a save has started while it is
  // still pending. If `landed` rejects, the save rejects with the same error, which is how the
  // tests play a failed write.
  saveInboxEventNote: async (_a: string, _c: string, _d: string, content: string) => {
    noteWrites.saved.push(content);
    await noteWrites.landed;
  },
}));
// Without a contact, the headline falls back to the formatted phone number, and whether the note
// can be edited is decided with no contact source.
vi.mock('../contacts/useContact', () => ({ useContact: () => ({ contact: undefined, isLoading: false }) }));

/**
 * Imported dynamically after the mocks are declared, so the component is loaded with the replaced
 * subscription, note save and contact hook.
 */
const { InboxEventDetailSlideOver } = await import('./InboxEventDetailSlideOver');
/**
 * The same mocked module the component imports. Spies placed on this object later replace the
 * delete that the detail calls.
 */
const inboxEventWrites = await import('../../state/inboxEventWrites');

/**
 * `ended` matters through `terminatedAt`: the detail ignores an event where it is null. The owner
 * differs from the signed-in web user `w1`, so this event shows the read-only note viewer; tests
 * that need the editor use `ownEvent` instead.
 */
const event = (id: string, ended: boolean, note: string): InboxEvent =>
  ({
    id,
    call: {
      sessionId: id,
      onPhoneNumber: '+4930555010001',
      remotePhoneNumber: '+4930555019001',
      startedAt: Timestamp.fromMillis(Date.parse('2025-01-10T09:00:00Z')),
      establishedAt: Timestamp.fromMillis(Date.parse('2025-01-10T09:00:05Z')),
      terminatedAt: ended ? Timestamp.fromMillis(Date.parse('2025-01-10T09:03:00Z')) : null,
      terminatedReason: ended ? 'HANGUP' : null,
      direction: 'INCOMING',
      state: ended ? 'FINISHED' : 'ESTABLISHED',
    },
    documentation: { note: { content: `<p>${note}</p>`, extractedData: [], createdAt: Timestamp.now(), updatedAt: Timestamp.now() } },
    unresolved: false,
    owner: 'someone-else',
  }) as unknown as InboxEvent;

function show() {
  return render(detailTree(createUserStore(`u-${Math.random()}`), true));
}

/**
 * Rendering again with `shown` false removes only the detail and leaves the store and providers
 * mounted. That is how the tests close the detail and still find a snackbar raised after it is
 * gone.
 */
function detailTree(store: ReturnType<typeof createUserStore>, shown: boolean) {
  return (
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', webUserId: 'w1', masterSipId: 'a1', locale: 'de_DE' } as User}>
        <SnackbarProvider>
          <MemoryRouter>
            <DialogProvider>
              <SlideOverProvider>
                {shown ? <InboxEventDetailSlideOver inboxEventIdentifier={{ accountId: 'a1', channelId: 'private', docId: 'ev1' }} /> : null}
              </SlideOverProvider>
            </DialogProvider>
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>
  );
}

/**
 * Gives an empty string while the frame is there without an event, and undefined when no detail is
 * rendered at all. The loading checks expect the empty string, so they also prove that the frame
 * is mounted.
 */
const shownId = () => document.querySelector('[data-testid="inbox-event-detail"]')?.getAttribute('data-event-id');
const notFound = () => document.querySelector('.tb-event-detail__not-found') !== null;
const noteText = () => document.querySelector('[data-testid="note-section"]')?.textContent ?? '';

describe('the call detail while loading', () => {
  it('keeps loading while the call runs, shows it once ended, and keeps it over an invalid delivery', async () => {
    show();
    // `terminatedAt` is null here, so the delivery is dropped before it reaches the state: there
    // is no event id, and no "Not Found" either, because loading has not ended.
    await act(async () => delivery.send(event('ev1', false, 'running')));
    expect(shownId()).toBe('');
    expect(notFound()).toBe(false);
    await act(async () => delivery.send(null));
    expect(shownId()).toBe('');
    expect(notFound()).toBe(false);
    await act(async () => delivery.send(event('ev1', true, 'ended')));
    expect(shownId()).toBe('ev1');
    expect(noteText()).toContain('ended');
    await act(async () => delivery.send(null));
    expect(shownId()).toBe('ev1');
    expect(noteText()).toContain('ended');
    // The same id arrives as a running call after the ended one was shown. It is dropped like the
    // first running delivery, so the text stays "ended" and does not turn into "running again".
    await act(async () => delivery.send(event('ev1', false, 'running again')));
    expect(noteText()).toContain('ended');
  });

  it('a subscription error ends the loading with "Not Found"', async () => {
    show();
    // The error callback ends the loading without an event, and that combination is what renders
    // "Not Found".
    await act(async () => delivery.fail(new Error('permission-denied')));
    expect(notFound()).toBe(true);
  });
});

// jsdom has no layout; the note editor asks for rectangles when it scrolls the caret into view.
for (const proto of [Range.prototype, Element.prototype] as Array<{ getClientRects?: unknown; getBoundingClientRect?: unknown }>) {
  // `??=` fills in the method only where it is missing, so an implementation the environment
  // already has is kept.
  proto.getClientRects ??= () => Object.assign([], { item: () => null });
  proto.getBoundingClientRect ??= () => new DOMRect(0, 0, 0, 0);
}

describe('the call detail closed after its note was edited', () => {
  // Real timers come back first, since the next test waits in real time for its editor. `landed`
  // is cleared so that a save in the next test does not wait for, or fail with, the promise of the
  // previous one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setMainLanguageReader(undefined);
    noteWrites.landed = null;
  });

  const FAILED_TEXT = 'The call log could not be saved in the CRM.';
  // Serves both as the stored records of the event and as the expected argument of the call log.
  // As the selection starts from the stored records, the records do not change in these tests and
  // only the note can trigger an update.
  const logged = [{ id: 'detailcrm_c-1', type: 'contacts', source: 'detailcrm' }];
  // Owned by `w1`, the signed-in web user, with the integration info stored under that same id.
  // Both are needed: ownership opens the editor, and the id leads to the records already logged.
  const ownEvent = () => {
    const shown = event('ev1', true, 'first words');
    return { ...shown, owner: 'w1', documentation: { ...shown.documentation, integrationInfo: { w1: { loggedIntegrationEntities: logged } } } } as InboxEvent;
  };

  /** The detail of the user's own call, its note editor ready. */
  async function openOwnDetail() {
    // The three slices feed separate conditions of the note section: the web user is needed to
    // find the owner's logged records, the supported integration for editing and call logging, and
    // the connected one, matched by name, for passing records on to the call log.
    const store = createUserStore(`u-${Math.random()}`);
    store.dispatch(loadWebusers([{ id: 'w1', firstName: 'Anna', lastName: 'Berg' } as Webuser]));
    store.dispatch(loadSupportedIntegrations([{ name: 'detailcrm', features: [IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES, IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_UPDATE] } as SupportedIntegration]));
    store.dispatch(loadConnectedIntegrations([{ id: 'detailcrm', name: 'detailcrm' } as ConnectedIntegration]));
    const { rerender } = render(detailTree(store, true));
    await act(async () => delivery.send(ownEvent()));
    // The editor is read from the ProseMirror element, where it may not be present on the first
    // render, so this polls until the `editor` property is set. Tests then type through its
    // commands.
    const dom = await waitFor(() => {
      const found = document.querySelector('[data-testid="note-section"] .ProseMirror') as (HTMLElement & { editor?: Editor }) | null;
      expect(found?.editor).toBeTruthy();
      return found!;
    });
    return { store, rerender, dom };
  }

  it.each<[string, boolean, CallLogAnswer]>([
    ['failed', true, { status: 'failed', error: new Error('CRM down') }],
    ['skipped', false, { status: 'skipped', reason: 'shorterThanMinimum' }],
    ['written', false, { status: 'written' }],
  ])('writes the call log with the saved note; a log answered %s shows the error snackbar: %s', async (_case, reported, answer) => {
    setMainLanguageReader(() => 'en');
    noteWrites.saved = [];
    const answered: Array<Promise<CallLogAnswer>> = [];
    // Keeps every promise it hands out, so the test can wait for the answers themselves before
    // checking that no snackbar appeared.
    const createOrUpdate = vi.spyOn(callLogClient, 'createOrUpdate').mockImplementation(() => {
      const promise = Promise.resolve(answer);
      answered.push(promise);
      return promise;
    });
    const { store, rerender, dom } = await openOwnDetail();
    act(() => {
      dom.editor!.commands.insertContent(' and more');
    });
    // Waits in real time for the autosave, so the note is already stored when the detail closes.
    // The closing step must then reuse that saved text and not save again.
    await waitFor(() => expect(noteWrites.saved).toHaveLength(1), { timeout: 3000 });

    rerender(detailTree(store, false));
    await waitFor(() => expect(createOrUpdate).toHaveBeenCalledTimes(1));
    const [loggedEvent, channelId, entities, note] = createOrUpdate.mock.calls[0];
    // The note given to the call log is compared with the very string that was saved, not with the
    // stored "first words", which would be sent if the update read the event it opened with.
    expect([loggedEvent.id, channelId, entities, note]).toEqual(['ev1', 'private', logged, noteWrites.saved[0]]);
    expect(note).toContain('and more');
    // Awaiting the answers inside `act` lets the component's own handlers run and render. Without
    // it, the check for a missing snackbar could pass simply because it came too early.
    await act(async () => {
      await Promise.all(answered);
    });
    if (reported) {
      const snackbar = await screen.findByText(FAILED_TEXT);
      expect(snackbar.closest('[data-type]')?.getAttribute('data-type')).toBe('ERROR');
    } else {
      expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    }
  });

  it.each([
    ['lands', false, () => undefined],
    ['fails', true, () => {
      throw new Error('offline');
    }],
  ])('a note typed and closed within the autosave wait is saved once, and its save %s before the one call log carries it', async (_case, saveFails, landing) => {
    setMainLanguageReader(() => 'en');
    noteWrites.saved = [];
    let land!: () => void;
    // `land()` settles the first promise and `landing` then decides the result: returning lets the
    // save succeed, throwing makes it reject with "offline". Until `land()` is called the save
    // stays pending.
    noteWrites.landed = new Promise<void>((resolve) => {
      land = resolve;
    }).then(landing);
    const createOrUpdate = vi.spyOn(callLogClient, 'createOrUpdate').mockResolvedValue({ status: 'written' });
    const { store, rerender, dom } = await openOwnDetail();
    // Faked only once the editor is ready, since opening the detail waits in real time. From here
    // the autosave timer cannot fire by itself, so a save seen right after closing comes from the
    // close.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => {
      dom.editor!.commands.insertContent(' typed and closed');
    });
    // Unmounting starts the pending save synchronously, which is why the next line can expect it
    // without waiting.
    rerender(detailTree(store, false));
    expect(noteWrites.saved).toHaveLength(1);
    expect(noteWrites.saved[0]).toContain('typed and closed');
    // The call log waits for the note's save.
    await act(async () => {
      await Promise.resolve();
    });
    expect(createOrUpdate).not.toHaveBeenCalled();
    land();
    // Past the autosave wait: nothing is saved or logged a second time.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(noteWrites.saved).toHaveLength(1);
    expect(createOrUpdate).toHaveBeenCalledTimes(1);
    const [loggedEvent, channelId, entities, note] = createOrUpdate.mock.calls[0];
    expect([loggedEvent.id, channelId, entities, note]).toEqual(['ev1', 'private', logged, noteWrites.saved[0]]);
    // The view is gone: a save that failed is said in the error snackbar.
    const notSaved = screen.queryByText('Data could not be saved.');
    // A missing snackbar gives null, so one comparison covers both cases: "ERROR" when the save
    // failed, and null when it landed.
    expect(notSaved?.closest('[data-type]')?.getAttribute('data-type') ?? null).toBe(saveFails ? 'ERROR' : null);
  });

  const withNote = (content: string) => {
    const shown = ownEvent();
    return { ...shown, documentation: { ...shown.documentation, note: { ...shown.documentation!.note!, content: `<p>${content}</p>` } } } as InboxEvent;
  };

  // The second value is the text expected after the last delivery. Once the save lands there are
  // no unsaved edits, so "from elsewhere again" replaces the text; after a failed save the edits
  // still count as unsaved and "first words typed" stays.
  it.each([
    ['lands', 'from elsewhere again', () => undefined],
    ['fails', 'first words typed', () => {
      throw new Error('offline');
    }],
  ])('a stored note delivered anew while its save is under way keeps what the user typed; once the save %s a later one shows "%s"', async (_case, shownAfter, landing) => {
    noteWrites.saved = [];
    let land!: () => void;
    noteWrites.landed = new Promise<void>((resolve) => {
      land = resolve;
    }).then(landing);
    const { dom } = await openOwnDetail();
    act(() => {
      dom.editor!.commands.insertContent(' typed');
    });
    await waitFor(() => expect(noteWrites.saved).toHaveLength(1), { timeout: 3000 });
    // Another save echoes back, or another device writes: the text typed stays.
    await act(async () => delivery.send(withNote('from elsewhere')));
    expect(dom.editor!.getHTML()).toContain('first words typed');
    land();
    await act(async () => {
      // The rejection is swallowed here because the failing case is expected; the wait only makes
      // sure the save has ended before the next delivery.
      await noteWrites.landed?.catch(() => undefined);
    });
    await act(async () => delivery.send(withNote('from elsewhere again')));
    expect(dom.editor!.getHTML()).toContain(shownAfter);
  });

  it('a stored note that changes while the user has not typed, or after the typed note was saved, is shown', async () => {
    noteWrites.saved = [];
    const { dom } = await openOwnDetail();
    await act(async () => delivery.send(withNote('from elsewhere')));
    expect(dom.editor!.getHTML()).toContain('from elsewhere');
    act(() => {
      dom.editor!.commands.insertContent(' typed');
    });
    await waitFor(() => expect(noteWrites.saved).toHaveLength(1), { timeout: 3000 });
    await act(async () => {
      // `landed` is null in this test, so this await merely gives the finished save a turn to
      // settle before the next note is delivered.
      await noteWrites.landed;
    });
    await act(async () => delivery.send(withNote('written later')));
    expect(dom.editor!.getHTML()).toContain('written later');
  });

  it.each([
    ['nothing typed before', ''],
    ['typed just before', ' typed before the delete'],
  ])('a deleted note stays deleted (%s): the emptied editor writes no note back', async (_case, typed) => {
    setMainLanguageReader(() => 'en');
    noteWrites.saved = [];
    const order: string[] = [];
    // Records how many saves had started when the delete was called. With text typed before, the
    // entry reads "delete after 1 saves", which proves the order and not just that both calls
    // happened.
    const deleted = vi.spyOn(inboxEventWrites, 'deleteInboxEventDocumentationField').mockImplementation(async () => {
      order.push(`delete after ${noteWrites.saved.length} saves`);
    });
    const { dom } = await openOwnDetail();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    if (typed) {
      act(() => {
        dom.editor!.commands.insertContent(typed);
      });
    }
    await act(async () => {
      (document.getElementById('delete-note-button') as HTMLButtonElement).click();
    });
    await act(async () => {
      // The last button of the confirm dialog carries the action; clicking it runs the flush, the
      // delete and the emptying of the editor.
      (document.querySelector('.tb-confirm-dialog__buttons button:last-child') as HTMLButtonElement).click();
    });
    await act(async () => {
      // Advancing by zero runs timers already due and lets pending promises continue, without
      // reaching the autosave wait.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(deleted).toHaveBeenCalledWith('a1', 'private', 'ev1', 'note');
    expect(dom.editor!.getText()).toBe('');
    // The call delivered without its note, and well past the autosave wait.
    const withoutNote = { ...ownEvent(), documentation: { ...ownEvent().documentation, note: undefined } } as InboxEvent;
    await act(async () => delivery.send(withoutNote));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // What was typed is written before the delete, never after it.
    expect(order).toEqual([`delete after ${typed ? 1 : 0} saves`]);
    expect(noteWrites.saved).toHaveLength(typed ? 1 : 0);
    expect(noteWrites.saved.join('')).toEqual(typed ? expect.stringContaining('typed before the delete') : '');
  });

  it('a note whose delete is refused stays, the dialog open and the error said', async () => {
    setMainLanguageReader(() => 'en');
    const refused = vi.spyOn(inboxEventWrites, 'deleteInboxEventDocumentationField').mockRejectedValue(new Error('permission-denied'));
    const { dom } = await openOwnDetail();
    await act(async () => {
      (document.getElementById('delete-note-button') as HTMLButtonElement).click();
    });
    await act(async () => {
      (document.querySelector('.tb-confirm-dialog__buttons button:last-child') as HTMLButtonElement).click();
    });
    const snackbar = await screen.findByText('Note could not be deleted');
    expect(snackbar.closest('[data-type]')?.getAttribute('data-type')).toBe('ERROR');
    expect(refused).toHaveBeenCalledWith('a1', 'private', 'ev1', 'note');
    // Both halves matter: the editor is emptied only after a successful delete, and the dialog
    // stays open because the handler passes the rejection on.
    expect(dom.editor!.getHTML()).toContain('first words');
    expect(screen.getByText('Your note will irrevocably be deleted.')).toBeTruthy();
  });
});
