// The post-call review closed before the call's inbox event is terminated, on
// the real kit and store with the event delivered as the database delivers it:
// the call log waits for the event's end and is written once, with the event's
// times and the choices of the review; shown again, the review keeps those
// choices; a log the CRM refuses is reported to the user. Closed at once after
// typing, the log carries the note and the task its text.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import { buildCallLogRequest, callLogClient, type CallLogAnswer } from '../../domain/call-log/call-log-client';
import type { Contact } from '../../domain/contacts/contact';
import type { SupportedIntegration, User } from '../../domain/lib';
import { IntegrationFeature } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { makeDocumentSnapshot, setDatabaseFactory, Timestamp, type DatabaseBackend, type DocumentReference, type DocumentSnapshot, type Firestore } from '../../platform/database';
import { HotkeysProvider, useHotkeysContext } from '../../shell/hotkeys/HotkeysProvider';
import { HotkeyScope } from '../../shell/hotkeys/scopes';
import { SlideOverProvider, SlideOverRouter, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { loadSupportedIntegrations } from '../../state/slices/integrations';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import '../call-screen/register';
import { loadCallViews } from '../parts';
import type { CallLoggingState } from './callLoggingState';
import { pendingCallLogsKey, PendingCallLogsProvider, type StoredCallLog } from './pendingCallLogs';

/**
 * Hoisted together with vi.mock, which runs before the imports: the list the mock writes to has to
 * exist by the time the mocked module is loaded.
 */
const tasks = vi.hoisted(() => ({ created: [] as Array<{ integrationName: string; draft: { content: string; title: string } }> }));
// Only createFollowUpTask is replaced; the module's other exports stay the real ones, so the
// review builds its task draft with the real code.
vi.mock('./followUpTask', async (original) => ({
  ...(await original<object>()),
  // Records the draft instead of sending it and answers with success. The list is looked up at
  // each call, so a test may replace tasks.created with a new array.
  createFollowUpTask: async (integrationName: string, draft: { content: string; title: string }) => {
    tasks.created.push({ integrationName, draft });
    return 'created' as const;
  },
}));

/**
 * The user, the store and the key of the kept call logs all take this id; the storage test reads
 * the wrong key if they differ.
 */
const DEMO_UID = 'uDemoAnna0000000001';
const ACCOUNT = 'a100001';
const T_ESTABLISHED = Date.UTC(2026, 0, 12, 9, 0, 0);
/**
 * 42 seconds of talk, longer than the user's loggedCallDuration of 10.
 */
const T_TERMINATED = T_ESTABLISHED + 42_000;

/**
 * Cast because only some of the fields of a user are filled in. The key under
 * defaultCallLoggingEntityTypes has to equal the name of reviewCrm and the source of the contact.
 */
const user = {
  id: DEMO_UID,
  masterSipId: ACCOUNT,
  webUserId: 'w1001',
  locale: 'en-US',
  loggedCallDuration: 10,
  defaultCallLoggingEntityTypes: { reviewcrm: ['contacts'] },
  onboarding: { completed: true },
} as unknown as User;

/**
 * The id carries the CRM's name as a prefix, while the association in preparedState has the bare
 * "c-5001". The number is the remote number of runningCall, which is written there without the
 * plus sign.
 */
const contact: Contact = {
  id: 'reviewcrm_c-5001',
  name: 'Jana Kluge',
  firstName: 'Jana',
  lastName: 'Kluge',
  email: null,
  organization: 'Kluge & Partner',
  contactUrl: null,
  avatarUrl: null,
  source: 'reviewcrm',
  type: 'contacts',
  phoneNumbers: [{ label: 'work', type: 'STANDARD', e164: '+4930555017001', localized: '030 55501 7001' }],
  readonly: false,
  relatesTo: [],
} as unknown as Contact;

/**
 * TASK_CREATE is left out on purpose of these features; the test that expects a follow-up task
 * loads a copy with it added.
 */
const reviewCrm = {
  name: 'reviewcrm',
  displayName: 'Review CRM',
  features: [IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES, IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_CREATE, IntegrationFeature.EVENT_CALL_OUTCOME_SELECT],
  isEnabled: true,
  logo: {},
} as unknown as SupportedIntegration;

/** The inbox event documents, delivered to every open listener as the database does. */
function fakeEvents() {
  // Document data by path. A path that was never set gives a snapshot built from undefined.
  const docs = new Map<string, Record<string, unknown>>();
  // Open listeners by path. Each entry is an object of its own, so two listeners with the same
  // callback are kept and removed separately.
  const listeners = new Map<string, Set<{ ref: DocumentReference; next: (s: DocumentSnapshot) => void }>>();
  // Hands the current data to the listeners of one path, synchronously. Both metadata flags are
  // false, so the snapshot counts as confirmed by the server and not as a local echo.
  const deliver = (path: string) => {
    for (const { ref, next } of listeners.get(path) ?? []) next(makeDocumentSnapshot(ref, docs.get(path), { hasPendingWrites: false, fromCache: false }) as DocumentSnapshot);
  };
  const firestore: Firestore = {
    type: 'firestore',
    backend: {
      newId: () => 'id',
      // The write is recorded before it may fail, so a refused write still shows up in commits. It
      // is not applied to docs and reaches no listener: a note the review saves does not come back
      // as a changed event.
      commit: async (writes: unknown) => {
        commits.push(writes);
        if (commitsFail) throw new Error('unavailable');
      },
      getDoc: async (ref: DocumentReference) => makeDocumentSnapshot(ref, docs.get(ref.path), { hasPendingWrites: false, fromCache: false }),
      // Registers the listener at once, so a set() made before the first snapshot reaches it too.
      listenDoc: (ref: DocumentReference, _options: unknown, next: (s: DocumentSnapshot) => void) => {
        const entry = { ref, next };
        const set = listeners.get(ref.path) ?? new Set();
        set.add(entry);
        listeners.set(ref.path, set);
        // The first snapshot comes in a microtask, after the caller has received its unsubscribe
        // function. The check of the set drops it for a listener that was removed in between.
        queueMicrotask(() => set.has(entry) && next(makeDocumentSnapshot(ref, docs.get(ref.path), { hasPendingWrites: false, fromCache: false }) as DocumentSnapshot));
        return () => set.delete(entry);
      },
    } as unknown as DatabaseBackend,
  };
  // Called anew by beforeEach, so each test gets a database with no documents and no listeners of
  // an earlier test.
  setDatabaseFactory(() => firestore);
  return {
    // Stores first and delivers second, because deliver reads the data from docs. The act lets
    // React apply the state changes the listeners cause before the test goes on.
    set(path: string, data: Record<string, unknown>) {
      docs.set(path, data);
      act(() => deliver(path));
    },
    get: (path: string) => docs.get(path),
  };
}

/** The writes the page committed; while set, the database refuses them. */
let commits: unknown[] = [];
/**
 * Looked up at each commit, so a test can turn it on after beforeEach has built the database.
 */
let commitsFail = false;
let events: ReturnType<typeof fakeEvents>;
/**
 * The arguments of each createOrUpdate call, in the order of the calls; callLogs turns them into
 * request bodies.
 */
let written: Array<Parameters<typeof callLogClient.createOrUpdate>>;
/**
 * The promises handed to the callers of createOrUpdate. Awaiting them lets a test go on after the
 * CRM's answer has arrived.
 */
let answered: Array<Promise<CallLogAnswer>>;
/**
 * What the CRM answers to the next call log; read when the call is made, so it has to be set
 * before the event ends.
 */
let answer: CallLogAnswer;

/**
 * Has to name the same account, channel and document as the identifier in ReviewOpener, or the
 * review would listen to a document nobody writes.
 */
const eventPath = (docId: string) => `Accounts/${ACCOUNT}/channels/private/inbox-events/${docId}`;

const ts = (ms: number) => Timestamp.fromMillis(ms);
/**
 * An answered call that goes on: terminatedAt is null, which is what holds the call log back.
 * startedAt lies 5 seconds before establishedAt, so a log that took the wrong one of the two as
 * its start would be noticed.
 */
const runningCall = (docId: string) => ({
  sessionId: docId,
  onPhoneNumber: '4930555010001',
  remotePhoneNumber: '4930555017001',
  startedAt: ts(T_ESTABLISHED - 5000),
  establishedAt: ts(T_ESTABLISHED),
  terminatedAt: null,
  terminatedReason: null,
  direction: 'INCOMING',
  state: 'ESTABLISHED',
});

/**
 * Called before mount in these tests, so the first snapshot a listener gets already holds the
 * running call.
 */
function writeRunningEvent(docId: string) {
  events.set(eventPath(docId), { call: runningCall(docId), unresolved: false, owner: null });
}

/**
 * Replaces the whole document and repeats the fields of runningCall, so that nothing but the end
 * of the call, its reason and its state differ.
 */
function terminate(docId: string) {
  events.set(eventPath(docId), {
    call: { ...runningCall(docId), terminatedAt: ts(T_TERMINATED), terminatedReason: 'HANGUP', state: 'FINISHED' },
    unresolved: false,
    owner: null,
  });
}

/**
 * Runs the real buildCallLogRequest on the recorded arguments, so the tests check the request body
 * and not the order of the arguments. The minimum duration is returned beside the body because the
 * body is built without it.
 */
const callLogs = () => written.map(([event, channelId, associations, note, minimum, outcome]) => ({ minimum, body: buildCallLogRequest(event, channelId, associations, note, outcome) }));

/** The call-logging state as the call header prepares it for the call's contact. */
const preparedState: CallLoggingState = {
  contact,
  selectedAssociations: [{ id: 'c-5001', type: 'contacts', source: 'reviewcrm' }] as CallLoggingState['selectedAssociations'],
  selectedOutcomeOption: null,
  outcomeLabel: 'Call result',
  outcomeOptions: [
    { id: 'left_voicemail', displayValue: 'Left voicemail' },
    { id: 'connected', displayValue: 'Connected' },
  ],
  taskDraft: null,
  taskTypeOptions: [{ id: 'call', displayValue: 'Call' }],
};

/** Opens the review as the call screen does when a call ends. */
function ReviewOpener({ docId }: { docId: string }) {
  // The buttons below stand for the call screen: one prepares the state, one shows the review and
  // one disables the review's hotkey scope. A test has to click "prepare" before it shows the
  // review, or there are no choices to offer.
  const { showSlideOver, setCallLoggingState } = useSlideOver();
  const { disableScope } = useHotkeysContext();
  // Built anew on each render, so state kept for a call has to be found by these values and not by
  // the identity of the object.
  const identifier = { accountId: ACCOUNT, channelId: 'private', docId };
  return (
    <>
      <button type="button" data-testid="call-changes" onClick={() => disableScope(HotkeyScope.POST_CALL_REVIEW)} />
      <button type="button" data-testid="prepare" onClick={() => setCallLoggingState(identifier, preparedState as Record<string, unknown>)} />
      <button
        type="button"
        data-testid="show-review"
        onClick={() => showSlideOver({ type: 'callLogging', params: { inboxEventIdentifier: identifier, contact, config: { autoClose: true, logOnClose: true } } })}
      />
    </>
  );
}

let store: ReturnType<typeof createUserStore>;

/**
 * PendingCallLogsProvider sits above SlideOverRouter: it stays mounted when the review closes, and
 * a log waiting for the end of its call outlives the review. It is also inside the store, the user
 * and the snackbar providers.
 */
function mount(docId: string) {
  return render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={user}>
        <SnackbarProvider>
          <HotkeysProvider>
            <SlideOverProvider>
              <PendingCallLogsProvider>
                <ReviewOpener docId={docId} />
                <SlideOverRouter />
              </PendingCallLogsProvider>
            </SlideOverProvider>
          </HotkeysProvider>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

/**
 * Resolves with the full review only. Where the simple one is expected, the tests click the button
 * themselves, as this wait would time out.
 */
async function openReview() {
  fireEvent.click(screen.getByTestId('show-review'));
  return screen.findByTestId('full-post-call-review', {}, { timeout: 5000 });
}

/**
 * Waits at the end until the field shows the label, so that a close right after it cannot come
 * before the choice has been taken over.
 */
async function chooseOutcome(review: HTMLElement, label: string) {
  const field = await within(review).findByTestId('call-outcome', {}, { timeout: 5000 });
  fireEvent.click(within(field).getByRole('combobox'));
  // Chosen at once: the note editor takes the focus when it is ready, which closes an open list.
  fireEvent.click(within(field).getByRole('option', { name: label }));
  await waitFor(() => expect(within(field).getByRole('combobox').textContent).toContain(label));
}

/**
 * The key goes to the focused element, as from a real keyboard, or to the body if nothing has the
 * focus. The wait uses the test id that goes away with the full and the simple review alike, and
 * it fails the test if the review stays open.
 */
async function closeWithEscape() {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', code: 'Escape' });
  await waitFor(() => expect(screen.queryByTestId('post-call-review')).toBeNull());
}

// The review's module (with the call screen's) is loaded on first use; it is
// loaded once before the tests, so that no wait of a test also covers
// bringing it in.
beforeAll(() => loadCallViews(), 60_000);

beforeEach(() => {
  // Each test starts without call logs kept by an earlier one.
  localStorage.clear();
  // The tests look up English labels and the English snackbar text; afterEach takes the reader
  // away again.
  setMainLanguageReader(() => 'en');
  commits = [];
  commitsFail = false;
  events = fakeEvents();
  written = [];
  answered = [];
  answer = { status: 'written' };
  // Stands in for the CRM. The call is recorded before the answer is given, and the caller gets
  // the same promise that is kept in answered, so awaiting that list covers each write made so
  // far.
  vi.spyOn(callLogClient, 'createOrUpdate').mockImplementation((...args) => {
    written.push(args);
    const promise = Promise.resolve(answer);
    answered.push(promise);
    return promise;
  });
  // Created after the local storage has been cleared, and filled with the CRM before a test mounts
  // anything.
  store = createUserStore(DEMO_UID);
  store.dispatch(loadSupportedIntegrations([reviewCrm]));
});
afterEach(() => {
  // Gives callLogClient its real createOrUpdate back; the next beforeEach puts a new spy on it.
  vi.restoreAllMocks();
  setMainLanguageReader(undefined);
});

describe('a post-call review closed before its call has ended', () => {
  // The review is closed twice while the call runs, then the call ends with no review open, and at
  // last the review is shown and closed once more. Only the end of the call may lead to a write.
  it('writes its call log once the event is terminated, once, with the event’s times; shown again it keeps the choices', async () => {
    const docId = 'sess-pr-wait';
    writeRunningEvent(docId);
    mount(docId);
    fireEvent.click(screen.getByTestId('prepare'));
    const review = await openReview();
    await chooseOutcome(review, 'Left voicemail');
    await closeWithEscape();

    // Shown again before the call ended: the full review with the outcome chosen.
    const again = await openReview();
    await waitFor(() => expect(within(again).getByTestId('call-outcome').textContent).toContain('Left voicemail'));
    await closeWithEscape();
    // Both closes had logOnClose set, yet nothing is written, since the event has no terminatedAt
    // so far.
    expect(callLogs()).toEqual([]);

    act(() => terminate(docId));
    await waitFor(() => expect(callLogs()).toHaveLength(1), { timeout: 5000 });
    // The same value as the user's loggedCallDuration.
    expect(callLogs()[0].minimum).toBe(10);
    // The direction INCOMING of the event becomes IN, and the start is establishedAt, not the
    // startedAt of 5 seconds before. Fields not named here may be present.
    expect(callLogs()[0].body).toMatchObject({
      outcome: 'left_voicemail',
      associations: [{ id: 'c-5001', type: 'contacts', source: 'reviewcrm' }],
      callReference: { sessionId: docId, channelId: 'private' },
      callInfo: { startTime: T_ESTABLISHED, endTime: T_TERMINATED, direction: 'IN' },
    });

    // Once written, the choices are gone and closing the review again writes nothing more.
    fireEvent.click(screen.getByTestId('show-review'));
    // The simple review is what shows when no prepared state is left for the call.
    await screen.findByTestId('simple-post-call-review', {}, { timeout: 5000 });
    await closeWithEscape();
    expect(callLogs()).toHaveLength(1);
  });

  // Here the event ends under an open review, so the write and the later close could each produce
  // a log.
  it('a call that ends while the review is shown again writes one log; the review keeps its choices until it closes', async () => {
    const docId = 'sess-pr-open';
    writeRunningEvent(docId);
    mount(docId);
    fireEvent.click(screen.getByTestId('prepare'));
    await chooseOutcome(await openReview(), 'Connected');
    await closeWithEscape();
    await openReview();
    act(() => terminate(docId));
    // The log is written while the review is still open; it does not wait for the close.
    await waitFor(() => expect(callLogs()).toHaveLength(1));
    expect(callLogs()[0].body).toMatchObject({ outcome: 'connected', callInfo: { startTime: T_ESTABLISHED, endTime: T_TERMINATED } });
    // Everything the write does once the CRM answered has happened.
    await act(async () => {
      // Awaited inside act so that the state changes that follow the answer are rendered. Without
      // it the next check could pass merely because the choices had not been dropped yet.
      await Promise.all(answered);
    });
    // Read without waiting: the choice has to be there now, and must not just come back later.
    expect(within(screen.getByTestId('full-post-call-review')).getByTestId('call-outcome').textContent).toContain('Connected');
    await closeWithEscape();
    fireEvent.click(screen.getByTestId('show-review'));
    await screen.findByTestId('simple-post-call-review');
    // Closing the review after the write added no second log.
    expect(callLogs()).toHaveLength(1);
  });

  // The storage is checked while the review is open, then again after the close and the end of the
  // call.
  it('an open review keeps its log in the local storage as it changes, for a window that crashes; closed, it writes it once and keeps nothing', async () => {
    const docId = 'sess-pr-kept';
    writeRunningEvent(docId);
    mount(docId);
    fireEvent.click(screen.getByTestId('prepare'));
    const review = await openReview();
    // A missing key counts as an empty list, so the waits below compare and try again instead of
    // failing on null.
    const kept = () => JSON.parse(localStorage.getItem(pendingCallLogsKey(DEMO_UID)) ?? '[]') as StoredCallLog[];
    // The log is kept from the opening on, before anything has been chosen.
    await waitFor(() => expect(kept().map((entry) => entry.log.inboxEventIdentifier.docId)).toEqual([docId]));
    // No unload, no close: what the storage holds is all a crashed window leaves.
    await chooseOutcome(review, 'Left voicemail');
    // The id of the option is stored, not the label the user sees.
    await waitFor(() => expect(kept()[0].log.outcome).toBe('left_voicemail'));
    expect(callLogs()).toEqual([]);

    await closeWithEscape();
    act(() => terminate(docId));
    await waitFor(() => expect(callLogs()).toHaveLength(1));
    // Null means that the key itself is removed; an empty list left in the storage would fail
    // here. It is waited for, since the removal may come after the write.
    await waitFor(() => expect(localStorage.getItem(pendingCallLogsKey(DEMO_UID))).toBeNull());
    expect(callLogs()[0].body).toMatchObject({ outcome: 'left_voicemail' });
  });

  // There is no expect in the test itself: closeWithEscape fails if the review does not go away.
  it('Escape closes the review also after the call screen has changed the enabled scopes', async () => {
    const docId = 'sess-pr-scope';
    writeRunningEvent(docId);
    mount(docId);
    fireEvent.click(screen.getByTestId('prepare'));
    await openReview();
    // The call screen disables every scope but its own when its call changes.
    fireEvent.click(screen.getByTestId('call-changes'));
    await closeWithEscape();
  });

  it('a call log the CRM refuses is reported with an error snackbar', async () => {
    const docId = 'sess-pr-fail';
    writeRunningEvent(docId);
    // A refusal is a resolved answer with the status "failed", not a rejected promise. It is set
    // before the call ends, as the mock reads it when the log is written.
    answer = { status: 'failed', error: new Error('CRM down') };
    mount(docId);
    fireEvent.click(screen.getByTestId('prepare'));
    const review = await openReview();
    await chooseOutcome(review, 'Connected');
    await closeWithEscape();
    act(() => terminate(docId));
    const snackbar = await screen.findByText('The call log could not be saved in the CRM.', {}, { timeout: 5000 });
    // The kind of the snackbar stands on an element around the text, so the test looks upwards
    // from the text to find it.
    expect(snackbar.closest('[data-type]')?.getAttribute('data-type')).toBe('ERROR');
    // At this point the refused log has been sent once and not tried again.
    expect(callLogs()).toHaveLength(1);
  });
});

// jsdom has no layout; the note editor asks for rectangles when it scrolls the caret into view.
for (const proto of [Range.prototype, Element.prototype] as Array<{ getClientRects?: unknown; getBoundingClientRect?: unknown }>) {
  // Fills in the method only where it is missing, so one that jsdom has is kept. The empty list
  // gets an item method because callers may use it like a real rectangle list.
  proto.getClientRects ??= () => Object.assign([], { item: () => null });
  proto.getBoundingClientRect ??= () => new DOMRect(0, 0, 0, 0);
}

describe('the note of a post-call review', () => {
  // No wait stands between typing and closing, so text still held back by a delayed save would be
  // lost unless the close itself takes it along.
  it('closed at once after typing: the call is logged with the note and the task created with its text', async () => {
    const docId = 'sess-pr-typed';
    // beforeEach does not reset this list. The mock looks the property up at each call, so a new
    // array is enough.
    tasks.created = [];
    // Loaded before mount, so the review finds TASK_CREATE among the features when it is first
    // rendered.
    store.dispatch(loadSupportedIntegrations([{ ...reviewCrm, features: [...(reviewCrm.features ?? []), IntegrationFeature.TASK_CREATE] } as SupportedIntegration]));
    writeRunningEvent(docId);
    mount(docId);
    fireEvent.click(screen.getByTestId('prepare'));
    const review = await openReview();
    await chooseOutcome(review, 'Connected');
    type EditorDom = HTMLElement & { editor?: { commands: { insertContent(text: string): boolean } } };
    // Waits for the editor behind a field. The editor hangs on its ProseMirror element as a
    // property, and the element may be there before it.
    const editorIn = (selector: string) =>
      waitFor(() => {
        const dom = review.querySelector(selector) as EditorDom | null;
        // Throws while the editor is missing, which makes waitFor try again.
        expect(dom?.editor).toBeTruthy();
        return dom!.editor!;
      });
    const note = await editorIn('.tb-post-call__note .ProseMirror');
    const taskText = await editorIn('[data-testid="follow-up-task"] .ProseMirror');
    // Both texts go in through editor commands, as jsdom does not turn key events into edits of
    // editable content.
    act(() => {
      note.commands.insertContent('Wants the offer');
      taskText.commands.insertContent('Send the offer');
    });
    await closeWithEscape();
    // The note is written into the call's event as the review goes.
    expect(JSON.stringify(commits)).toContain('Wants the offer');

    act(() => terminate(docId));
    await waitFor(() => expect(callLogs()).toHaveLength(1), { timeout: 5000 });
    // Plain text inserted into the editor comes out as a paragraph element, and that is how it
    // reaches the log.
    expect(callLogs()[0].body).toMatchObject({ outcome: 'connected', note: '<p>Wants the offer</p>' });
    // Waited for on its own, since the test sets no order between the log and the task.
    await waitFor(() => expect(tasks.created).toHaveLength(1));
    expect(tasks.created[0]).toMatchObject({ integrationName: 'reviewcrm', draft: { content: '<p>Send the offer</p>' } });
  });

  it('a note the database refuses reads "Saved locally", never "Last saved"', async () => {
    const docId = 'sess-pr-refused';
    // Set before mount, so the first write of the note is already refused.
    commitsFail = true;
    writeRunningEvent(docId);
    mount(docId);
    fireEvent.click(screen.getByTestId('prepare'));
    const review = await openReview();
    const dom = await waitFor(() => {
      const found = review.querySelector('.tb-post-call__note .ProseMirror') as (HTMLElement & { editor?: { commands: { insertContent(text: string): boolean } } }) | null;
      expect(found?.editor).toBeTruthy();
      return found!;
    });
    act(() => {
      dom.editor!.commands.insertContent('Wants the offer');
    });
    // The review stays open here, so this commit comes from the editor's own saving and not from a
    // close. The fake counts it although it fails.
    await waitFor(() => expect(commits).toHaveLength(1), { timeout: 3000 });
    // Compares the whole text, so a "Last saved" beside it would fail as well.
    await waitFor(() => expect(review.querySelector('.tb-post-call__note .tb-note-editor__state')?.textContent).toBe('Saved locally'));
  });
});
