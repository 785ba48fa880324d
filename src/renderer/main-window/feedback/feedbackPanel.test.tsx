// The feedback panel on the real kit: the subject may stay empty, and is then
// sent as an empty text.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { CurrentUserProvider } from '../../state/store';
import { feedbackClient } from '../api/clients';
import { FeedbackPanel } from './FeedbackPanel';

/**
 * Holds the fields the form reads when sending; the cast goes through unknown because it is not a
 * full User.
 */
const user = { id: 'u1', email: 'anna@example.com', firstName: 'Anna', lastName: 'Berger', product: 'talvo', locale: 'en-US' } as unknown as User;

// The queries below look for English texts, so the language is fixed for each test and given back
// afterwards.
beforeEach(() => setMainLanguageReader(() => 'en'));
afterEach(() => {
  vi.restoreAllMocks();
  setMainLanguageReader(undefined);
});

describe('feedback panel', () => {
  it('sends a text without a subject, the subject as an empty text', async () => {
    // Resolves at once in place of a real request, so send runs on to its success branch.
    const send = vi.spyOn(feedbackClient, 'sendFeedback').mockResolvedValue(undefined);
    const onClose = vi.fn();
    render(
      <CurrentUserProvider currentUser={user}>
        <SnackbarProvider>
          <FeedbackPanel onClose={onClose} />
        </SnackbarProvider>
      </CurrentUserProvider>,
    );
    const subject = screen.getByLabelText(/Subject/) as HTMLInputElement;
    expect(subject.required).toBe(false);
    // Thirty characters, well over the minimum of ten, so the length check lets it through.
    fireEvent.change(screen.getByRole('textbox', { name: /What problem have you run into/ }), { target: { value: 'The dialpad hides the channel.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The call comes only after the awaited uploads, even with no pictures, so it cannot be
    // expected right after the click.
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send.mock.calls[0][0]).toEqual({ text: 'The dialpad hides the channel.', subject: '', imageUrls: [] });
    await screen.findByText('Thank you for your feedback!');
    // No further waiting is needed: send calls closeFeedback in the same run that shows the
    // snackbar.
    expect(onClose).toHaveBeenCalled();
  });
});
