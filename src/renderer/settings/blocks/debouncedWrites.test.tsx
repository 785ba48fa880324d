// A change still waiting for its write when the page unmounts or the window
// goes away is written at once, on both pages that wait before writing.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupportedIntegration, User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { SETTLE_EVENT } from '../../platform/database';
import { loadConnectedIntegrations, loadSupportedIntegrations } from '../../state/slices/integrations';
import { updateSmartAnswers } from '../../state/slices/smartAnswers';
import { createUserStore, CurrentUserProvider } from '../../state/store';

/**
 * Records each write as its kind followed by the arguments. It is hoisted because the mock
 * factories below are moved above the imports and need it to exist.
 */
const writes = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../state/userWrites', () => ({ updateUser: (...args: unknown[]) => (writes.push(['user', ...args]), Promise.resolve()) }));
// Only the question write is replaced; the other exports stay real.
vi.mock('../../state/subscriptions/adminDocuments', async (original) => ({
  ...(await original<object>()),
  updateSmartAnswersQuestion: (...args: unknown[]) => (writes.push(['question', ...args]), Promise.resolve()),
}));
vi.mock('../integrations/IntegrationsList', () => ({ IntegrationsList: () => null }));

/**
 * The pages are loaded once the mocks are in place. Their own delays come along, so the test keeps
 * up when a delay is changed.
 */
const { IntegrationsSettings, ENTITY_TYPES_SAVE_DELAY_MS } = await import('../integrations/IntegrationsSettings');
const { SmartAnswersQuestions, QUESTION_WRITE_DELAY_MS } = await import('../labs/SmartAnswersQuestions');

const crm = { id: 'a', name: 'a', displayName: 'A', features: ['EVENT_CALL', 'EVENT_CALL_INTEGRATION_ENTITIES_CREATE'], callLoggingEntityTypes: ['deals'], logo: {} } as unknown as SupportedIntegration;

/**
 * Fills a new store with the data of both pages, whichever is shown. The connected integration has
 * the same id as the supported one.
 */
function show(page: 'integrations' | 'questions') {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(loadSupportedIntegrations([crm]));
  store.dispatch(loadConnectedIntegrations([{ id: 'a', name: 'a' }] as never));
  store.dispatch(updateSmartAnswers({ questions: [{ id: 'q1', question: 'Budget?', createdAt: null }] }));
  return render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de_DE' } as User}>
        <SnackbarProvider>
          <MemoryRouter>{page === 'integrations' ? <IntegrationsSettings /> : <SmartAnswersQuestions />}</MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

/**
 * For each page: its delay, one user change that starts the wait, and the exact write expected
 * from it.
 */
const pages = {
  integrations: {
    delay: ENTITY_TYPES_SAVE_DELAY_MS,
    change: () => fireEvent.click(screen.getByLabelText('Deals')),
    written: [['user', 'u1', { defaultCallLoggingEntityTypes: { a: ['deals'] } }]],
  },
  questions: {
    delay: QUESTION_WRITE_DELAY_MS,
    change: () => fireEvent.change(document.querySelector('#smart-answers-question-input-q1')!, { target: { value: 'Budget and timing?' } }),
    written: [['question', 'u1', { id: 'q1', question: 'Budget and timing?', createdAt: null }]],
  },
} as const;

describe('a waiting write when the page goes', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks keep pushing into this same array.
    writes.length = 0;
    vi.useFakeTimers();
  });
  // Fake timers would otherwise leak into whatever runs next.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['integrations', 'the page unmounts'],
    ['integrations', 'the window fires pagehide'],
    ['questions', 'the page unmounts'],
    ['questions', 'the window fires pagehide'],
    ['questions', 'the window is told it closes for a quit'],
  ] as const)('the %s page writes at once when %s', async (page, leave) => {
    const view = show(page);
    pages[page].change();
    // Stops 100 ms before the delay is over, so the change is still waiting and nothing may be
    // written yet.
    await act(async () => vi.advanceTimersByTime(pages[page].delay - 100));
    expect(writes).toEqual([]);
    // Only one way of leaving is used per case. The quit event carries a `waitUntil` that does
    // nothing, enough for a listener that calls it.
    if (leave === 'the page unmounts') view.unmount();
    else if (leave === 'the window fires pagehide') act(() => void window.dispatchEvent(new Event('pagehide')));
    else act(() => void window.dispatchEvent(new CustomEvent(SETTLE_EVENT, { detail: { waitUntil: () => undefined } })));
    // No time passes between leaving and this check, so the write must come from the leaving
    // itself and not from the timer.
    expect(writes).toEqual(pages[page].written);
    // Written once: the wait that was running is over.
    await act(async () => vi.advanceTimersByTime(5 * pages[page].delay));
    // After a window event the page is still mounted, so this unmount is one more occasion to
    // write, and it must add nothing.
    view.unmount();
    expect(writes).toEqual(pages[page].written);
  });
});
