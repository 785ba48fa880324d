/*
 * Runs useIntegrationsChange under a real Redux store and records what it tells a spy. The mount
 * helper seeds the store with the starting list, and its set function dispatches a whole new list,
 * which is what makes the hook compare old with new.
 */
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import type { ConnectedIntegration } from '../../state/slices/integrations';
import { useIntegrationsChange } from './ContactsChangeDetector';

/**
 * The cast lets a test give just what the comparison reads: the id, and the contact time.
 */
const crm = (id: string, lastContactChangeAt?: number) => ({ id, name: id, lastContactChangeAt }) as unknown as ConnectedIntegration;

function mount(first: ConnectedIntegration[]) {
  const slice = createSlice({
    name: 'integrations',
    initialState: { connectedIntegrations: first },
    reducers: { set: (state, action: PayloadAction<ConnectedIntegration[]>) => void (state.connectedIntegrations = action.payload as never) },
  });
  const store = configureStore({ reducer: { integrations: slice.reducer } });
  const onChange = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  renderHook(() => useIntegrationsChange(onChange), { wrapper });
  // act flushes the hook's effect, so the spy is up to date once set returns.
  const set = (next: ConnectedIntegration[]) => act(() => void store.dispatch(slice.actions.set(next)));
  return { onChange, set };
}

describe('a change of the connected integrations after mount', () => {
  it.each([
    ['none at mount', []],
    ['one at mount', [crm('a', 1)]],
  ])('is not told at mount (%s)', (_name, first) => {
    expect(mount(first as ConnectedIntegration[]).onChange).not.toHaveBeenCalled();
  });

  it('is told once per change: one came, its contacts changed, the same again, it went', () => {
    const { onChange, set } = mount([]);
    set([crm('a', 1)]);
    set([crm('a', 2)]);
    set([crm('a', 2)]);
    set([]);
    // Four dispatches give three reports: the third list is a new array, but id a and time 2 are
    // unchanged.
    expect(onChange.mock.calls.map(([list]) => (list as ConnectedIntegration[]).length)).toEqual([1, 1, 0]);
  });
});
