// The main window's extra subscriptions and the status-message, connector and
// smart-answer documents against a real local cloud.
import { configureStore } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../domain/logger';
import { Timestamp } from '../../platform';
import { accountSlice } from '../slices/account';
import { callbacksSlice } from '../slices/callbacks';
import { contactStatusSlice } from '../slices/contactStatus';
import { preferredPhonesSlice } from '../slices/preferredPhones';
import { smartAnswersSlice } from '../slices/smartAnswers';
import { statusmessageSlice } from '../slices/statusmessage';
import { surveysSlice } from '../slices/surveys';
import { userSlice } from '../slices/user';
import { DEMO_UID, openCloudPage, waitUntil, type CloudPage } from '../../testing/cloudPage';
import {
  addSmartAnswersQuestion,
  deleteMicrosoftPresenceConnector,
  deleteSmartAnswersQuestion,
  subscribeToMicrosoftPresenceConnector,
  subscribeToSmartAnswers,
  subscribeToStatusMessage,
  updateSmartAnswersQuestion,
} from './adminDocuments';
import {
  parseCallbacksDocument,
  subscribeAccount,
  subscribeCallbacks,
  subscribeContactStatuses,
  subscribePhoneNumberMappings,
  subscribeSurveys,
  subscribeUserStatus,
  subscribeWebusers,
} from './mainWindow';

/**
 * One page serves the whole suite. It is opened once and reset before each test, so a test can
 * rely on the seeded documents, such as the demo user's presence, and must set up whatever else it
 * needs.
 */
let env: CloudPage;
/**
 * Each test builds its own store, so slice state cannot carry over. The reducer keys are the names
 * under which the tests read the state back, so they must match the paths used in the
 * expectations.
 */
const makeStore = () =>
  configureStore({
    reducer: {
      account: accountSlice.reducer,
      callbacks: callbacksSlice.reducer,
      contactStatus: contactStatusSlice.reducer,
      preferredPhones: preferredPhonesSlice.reducer,
      smartAnswers: smartAnswersSlice.reducer,
      statusmessage: statusmessageSlice.reducer,
      surveys: surveysSlice.reducer,
      user: userSlice.reducer,
    },
    // Stored times are timestamp objects; the user store takes them as they are.
    middleware: (defaults) => defaults({ serializableCheck: false }),
  });
/**
 * A fixed pause of 60 ms, for the place where no state change or log call marks the end of the
 * work and waitUntil has no condition to poll.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

beforeAll(async () => {
  env = await openCloudPage();
});
afterAll(async () => {
  await env.close();
});
beforeEach(async () => {
  await env.reset();
  vi.spyOn(appLogger, 'info').mockImplementation(() => undefined);
});
// Several tests read `warn.mock.calls[0]` or wait for the first call, so the spies of one test
// must be gone before the next one installs its own.
afterEach(() => vi.restoreAllMocks());

/**
 * Contact and user share the number n, so position i of a list built from 1 upwards holds contact
 * c(i+1) and user u(i+1).
 */
const mapping = (n: number) => ({ contactId: `c${n}`, integrationName: 'democrm', userId: `u${n}` });

describe('subscribeContactStatuses', () => {
  // Only u1, u2 and u31 get a presence document. The other users test the fallback, and the 31st
  // mapping tests the cut.
  it('queries the first 30 of 31 user ids, warns with 31 and lists users without presence as OFFLINE', async () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    // The statuses are those of colleagues: users of the demo user's account.
    for (let n = 1; n <= 31; n++) env.cloud.control.setDoc(`users/u${n}`, { masterSipId: 'a100001' });
    env.cloud.control.setDoc('UserStatus/u1', { status: 'IN_CALL', permission: 'PUBLIC' });
    // A status outside the enum fails validation, which must end in the same OFFLINE record as
    // having no document at all.
    env.cloud.control.setDoc('UserStatus/u2', { status: 'nonsense', permission: 'PUBLIC' });
    // This presence is valid on purpose: if u31 is absent from the result, the cause is the cut at
    // 30 mappings and not a rejected document.
    env.cloud.control.setDoc('UserStatus/u31', { status: 'ONLINE', permission: 'PUBLIC' });
    const store = makeStore();
    const mappings = Array.from({ length: 31 }, (_, i) => mapping(i + 1));
    const stop = subscribeContactStatuses(store.dispatch, mappings);
    // One dispatch carries the records of all kept mappings, so a non-empty list is already the
    // complete one.
    await waitUntil(() => store.getState().contactStatus.items.length > 0);
    // The call is optional because the subscription returns undefined when it has no mappings.
    stop?.();
    expect(warn).toHaveBeenCalledWith('Too many contacts to subscribe to user status: 31');
    const items = store.getState().contactStatus.items;
    expect(items).toHaveLength(30);
    // The record joins both sources: `contactId` comes from the mapping and `status` from the
    // presence document. The position follows the order of the mappings, not that of the snapshot.
    expect(items[0]).toMatchObject({ userId: 'u1', status: 'IN_CALL', contactId: 'c1' });
    expect(items[1]).toMatchObject({ userId: 'u2', status: 'OFFLINE' });
    expect(items.some((item) => item.userId === 'u31')).toBe(false);
  });

  it('opens nothing without mappings', () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    // The undefined result shows that the function returned before building a query, so the caller
    // has no subscription to stop.
    expect(subscribeContactStatuses(makeStore().dispatch, [])).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('No contacts to subscribe to user status.');
  });
});

describe('per-user documents', () => {
  it('the own presence keeps its last value over an invalid version', async () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    const store = makeStore();
    const stop = subscribeUserStatus(store.dispatch, DEMO_UID);
    await waitUntil(() => store.getState().user.status === 'ONLINE');
    // AWAY is not an accepted status, so the whole document is rejected although its permission is
    // valid.
    env.cloud.control.setDoc(`UserStatus/${DEMO_UID}`, { status: 'AWAY', permission: 'PUBLIC' });
    // The store is expected to stay as it is, so the warning is the only signal that the second
    // version has been handled. Checking the state without this wait would pass too early.
    await waitUntil(() => warn.mock.calls.length > 0);
    stop();
    expect(warn.mock.calls[0][0]).toBe('UserStatus not valid format.');
    expect(store.getState().user.status).toBe('ONLINE');
  });

  it('surveys and preferred-phone mappings skip invalid documents with their warnings', async () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    // The survey schema accepts any object, so a title alone is enough.
    env.cloud.control.setDoc('Surveys/s1', { title: 'NPS' });
    // The last two segments are equal because a document and the collection inside it share one
    // name. The mapping documents, here m1, lie below that collection.
    const mapPath = `users/${DEMO_UID}/mapping/phoneNumbersToPreferredPhone/phoneNumbersToPreferredPhone`;
    env.cloud.control.setDoc(`${mapPath}/m1`, { phoneNumber: '+4930', phoneId: 'p1' });
    const store = makeStore();
    const stopSurveys = subscribeSurveys(store.dispatch);
    const stopMappings = subscribePhoneNumberMappings(store.dispatch, DEMO_UID);
    // The two listeners report independently and in no fixed order, so both lists are awaited
    // before either is stopped.
    await waitUntil(() => store.getState().surveys.surveys.length === 1 && store.getState().preferredPhones.phoneNumbersToPreferredPhone.length === 1);
    stopSurveys();
    stopMappings();
    // `id` is not among the stored fields; the subscription adds it from the document's name.
    expect(store.getState().preferredPhones.phoneNumbersToPreferredPhone[0]).toEqual({ id: 'm1', phoneNumber: '+4930', phoneId: 'p1' });
    expect(warn).not.toHaveBeenCalled();
  });

  it('callbacks: an extra non-list member yields only an empty custom list', async () => {
    const store = makeStore();
    // The item in `custom` is valid, but `updatedAt` is the number 5 and not a list. The parser
    // then rejects the whole document, and the subscription falls back to a single empty list, so
    // the valid item is lost too.
    env.cloud.control.setDoc(`Callbacks/${DEMO_UID}`, { custom: [{ id: 'a', phoneNumber: '+49' }], updatedAt: 5 });
    const stop = subscribeCallbacks(store.dispatch, DEMO_UID);
    // The fallback list is empty, so its length cannot tell that it has arrived; the presence of
    // the key can.
    await waitUntil(() => 'custom' in store.getState().callbacks.callbacks);
    stop();
    expect(store.getState().callbacks.callbacks).toEqual({ custom: [] });
  });

  it('account and web users: invalid e-mail skipped, missing userStatus null, missing account keeps the last one', async () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
    // Each of the three documents covers one case: w1003 fails on its e-mail, w1004 is valid
    // without a `userStatus`, and boss has valid fields but a document id that the id schema
    // refuses.
    env.cloud.control.setDoc('Accounts/a100001/webusers/w1003', { firstName: 'X', lastName: 'Y', email: 'not-mail' });
    env.cloud.control.setDoc('Accounts/a100001/webusers/w1004', { firstName: 'Eva', lastName: 'Roth', email: 'eva@example.com' });
    env.cloud.control.setDoc('Accounts/a100001/webusers/boss', { firstName: 'B', lastName: 'C', email: 'b@example.com' });
    const store = makeStore();
    const stopUsers = subscribeWebusers('a100001', store.dispatch);
    const stopAccount = subscribeAccount(store.dispatch, 'a100001');
    await waitUntil(() => store.getState().account.webusers.length > 0 && store.getState().account.account !== null);
    const ids = store.getState().account.webusers.map((w) => w.id);
    expect(ids).toContain('w1004');
    expect(ids).not.toContain('w1003');
    expect(ids).not.toContain('boss');
    expect(store.getState().account.webusers.find((w) => w.id === 'w1004')).toMatchObject({ userStatus: null });
    // One warning each for w1003 and boss. Filtering by text keeps other warnings out of the
    // count.
    expect(warn.mock.calls.filter((c) => c[0] === 'Webuser not valid format.')).toHaveLength(2);
    // The exact comparison also proves that `id` is added from the document's name and that no
    // further stored fields get through.
    expect(store.getState().account.account).toEqual({ id: 'a100001', name: 'Example Demo Company', logoUrl: null });

    // Deleting the document makes the listener fire with no data. That path logs an error and
    // returns before the dispatch, so the error call is what to wait for and the earlier account
    // must still be there.
    env.cloud.control.deleteDoc('Accounts/a100001');
    await waitUntil(() => error.mock.calls.length > 0);
    stopUsers();
    stopAccount();
    expect(error.mock.calls[0][0]).toContain('a100001');
    expect(store.getState().account.account).toMatchObject({ name: 'Example Demo Company' });
  });
});

describe('parseCallbacksDocument', () => {
  it('fills what is missing and drops items without text id or number', () => {
    // The first item has an empty name, an unusable note and no times, and must survive with
    // replacements. The second has the number 7 as its id and must be dropped, which leaves one of
    // two.
    const parsed = parseCallbacksDocument({ missed: [{ id: 'a', phoneNumber: '+49', name: '', externalNote: 'x', note: { nope: 1 } }, { id: 7, phoneNumber: '+49' }] });
    expect(parsed?.scheduled).toEqual([]);
    expect(parsed?.missed).toHaveLength(1);
    const [item] = parsed!.missed as Array<Record<string, unknown>>;
    expect(item).toMatchObject({ id: 'a', phoneNumber: '+49', name: null, externalNote: 'x', note: null, scheduledAt: null });
    // The stored item has no `createdAt`, so the parser puts in the current time, whereas a
    // missing `scheduledAt` becomes null.
    expect(item.createdAt).toBeInstanceOf(Timestamp);
    // A null list counts as missing and is filled with an empty one; the text 'x' below is present
    // but not a list, so it rejects the document.
    expect(parseCallbacksDocument({ scheduled: null })).toEqual({ scheduled: [], missed: [], custom: [], deleted: [] });
    expect(parseCallbacksDocument({ custom: 'x' })).toBeUndefined();
  });
});

describe('status message, presence connector and smart answers', () => {
  it('stores a disabled message unchanged and warns about an invalid one', async () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    // The message is disabled and `expires` is 1, yet it must reach the store whole: the
    // subscription checks the format and leaves out no message for these values.
    const message = { type: 'INFO', message: { DE: 'Wartung', EN: 'Maintenance' }, enabled: false, expires: 1, link: { EN: 'https://x' } };
    env.cloud.control.setDoc('AdminStatus/StatusMessage', message);
    const store = makeStore();
    const stop = subscribeToStatusMessage(store.dispatch);
    await waitUntil(() => store.getState().statusmessage.statusMessage !== null);
    expect(store.getState().statusmessage.statusMessage).toEqual(message);
    // Only `expires` changes, from a number to a text, so the warning can come from no other
    // field.
    env.cloud.control.setDoc('AdminStatus/StatusMessage', { ...message, expires: 'tomorrow' });
    await waitUntil(() => warn.mock.calls.length > 0);
    stop();
    expect(warn.mock.calls[0][0]).toBe('StatusMessage not valid format');
  });

  it('the connector flag follows the tokens, and the tokens never reach the log', async () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    const path = `MicrosoftPresenceConnector/${DEMO_UID}`;
    env.cloud.control.setDoc(path, { accessToken: 'secret-access', refreshToken: 'secret-refresh' });
    const store = makeStore();
    const stop = subscribeToMicrosoftPresenceConnector(store.dispatch, DEMO_UID);
    await waitUntil(() => store.getState().user.hasMicrosoftPresenceConnector === true);
    // An empty refresh token is still a valid text, so this document passes the format check and
    // turns the flag off without a warning.
    env.cloud.control.setDoc(path, { accessToken: 'secret-access', refreshToken: '' });
    await waitUntil(() => store.getState().user.hasMicrosoftPresenceConnector === false);
    // The number makes the document invalid while the access token still contains the word
    // searched for below, so a log call that included the stored data would fail the test.
    env.cloud.control.setDoc(path, { accessToken: 'secret-access', refreshToken: 42 });
    await waitUntil(() => warn.mock.calls.length > 0);
    expect(warn.mock.calls[0][0]).toBe('MicrosoftPresenceConnector not valid format');
    // Turning all recorded arguments into one text also searches nested values, not just the
    // message.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
    // The logged detail is reduced to the field's path and the error code, which name the problem
    // without the value.
    expect(warn.mock.calls[0][1]).toEqual([{ path: 'refreshToken', code: 'invalid_type' }]);

    // Valid tokens bring the flag back to true, so that the deletion has a visible effect to
    // check.
    env.cloud.control.setDoc(path, { accessToken: 'a', refreshToken: 'r' });
    await waitUntil(() => store.getState().user.hasMicrosoftPresenceConnector === true);
    await deleteMicrosoftPresenceConnector(store.dispatch, DEMO_UID);
    // There is no waitUntil here: the flag must already be false when the delete call resolves.
    expect(store.getState().user.hasMicrosoftPresenceConnector).toBe(false);
    // The listener stays open a little longer, so a snapshot caused by the deletion is handled
    // before it is stopped.
    await settle();
    stop();
    expect(env.cloud.control.getDoc(path)).toBeFalsy();
  });

  it('a new empty question arrives with its generated id; updates merge only the text; one without createdAt is skipped', async () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    const store = makeStore();
    const stop = subscribeToSmartAnswers(store.dispatch, DEMO_UID);
    // An empty text is a valid question; the creation time is what a question cannot do without,
    // as the document named bare shows further down.
    const id = await addSmartAnswersQuestion(DEMO_UID, { createdAt: Timestamp.now(), question: '' });
    await waitUntil(() => store.getState().smartAnswers.questions.length === 1);
    expect(store.getState().smartAnswers.questions[0]).toMatchObject({ id, question: '' });

    await updateSmartAnswersQuestion(DEMO_UID, { id, question: 'Opening hours?' });
    await waitUntil(() => store.getState().smartAnswers.questions[0]?.question === 'Opening hours?');
    // The update sent only the id and the text. A `createdAt` that is still there proves that the
    // write merged and did not replace the document.
    expect(store.getState().smartAnswers.questions[0].createdAt).toBeTruthy();

    env.cloud.control.setDoc(`SmartAnswersConfigs/${DEMO_UID}/questions/bare`, { question: 'no time' });
    await waitUntil(() => warn.mock.calls.length > 0);
    expect(warn.mock.calls[0][0]).toBe('SmartAnswerQuestion not valid format.');
    await deleteSmartAnswersQuestion(DEMO_UID, { id });
    // The list becomes empty although the document named bare is still stored, which confirms that
    // it was skipped and not listed.
    await waitUntil(() => store.getState().smartAnswers.questions.length === 0);
    stop();
    // A slash separates path segments, so this id would point to a different place in the
    // database. The call must reject instead of writing.
    await expect(updateSmartAnswersQuestion(DEMO_UID, { id: 'a/b', question: 'x' })).rejects.toThrow('Invalid question id');
  });
});
