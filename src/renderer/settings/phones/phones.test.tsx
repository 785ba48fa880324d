import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PhoneState } from '../../domain/lib/integration-types';
import { allPhonesDisconnected, noPhoneConnected } from './phoneActions';
import { PhoneStatusBadge } from './PhoneStatusBadge';

describe('PhoneStatusBadge', () => {
  it.each([
    [PhoneState.CREATED, 'connecting', 'connecting'],
    [PhoneState.REGISTER, 'connecting', 'connecting'],
    [PhoneState.REGISTER_SUCCESS, 'connected', 'connected'],
    [PhoneState.UNREGISTER_SUCCESS, 'disconnected', 'disconnected'],
    [PhoneState.REGISTER_FAILED, 'error', 'error'],
    [PhoneState.UNREGISTER_FAILED, 'error', 'error'],
    [PhoneState.UNKNOWN, 'error', 'error'],
  ])('%s shows a "%s" badge reading "%s"', (state, type, text) => {
    render(<PhoneStatusBadge phone={{ state }} />);
    const badge = screen.getByText(text);
    expect(badge).toHaveAttribute('data-type', type);
  });
});

describe('the banners of no connected phone', () => {
  const phones = (...states: PhoneState[]) => states.map((state) => ({ state }));
  it.each([
    ['no phones', [], true, true],
    ['one phone offline', [PhoneState.UNREGISTER_SUCCESS], true, true],
    ['an unknown phone', [PhoneState.UNKNOWN], true, false],
    ['offline and unknown', [PhoneState.UNREGISTER_SUCCESS, PhoneState.UNKNOWN], true, false],
    ['one online', [PhoneState.UNREGISTER_SUCCESS, PhoneState.REGISTER_SUCCESS], false, false],
    ['one registering', [PhoneState.REGISTER], false, false],
  ])('%s: list %s, detail %s', (_name, states, list, detail) => {
    expect(noPhoneConnected(phones(...states))).toBe(list);
    expect(allPhonesDisconnected(phones(...states))).toBe(detail);
  });
});
