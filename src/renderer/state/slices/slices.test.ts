// Reducers of the record slices at their edges.
import { describe, expect, it } from 'vitest';
import { callbacksSlice } from './callbacks';
import { contactStatusSlice, setAllStatuses } from './contactStatus';
import { favoritesSlice, loadFavorites, loadMappings, type Favorite } from './favorites';
import { integrationsSlice, loadConnectedIntegrations, setPendingIntegrations } from './integrations';
import { loadPhones, phonesSlice, setSynced } from './phones';
import { smartAnswersSlice, updateSmartAnswers } from './smartAnswers';
import { userSlice } from './user';

/**
 * Derives every field from one short id, so a favorite "a" has the contact id `crm_a`, which is
 * the contact the mapping below points to.
 */
const favorite = (id: string): Favorite => ({ id, contactId: `crm_${id}`, integrationName: 'crm', displayName: id, isTeam: false });
const mapping = { contactId: 'crm_a', integrationName: 'crm', userId: 'u9' };

describe('favorites', () => {
  const reduce = favoritesSlice.reducer;
  // Four favorites are loaded, then the same mapping is offered twice. With a length of 3 it is
  // dropped and the list stays empty; with 4 it is taken. Only the count is compared, not which
  // favorites they are.
  it('takes mappings only for a favorites list of the same length', () => {
    const four = reduce(undefined, loadFavorites(['a', 'b', 'c', 'd'].map(favorite)));
    expect(reduce(four, loadMappings({ accounts: [mapping], favoritesLength: 3 })).contactMappings).toEqual([]);
    expect(reduce(four, loadMappings({ accounts: [mapping], favoritesLength: 4 })).contactMappings).toEqual([mapping]);
  });
  it('starts with the favorites view open', () => {
    // An action no reducer knows, sent to an undefined state, makes the reducer return its initial
    // state.
    expect(reduce(undefined, { type: '@@init' }).favoritesViewOpened).toBe(true);
  });
});

describe('smart answers', () => {
  it('replaces the whole state with the payload, extra members included', () => {
    const state = smartAnswersSlice.reducer(undefined, updateSmartAnswers({ questions: [], lastRead: 5 }));
    expect(state).toEqual({ questions: [], lastRead: 5 });
    // The second payload has no `lastRead`, and the 5 from the first must be gone: nothing is
    // merged.
    expect(smartAnswersSlice.reducer(state, updateSmartAnswers({ questions: [] }))).toEqual({ questions: [] });
  });
});

describe('contact status', () => {
  it('builds one status per record, source from integrationName, other members dropped', () => {
    // `extra` stands for members a record may carry beyond those a status keeps.
    const base = { id: 's1', status: 'ONLINE', permission: 'PUBLIC', contactId: 'c', userId: 'u', extra: true };
    // The second record lacks `integrationName`, so its status is expected without a source, while
    // the first gets `crm`.
    const state = contactStatusSlice.reducer(undefined, setAllStatuses([{ ...base, integrationName: 'crm' }, { ...base, id: 's2' }]));
    expect(state.items).toEqual([
      { id: 's1', status: 'ONLINE', permission: 'PUBLIC', contactId: 'c', userId: 'u', source: 'crm' },
      { id: 's2', status: 'ONLINE', permission: 'PUBLIC', contactId: 'c', userId: 'u' },
    ]);
    // An empty list clears the earlier statuses instead of leaving them in place.
    expect(contactStatusSlice.reducer(state, setAllStatuses([])).items).toEqual([]);
  });
});

describe('phones', () => {
  it('loading stamps lastFetched, syncing stamps lastSynced', () => {
    let state = phonesSlice.reducer(undefined, { type: '@@init' });
    expect(state).toEqual({ phones: [], lastFetched: null, lastSynced: null });
    // Even an empty phone list counts as fetched and sets the time.
    state = phonesSlice.reducer(state, loadPhones([]));
    expect(state.lastFetched).toEqual(expect.any(Number));
    // The two times are independent: a load must not look like a sync.
    expect(state.lastSynced).toBeNull();
    // Only the type is checked, since the value comes from the clock.
    expect(phonesSlice.reducer(state, setSynced()).lastSynced).toEqual(expect.any(Number));
  });
});

describe('integrations', () => {
  it('fetching ends with the first connected list and never returns', () => {
    // An empty list is used on purpose: the end of fetching must depend on the answer having come,
    // not on its having entries.
    let state = integrationsSlice.reducer(undefined, loadConnectedIntegrations([]));
    expect(state.isConnectedIntegrationsFetching).toBe(false);
    // A later change to another member must not bring the fetching state back.
    state = integrationsSlice.reducer(state, setPendingIntegrations(['crm']));
    expect(state).toMatchObject({ pendingIntegrations: ['crm'], isConnectedIntegrationsFetching: false });
  });
});

describe('slice names and initial states', () => {
  // The names are the prefixes of the action types, so renaming a slice changes the type of each
  // of its actions.
  it.each([
    [contactStatusSlice.name, 'contact-status'],
    [smartAnswersSlice.name, 'smart-answers'],
    [callbacksSlice.name, 'callbacks'],
  ])('%s', (name, expected) => expect(name).toBe(expected));
  it('user presence has no members until set; callbacks start empty, onboarding not completed', () => {
    // Both presence members are missing, not false or null, so code reading them has to expect
    // undefined.
    expect(userSlice.reducer(undefined, { type: '@@init' })).toEqual({});
    expect(callbacksSlice.reducer(undefined, { type: '@@init' })).toEqual({ callbacks: {}, onboardingCompleted: false });
  });
});
