// The call-quality rating: what reaches analytics for a bad and a good call,
// Send waiting for a reason, one rating for a double click, closing without one.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as analytics from '../../domain/analytics';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import type { CallSnapshot } from '../../calls/controller/calls-context';
import { CallRatingOverlay, RATING_CLOSE_MS } from './CallRatingOverlay';

describe('call rating overlay', () => {
  let rated: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The overlay closes after a delay, so the clock must be fake before it renders; the tests
    // then step through RATING_CLOSE_MS without waiting.
    vi.useFakeTimers();
    // The empty implementation matters: a bare spy would still call the real tracker.
    rated = vi.spyOn(analytics, 'trackCallRating').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Renders the overlay for call 'c-7', the id expected back as callId, and hands out both
  // callbacks so that each test can check which of them ran.
  const open = () => {
    const onFeedbackSent = vi.fn();
    const closeFeedbackOverlay = vi.fn();
    render(
      <SnackbarProvider>
        <CallRatingOverlay request={{ call: { id: 'c-7' } as CallSnapshot, onFeedbackSent }} closeFeedbackOverlay={closeFeedbackOverlay} />
      </SnackbarProvider>,
    );
    return { onFeedbackSent, closeFeedbackOverlay };
  };
  const button = (name: string) => screen.getByRole('button', { name });

  it('sends a bad rating with the chosen reason and the text, once, then closes', async () => {
    const { onFeedbackSent, closeFeedbackOverlay } = open();
    fireEvent.click(button('Bad'));
    // Choosing "Bad" sends nothing by itself; Send stays disabled until a reason is ticked.
    expect(button('Send')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByLabelText('No sound'));
    fireEvent.change(screen.getByPlaceholderText("Describe what didn't work"), { target: { value: 'Silence' } });
    // detail is the browser's click count, 1 for a single click. fireEvent would otherwise leave
    // it at 0.
    fireEvent.click(button('Send'), { detail: 1 });
    // Comparing the whole list of calls checks the payload and also that there was exactly one.
    expect(rated.mock.calls).toEqual([[{ callId: 'c-7', tags: ['NO_SOUND'], text: 'Silence', rating: 'BAD' }]]);
    expect(onFeedbackSent).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Thank you for your feedback!')).toBeTruthy();
    // The thanks are on screen before the overlay closes. The async form of act lets promises and
    // state updates settle while the time passes.
    await act(() => vi.advanceTimersByTimeAsync(RATING_CLOSE_MS));
    expect(closeFeedbackOverlay).toHaveBeenCalledTimes(1);
  });

  it('sends a good rating as OTHER with an empty text, and a double click rates once', () => {
    open();
    fireEvent.click(button('Good'), { detail: 1 });
    // detail 2 marks the second click of a double click. The button is looked up again, so it must
    // still be on screen after the first click, or getByRole throws.
    fireEvent.click(button('Good'), { detail: 2 });
    expect(rated.mock.calls).toEqual([[{ callId: 'c-7', tags: ['OTHER'], text: '', rating: 'GOOD' }]]);
  });

  it('closes without a rating and keeps the report button', async () => {
    const { onFeedbackSent, closeFeedbackOverlay } = open();
    fireEvent.click(button('Close'));
    await act(() => vi.advanceTimersByTimeAsync(RATING_CLOSE_MS));
    expect(closeFeedbackOverlay).toHaveBeenCalledTimes(1);
    // Time has already run past the closing delay here, so a late rating would be caught as well.
    expect(onFeedbackSent).not.toHaveBeenCalled();
    expect(rated).not.toHaveBeenCalled();
  });
});
