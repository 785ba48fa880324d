import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { PhoneState } from '../../domain/lib/integration-types';
import { loadPhones, type Phone } from '../../state/slices/phones';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { PhoneDetail } from './PhoneDetail';

const sync = vi.hoisted(() => ({ phoneSyncApi: { syncPhones: vi.fn(async () => undefined) } }));
vi.mock('../../state/api/phoneSyncApi', () => sync);

const phone = (id: string, state: PhoneState): Phone => ({ id, name: `Phone ${id}`, username: id, state, registrar: '', outboundProxy: '' });

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function show(path: string, phones: Phone[]) {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(loadPhones(phones));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1' } as User}>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="/settings/phone/:id" element={<PhoneDetail />} />
            <Route path="/settings/phone" element={<h1>list</h1>} />
          </Routes>
          <Where />
        </MemoryRouter>
      </CurrentUserProvider>
    </Provider>,
  );
}

const faulty = 'The phone is faulty. You can try to update the phone or contact your admin or our customer service.';
const noneConnected = /No phone connected to/;

describe('PhoneDetail', () => {
  it('a faulty phone offers "Update" and "Manage routing"; the banner of no connected phone leaves unknown phones out', async () => {
    show('/settings/phone/p1', [phone('p1', PhoneState.UNKNOWN), phone('p2', PhoneState.UNREGISTER_SUCCESS)]);
    expect(screen.getByText(faulty)).toBeInTheDocument();
    expect(screen.queryByText(noneConnected)).toBeNull();
    // The update's answer comes back within the same act.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update' })));
    expect(sync.phoneSyncApi.syncPhones).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Manage routing' })).toBeInTheDocument();
  });

  it('every phone offline shows the banner of no connected phone', () => {
    show('/settings/phone/p2', [phone('p2', PhoneState.UNREGISTER_SUCCESS)]);
    expect(screen.getByText(noneConnected)).toBeInTheDocument();
    expect(screen.queryByText(faulty)).toBeNull();
  });

  it('an address without its phone leads back to the list', () => {
    show('/settings/phone/gone', [phone('p1', PhoneState.REGISTER_SUCCESS)]);
    expect(screen.getByTestId('where').textContent).toBe('/settings/phone');
  });
});
