// The call detail shows an event only once its call has ended, and keeps what
// it shows when a delivery fails validation.
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import type { InboxEvent } from '../../domain/documents';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { Timestamp } from '../../platform';
import { DialogProvider } from '../../shell/dialogs/DialogProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { createUserStore, CurrentUserProvider } from '../../state/store';

const delivery = vi.hoisted(() => ({ send: (_event: unknown) => undefined as void, fail: (_error: Error) => undefined as void }));
vi.mock('../../state/subscriptions/subscribeInboxEvents', async (original) => ({
  ...(await original<object>()),
  subscribeInboxEvent: (_a: string, _c: string, _d: string, onEvent: (event: unknown) => void, onError: (error: Error) => void) => {
    delivery.send = onEvent;
    delivery.fail = onError;
    return () => undefined;
  },
}));
vi.mock('../contacts/useContact', () => ({ useContact: () => ({ contact: undefined, isLoading: false }) }));

const { InboxEventDetailSlideOver } = await import('./InboxEventDetailSlideOver');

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
  render(
    <Provider store={createUserStore(`u-${Math.random()}`)}>
      <CurrentUserProvider currentUser={{ id: 'u1', webUserId: 'w1', masterSipId: 'a1', locale: 'de_DE' } as User}>
        <SnackbarProvider>
          <MemoryRouter>
            <DialogProvider>
              <SlideOverProvider>
                <InboxEventDetailSlideOver inboxEventIdentifier={{ accountId: 'a1', channelId: 'private', docId: 'ev1' }} />
              </SlideOverProvider>
            </DialogProvider>
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

const shownId = () => document.querySelector('[data-testid="inbox-event-detail"]')?.getAttribute('data-event-id');
const notFound = () => document.querySelector('.tb-event-detail__not-found') !== null;
const noteText = () => document.querySelector('[data-testid="note-section"]')?.textContent ?? '';

describe('the call detail while loading', () => {
  it('keeps loading while the call runs, shows it once ended, and keeps it over an invalid delivery', async () => {
    show();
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
    await act(async () => delivery.send(event('ev1', false, 'running again')));
    expect(noteText()).toContain('ended');
  });

  it('a subscription error ends the loading with "Not Found"', async () => {
    show();
    await act(async () => delivery.fail(new Error('permission-denied')));
    expect(notFound()).toBe(true);
  });
});
