// The labs and Boosts switches follow the stored documents; a refused write
// leaves them where they were and tells the user which switch did not change.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { Timestamp } from '../../platform';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { DialogOutlet, DialogProvider } from '../../shell/dialogs/DialogProvider';
import { updateExperimentalFlags } from '../../state/slices/experimentalFlags';
import { updateFeatureFlags } from '../../state/slices/featureFlags';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { BoostsSettings } from './BoostsSettings';
import { LabsPage } from './LabsPage';

/**
 * vi.mock calls are moved above the imports, so the mock functions their factories use must be
 * created with vi.hoisted to exist by then.
 */
const flags = vi.hoisted(() => ({ setExperimentalFlags: vi.fn(async (_uid: string, _flags: Record<string, boolean>) => undefined) }));
// The real module is spread first, so its other exports keep working and just the flag write is
// replaced.
vi.mock('../../state/subscriptions/flags', async (original) => ({ ...(await original<object>()), ...flags }));
const writes = vi.hoisted(() => ({ updateUser: vi.fn(async (_uid: string, _fields: Record<string, unknown>) => undefined) }));
// Here the whole module is replaced: updateUser is its one export during these tests.
vi.mock('../../state/userWrites', () => writes);
const api = vi.hoisted(() => ({ userApi: { acceptOpenAIConsent: vi.fn(async () => undefined) } }));
vi.mock('../api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * An error carrying the permission-denied code, in the form Firestore gives a write its rules turn
 * down.
 */
const refusal = () => Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
/**
 * Gives an empty string when no snackbar is on the page, so comparing with '' checks that no
 * message was shown.
 */
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';

/**
 * Renders one of the two pages with the stored flags already in a new store, under a random name
 * per call. The current user's id is 'u1' unless the passed fields override it, and the write
 * expectations below rely on that id. The dialog outlet is rendered too, since some switches ask
 * for a confirmation or consent first.
 */
function show(page: 'labs' | 'boosts', user: Partial<User>, stored: Record<string, boolean> = {}, testAccount = false) {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(updateExperimentalFlags(stored));
  store.dispatch(updateFeatureFlags({ isTestAccount: testAccount }));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'en_US', ...user } as User}>
        <SnackbarProvider>
          <MemoryRouter initialEntries={['/settings/labs']}>
            <DialogProvider>
              <DialogOutlet />
              {page === 'labs' ? <LabsPage /> : <BoostsSettings />}
            </DialogProvider>
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

const consented = { hasCallTranscription: true, hasCallSummary: true, openAIConsentAt: new Timestamp(1, 0) } as Partial<User>;

// mockReset drops the recorded calls and any one-time refusal left unused, so call counts start at
// zero; afterwards each write succeeds again by default.
beforeEach(() => {
  flags.setExperimentalFlags.mockReset().mockResolvedValue(undefined);
  writes.updateUser.mockReset().mockResolvedValue(undefined);
  api.userApi.acceptOpenAIConsent.mockReset().mockResolvedValue(undefined);
});

describe('a refused labs switch', () => {
  it.each([
    ['switching the test pool on', 'hasTestPool', {}, '“Become part of the beta test pool” could not be changed. Please try again.'],
    ['switching mood detection on', 'hasCallSentimentAnalysis', {}, '“Mood Detection” could not be changed. Please try again.'],
    ['switching mood detection off', 'hasCallSentimentAnalysis', { hasCallSentimentAnalysis: true }, '“Mood Detection” could not be changed. Please try again.'],
  ])('%s says so and the row keeps the stored value', async (_case, flag, stored, message) => {
    // Refuses just the next write; it has to be queued before the click that triggers it.
    flags.setExperimentalFlags.mockRejectedValueOnce(refusal());
    show('labs', consented, stored);
    const row = document.querySelector(`[data-flag="${flag}"]`)!;
    // Read before the click, so the same final check serves rows that start on and rows that start
    // off.
    const before = row.getAttribute('data-checked');
    // The async act lets the promises started by the click settle before the expectations run.
    await act(async () => fireEvent.click(row.querySelector('[role="switch"]')!));
    expect(flags.setExperimentalFlags).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(snackbar()).toContain(message));
    expect(row.getAttribute('data-checked')).toBe(before);
  });

  it('a written flag shows no error', async () => {
    show('labs', consented);
    await act(async () => fireEvent.click(document.querySelector('[data-flag="hasCallHeadline"] [role="switch"]')!));
    // The user has already consented, so the click writes at once, with no dialog between.
    expect(flags.setExperimentalFlags).toHaveBeenCalledWith('u1', { hasCallHeadline: true });
    expect(snackbar()).toBe('');
  });

  it('a flag refused after the consent was accepted says so', async () => {
    flags.setExperimentalFlags.mockRejectedValueOnce(refusal());
    // The full-text search is listed for test accounts and depends on smart search, so both are
    // set up here. The user has no consent yet, which is why the click leads to the consent dialog
    // instead of a write.
    show('labs', {}, { hasSmartSearch: true }, true);
    await act(async () => fireEvent.click(document.querySelector('[data-flag="hasTranscriptEmbeddingsSearch"] [role="switch"]')!));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept and enable' })));
    // The consent itself succeeds; the refusal queued above hits the flag write that follows it.
    expect(api.userApi.acceptOpenAIConsent).toHaveBeenCalledTimes(1);
    expect(flags.setExperimentalFlags).toHaveBeenCalledWith('u1', { hasTranscriptEmbeddingsSearch: true });
    await waitFor(() => expect(snackbar()).toContain('“Full-Text Search” could not be changed. Please try again.'));
  });
});

describe('a refused Boosts switch', () => {
  it.each([
    ['transcriptions on', 'boosts-transcription', {}, '“Call transcriptions” could not be changed. Please try again.'],
    ['summaries on', 'boosts-summary', { hasCallTranscription: true, openAIConsentAt: new Timestamp(1, 0) }, '“Call summaries” could not be changed. Please try again.'],
  ])('switching %s says so and the switch keeps the stored value', async (_case, id, user, message) => {
    writes.updateUser.mockRejectedValueOnce(refusal());
    // The summary case brings a user with transcription and consent already in place, while the
    // transcription case starts from a user with neither.
    show('boosts', user as Partial<User>);
    await act(async () => fireEvent.click(document.getElementById(id)!));
    expect(writes.updateUser).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(snackbar()).toContain(message));
    // Both switches start off, so 'false' here means the refused change did not stick.
    expect(document.getElementById(id)).toHaveAttribute('aria-checked', 'false');
  });

  it('switching transcriptions off, refused after the confirmation, says so', async () => {
    writes.updateUser.mockRejectedValueOnce(refusal());
    show('boosts', consented);
    await act(async () => fireEvent.click(document.getElementById('boosts-transcription')!));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Disable' })));
    // The summary goes off together with the transcription in a single write, so a refusal leaves
    // both as they were.
    expect(writes.updateUser).toHaveBeenCalledWith('u1', { hasCallSummary: false, hasCallTranscription: false });
    await waitFor(() => expect(snackbar()).toContain('“Call transcriptions” could not be changed. Please try again.'));
    expect(document.getElementById('boosts-transcription')).toHaveAttribute('aria-checked', 'true');
    // The labs features built on the transcription stay as they were.
    expect(flags.setExperimentalFlags).not.toHaveBeenCalled();
  });

  it.each([
    ['transcriptions', 'boosts-transcription', ['hasCallActionItems', 'hasCallSentimentAnalysis', 'hasCallConversationShareStatistics', 'hasCallSmallTalk', 'hasCallHeadline', 'hasSmartAnswers']],
    ['summaries', 'boosts-summary', ['hasCallActionItems']],
  ])('switching %s off after the confirmation switches off the labs features built on them', async (_case, id, dependants) => {
    show('boosts', consented);
    await act(async () => fireEvent.click(document.getElementById(id)!));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Disable' })));
    // The dependants become one object of false values, written in one call: for the summaries
    // that is { hasCallActionItems: false }. This write follows a successful user update, unlike
    // in the refused case above.
    await waitFor(() => expect(flags.setExperimentalFlags).toHaveBeenCalledWith('u1', Object.fromEntries(dependants.map((flag) => [flag, false]))));
    expect(snackbar()).toBe('');
  });

  it('a written switch shows no error', async () => {
    // The user has no consent, yet switching the transcription on writes right after the click,
    // and the write holds that one field.
    show('boosts', {});
    await act(async () => fireEvent.click(document.getElementById('boosts-transcription')!));
    expect(writes.updateUser).toHaveBeenCalledWith('u1', { hasCallTranscription: true });
    expect(snackbar()).toBe('');
  });
});
