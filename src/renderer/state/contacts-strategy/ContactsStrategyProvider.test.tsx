// The strategy choice from the rollout: loading view first, then the
// strategy the rollout names; a new token or a changed rollout replaces it.
// (The rollout rule itself is tested against the real rules document.)
import { act, render, renderHook, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalFeatureConfigsResult } from '../globalFeatureConfigs';
import { ContactsStrategyProvider, useContactsStrategy } from './ContactsStrategyProvider';
import { LegacyContactsStrategy } from '../../domain/contacts/strategies/LegacyContactsStrategy';
import { PlatformContactsStrategy } from '../../domain/contacts/strategies/PlatformContactsStrategy';
import type { ContactsStrategy } from '../../domain/contacts/strategies/types';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory reads has to be lifted as well.
 * This is a minimal external store whose value the tests set by hand.
 */
const rollout = vi.hoisted(() => {
  let value: { isLoading: boolean; hasMarmosetContacts?: boolean } = { isLoading: true };
  const listeners = new Set<() => void>();
  return {
    // Returns the same object until the next set; useSyncExternalStore would keep rendering if
    // each read gave a new one.
    get: () => value,
    set(next: typeof value) {
      // Assigned before the listeners run, because they read the new value through get.
      value = next;
      listeners.forEach((l) => l());
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
});
vi.mock('../globalFeatureConfigs', () => ({
  // Subscribing through React means a set inside act renders the provider again, as a changed
  // rollout would.
  useGlobalFeatureConfigs: (): GlobalFeatureConfigsResult => useSyncExternalStore(rollout.subscribe, rollout.get),
}));

beforeEach(() => {
  // Back to loading for each test, so one that needs a loaded rollout has to set it before
  // rendering.
  rollout.set({ isLoading: true });
  seen = [];
});

let seen: ContactsStrategy[] = [];
/**
 * Records the strategy of each render, so seen.at(-1) is the current one and earlier instances can
 * be compared by identity.
 */
function Probe() {
  seen.push(useContactsStrategy());
  return <p>children</p>;
}

describe('ContactsStrategyProvider', () => {
  // The undefined row covers a loaded rollout that says nothing about contacts: it counts as
  // outside.
  it.each([
    ['outside the rollout gets the legacy strategy', false, LegacyContactsStrategy],
    ['inside the rollout gets the platform strategy', true, PlatformContactsStrategy],
    ['without a rule gets the legacy strategy', undefined, LegacyContactsStrategy],
  ])('a user %s', (_name, hasMarmosetContacts, kind) => {
    render(
      <ContactsStrategyProvider idToken="t1">
        <Probe />
      </ContactsStrategyProvider>,
    );
    // Only the loading view until the rollout document has arrived.
    expect(screen.queryByText('children')).toBeNull();
    // act applies the resulting renders before the next line looks at the page.
    act(() => rollout.set({ isLoading: false, hasMarmosetContacts }));
    expect(screen.getByText('children')).toBeTruthy();
    expect(seen.at(-1)).toBeInstanceOf(kind);
  });

  it('a new token, or the rollout switching on, builds a new strategy; loading again keeps the current one', () => {
    // Already loaded before the first render, so the children appear without the loading view.
    rollout.set({ isLoading: false, hasMarmosetContacts: false });
    const view = render(
      <ContactsStrategyProvider idToken="t1">
        <Probe />
      </ContactsStrategyProvider>,
    );
    expect(seen.at(-1)).toBeInstanceOf(LegacyContactsStrategy);
    act(() => rollout.set({ isLoading: false, hasMarmosetContacts: true }));
    const first = seen.at(-1);
    expect(first).toBeInstanceOf(PlatformContactsStrategy);
    // The false that comes with a loading result is ignored: the very same instance stays in use,
    // and the children are not given a legacy strategy for the time being.
    act(() => rollout.set({ isLoading: true, hasMarmosetContacts: false }));
    expect(seen.at(-1)).toBe(first);
    act(() => rollout.set({ isLoading: false, hasMarmosetContacts: true }));
    const second = seen.at(-1);
    expect(second).toBeInstanceOf(PlatformContactsStrategy);
    // Only the token differs in this render, so the new instance below is due to it alone.
    view.rerender(
      <ContactsStrategyProvider idToken="t2">
        <Probe />
      </ContactsStrategyProvider>,
    );
    // Compared by identity, since the class stays the same and could not show the replacement.
    expect(seen.at(-1)).not.toBe(second);
    expect(seen.at(-1)).toBeInstanceOf(PlatformContactsStrategy);
  });

  it('useContactsStrategy outside the provider raises its error', () => {
    // React reports the render error on the console as well; the mock keeps that expected output
    // out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useContactsStrategy())).toThrow('useContactsStrategy must be used within a ContactsStrategyProvider');
  });
});
