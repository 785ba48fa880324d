// The wizard's AI screen moves on only once its choice is stored; a refused
// write is said and keeps the screen, so that saving can be tried again.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../domain/lib';
import { SnackbarProvider } from '../kit/SnackbarProvider';
import { Timestamp } from '../platform';
import { DialogOutlet, DialogProvider } from '../shell/dialogs/DialogProvider';
import { createUserStore, CurrentUserProvider } from '../state/store';
import { AiFeaturesStep } from './OnboardingScreens';

/**
 * Created through vi.hoisted because the vi.mock call below is moved to the top of the file and
 * needs this object by then. The tests steer the same updateUser that the screen calls.
 */
const writes = vi.hoisted(() => ({ updateUser: vi.fn(async (_uid: string, _fields: Record<string, unknown>) => undefined) }));
vi.mock('../state/userWrites', () => writes);

/**
 * Builds a new error per call, shaped like a write refused for lack of permission.
 */
const refusal = () => Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
/**
 * Replaced before each test, so show must run after that to pass the current mock on.
 */
let nextStep = vi.fn();

/**
 * An empty user has given no consent, so saving with a feature on goes through the consent dialog.
 * The outlet and the snackbar provider are there so that dialog and message actually appear in the
 * document.
 */
function show(user: Partial<User>) {
  render(
    <Provider store={createUserStore(`u-${Math.random()}`)}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'en_US', ...user } as User}>
        <SnackbarProvider>
          <MemoryRouter>
            <DialogProvider>
              <DialogOutlet />
              <AiFeaturesStep nextStep={nextStep} />
            </DialogProvider>
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

/**
 * The async act lets the promises started by the click settle before the test goes on.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Preferences' })));
const agree = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Agree and activate' })));

beforeEach(() => {
  nextStep = vi.fn();
  // The reset also drops a queued one-time rejection, which would otherwise leak into the next
  // test.
  writes.updateUser.mockReset().mockResolvedValue(undefined);
});

describe('saving the AI screen', () => {
  it('refused after the consent dialog: said, the dialog stays, the wizard does not move on; agreeing again saves and moves on', async () => {
    // Refuses the first write alone; the second falls back to the resolving default.
    writes.updateUser.mockRejectedValueOnce(refusal());
    show({});
    // A single click on the summary is enough to turn on transcription as well, as the expected
    // write shows.
    fireEvent.click(document.getElementById('onboarding-summary')!);
    await save();
    await agree();
    await waitFor(() => expect(snackbar()).toContain('An error has occurred. Please try again.'));
    expect(writes.updateUser).toHaveBeenCalledWith('u1', expect.objectContaining({ hasCallSummary: true, hasCallTranscription: true }));
    expect(nextStep).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Agree and activate' })).toBeInTheDocument();
    await agree();
    await waitFor(() => expect(nextStep).toHaveBeenCalledTimes(1));
    // One refused write and one stored write; the wizard moved on after the second.
    expect(writes.updateUser).toHaveBeenCalledTimes(2);
  });

  it('refused without a dialog (both off, consent given): said, and the wizard does not move on', async () => {
    writes.updateUser.mockRejectedValueOnce(refusal());
    // With a consent time present, saving writes directly and no dialog needs to be answered.
    show({ openAIConsentAt: new Timestamp(1, 0) } as Partial<User>);
    await save();
    // Exact match: with both features off, no further field such as a consent time is written.
    expect(writes.updateUser).toHaveBeenCalledWith('u1', { hasCallSummary: false, hasCallTranscription: false });
    await waitFor(() => expect(snackbar()).toContain('An error has occurred. Please try again.'));
    expect(nextStep).not.toHaveBeenCalled();
  });

  it('a stored choice moves on and says nothing', async () => {
    show({ openAIConsentAt: new Timestamp(1, 0) } as Partial<User>);
    await save();
    await waitFor(() => expect(nextStep).toHaveBeenCalledTimes(1));
    expect(snackbar()).toBe('');
  });
});
