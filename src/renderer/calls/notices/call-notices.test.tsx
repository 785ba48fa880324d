/*
 * Checks which text a call failure puts in the snackbar, and what the notices about processed
 * recordings and summaries show and do. The functions under test receive plain mock objects, so no
 * provider or controller is needed. For the notices, the test takes the button out of the snackbar
 * options, renders it by itself and clicks it. That click has to close the snackbar, open the call
 * detail and, for some notices, report an interaction.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';

// Replaces only the click tracking, so that clicks can be asserted, and keeps the module's other
// exports real.
vi.mock(import('../../domain/analytics'), async (importOriginal) => ({ ...(await importOriginal()), trackClickInteraction: vi.fn() }));

import { trackClickInteraction } from '../../domain/analytics';
import { CallError, CallErrorCode } from '../call-error';
import {
  getCallErrorMessage,
  showRecordingProcessedNotice,
  showRecordingProcessingFailedNotice,
  showSnackbarForError,
  showSummaryProcessedNotice,
} from './call-notices';

const C = CallErrorCode;

describe('call error texts', () => {
  // An undefined text marks a code that is kept from the user: no message exists and the snackbar
  // must stay untouched.
  it.each([
    [C.AUDIO_CREATION_ERROR, 'Audio connection could not be established.'],
    [C.ACCEPT_FAILED, 'The call could not be accepted.'],
    [C.DIAL_FAILED, 'The call could not be started. Please try again.'],
    [C.HOLD_FAILED, 'The call could not be put on hold.'],
    [C.INVALID_PHONE_NUMBER, 'The dialed number contains invalid characters. Please try again.'],
    [C.UNKNOWN_ERROR, 'An error has occurred. Please try again.'],
    [C.RECORDING_START_FAILED, 'The recording could not be started.'],
    [C.RECORDING_STOP_FAILED, 'Recording could not be stopped and the call is still being recorded.'],
    [C.MICROPHONE_NOT_FOUND, 'The selected microphone could not be found.'],
    [C.MICROPHONE_ERROR, 'The selected microphone cannot be used. Please check your settings.'],
    [C.ALREADY_IN_CALL, 'Can not start call while another call is still active.'],
    [C.MISSING_OUTPUT_STREAM, undefined],
    [C.INVALID_STATE_ERROR, undefined],
    [C.PLAY_AUDIO_FAILED, undefined],
    [C.REJECT_FAILED, undefined],
    [C.TERMINATE_FAILED, undefined],
    [C.UNHOLD_FAILED, undefined],
  ])('%s shows %j as an ERROR snackbar', (code, text) => {
    // The message `x` appears in no expectation; the text shown depends on the code alone.
    const error = new CallError(code, 'x');
    expect(getCallErrorMessage(error)).toBe(text);
    const snackbar = { showSnackbar: vi.fn() };
    showSnackbarForError(snackbar, error);
    if (text) expect(snackbar.showSnackbar).toHaveBeenCalledWith(text, 'ERROR');
    else expect(snackbar.showSnackbar).not.toHaveBeenCalled();
  });

  it('MAX_CALLS_REACHED names the product', () => {
    // The pattern accepts any name without spaces in front. The second check makes sure the `%s`
    // placeholder was filled in, as a bare `%s` would match the pattern too.
    expect(getCallErrorMessage(new CallError(C.MAX_CALLS_REACHED, 'x'))).toMatch(/^\S+ supports a maximum of 2 simultaneous calls\.$/);
    expect(getCallErrorMessage(new CallError(C.MAX_CALLS_REACHED, 'x'))).not.toContain('%s');
  });

  // Values that are not a `CallError`, even a thrown string, get the same text as `UNKNOWN_ERROR`.
  // Comparing the whole call list also proves one snackbar per failure.
  it('a plain failure shows the generic text', () => {
    const snackbar = { showSnackbar: vi.fn() };
    showSnackbarForError(snackbar, new Error('boom'));
    showSnackbarForError(snackbar, 'not even an error');
    expect(snackbar.showSnackbar.mock.calls).toEqual([
      ['An error has occurred. Please try again.', 'ERROR'],
      ['An error has occurred. Please try again.', 'ERROR'],
    ]);
  });
});

describe('notices of processed recordings and summaries', () => {
  const event = { callId: 'call-9', inboxEventIdentifier: { accountId: 'acc', channelId: 'private', docId: 'session-9' } };

  // The context wraps the same mocks that are returned, so a test can pass it on and then assert
  // on them directly.
  function setup() {
    const snackbar = { showSnackbar: vi.fn(), closeSnackbar: vi.fn() };
    const showSlideOver = vi.fn();
    return { snackbar, showSlideOver, context: { snackbar, showSlideOver } };
  }

  // The last column is the interaction reported on click. It is undefined for the failure notice,
  // whose button opens the detail without tracking.
  it.each([
    ['recording processed', showRecordingProcessedNotice, 'INFO', 'Your call recording is now available', 'Go to recording', 'GO_TO_CALL_RECORDING'],
    ['summary processed', showSummaryProcessedNotice, 'INFO', 'Your call summary is now available', 'Go to summary', 'GO_TO_CALL_SUMMARY'],
    ['processing failed', showRecordingProcessingFailedNotice, 'ERROR', 'There was a problem processing your call recording', 'Go to recording', undefined],
  ])('%s: text, type and a button that opens the call detail', (_label, show, type, text, button, interaction) => {
    // The tracking mock is shared by the whole module. Without clearing it, the clicks of the
    // first two rows would still be counted in the third, which expects none.
    vi.mocked(trackClickInteraction).mockClear();
    const { snackbar, showSlideOver, context } = setup();
    show(context, event);
    const [shownText, shownType, options] = snackbar.showSnackbar.mock.calls[0];
    expect([shownText, shownType]).toEqual([text, type]);
    // The button reaches the snackbar as a React element in its options; since the snackbar is a
    // mock, the test must render it to be able to click.
    render(options.actions as ReactElement);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(snackbar.closeSnackbar).toHaveBeenCalled();
    // The identifier must arrive unchanged from the event, because it selects the call whose
    // detail is opened.
    expect(showSlideOver).toHaveBeenCalledWith({ type: 'inboxEventDetail', params: { inboxEventIdentifier: event.inboxEventIdentifier } });
    if (interaction) expect(trackClickInteraction).toHaveBeenCalledWith(interaction);
    else expect(trackClickInteraction).not.toHaveBeenCalled();
  });
});
