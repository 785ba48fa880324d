/*
 * Checks the shared settings blocks through what a user or caller would notice: focus, field
 * values, calls and returned indexes. Components and the navigation hook run in a rendered tree,
 * while the index and device option functions are mostly called directly. A block that needs
 * surroundings gets them here, a router for the clearable input and a store for the account
 * fieldset. Within a test the steps build on each other, since later events act on the focus and
 * values earlier ones left.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { featureFlagsSlice } from '../../state/slices/featureFlags';
import { ClearableInput } from './ClearableInput';
import { nextArrowIndex, useArrowNavigation } from './hooks';
import { TestAccountFieldset, toDeviceOptions } from './SettingsLayout';
import { ValidatedForm } from './ValidatedForm';

describe('ValidatedForm', () => {
  it('does not submit with an empty required field and focuses that field', () => {
    const onSubmit = vi.fn();
    render(
      <ValidatedForm onSubmit={onSubmit}>
        <input aria-label="filled" defaultValue="x" required />
        <input aria-label="empty" required />
        <button type="submit">Save</button>
      </ValidatedForm>,
    );
    // The first field is valid, so the focus has to go to the field that failed and not simply to
    // the first one.
    fireEvent.click(screen.getByText('Save'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByLabelText('empty'));
    fireEvent.change(screen.getByLabelText('empty'), { target: { value: 'y' } });
    fireEvent.click(screen.getByText('Save'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

/**
 * The input gets its value from outside, so this wrapper holds the state. It starts with text to
 * give Escape something to clear.
 */
function SearchField() {
  const [value, setValue] = useState('abc');
  return (
    <MemoryRouter>
      <ClearableInput value={value} onChange={setValue} handleClear={() => setValue('')} placeholder="Search" />
    </MemoryRouter>
  );
}

describe('ClearableInput', () => {
  it('Escape clears and leaves the field; the clear button clears and keeps the focus', () => {
    render(<SearchField />);
    const input = screen.getByPlaceholderText('Search') as HTMLInputElement;
    // Without this focus the later check that Escape left the field would pass for nothing.
    act(() => input.focus());
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(input.value).toBe('');
    expect(document.activeElement).not.toBe(input);
    fireEvent.change(input, { target: { value: 'x' } });
    // A fired click does not move the focus by itself, so finding it in the field afterwards shows
    // that the component put it there.
    fireEvent.click(screen.getByLabelText('Clear'));
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
  });
});

describe('arrow navigation', () => {
  const items = [{ isFocusable: true }, { isFocusable: false }, { isFocusable: true }];
  it('skips an item that cannot take the focus, both ways', () => {
    // An index of -1 means nothing is selected yet. Down from 0 aims at 1, which cannot take the
    // focus, and goes on to 2; down from 2 is held at the last index.
    expect(nextArrowIndex(items, -1, 'ArrowDown')).toBe(0);
    expect(nextArrowIndex(items, 0, 'ArrowDown')).toBe(2);
    expect(nextArrowIndex(items, 2, 'ArrowDown')).toBe(2);
    expect(nextArrowIndex(items, 2, 'ArrowUp')).toBe(0);
    expect(nextArrowIndex(items, -1, 'ArrowUp')).toBe(0);
  });
  it('follows the arrow keys on the document', () => {
    const { result } = renderHook(() => useArrowNavigation({ items }));
    act(() => void fireEvent.keyDown(document, { key: 'ArrowDown' }));
    act(() => void fireEvent.keyDown(document, { key: 'ArrowDown' }));
    expect(result.current.focusIndex).toBe(2);
    act(() => result.current.resetFocusIndex());
    expect(result.current.focusIndex).toBe(-1);
  });
});

describe('TestAccountFieldset', () => {
  const withFlags = (isTestAccount: boolean | null) => {
    // Reducing an undefined state yields the slice's initial state, so only the tested flag
    // differs from it.
    const initial = featureFlagsSlice.reducer(undefined, { type: '@@init' });
    return configureStore({
      reducer: { featureFlags: featureFlagsSlice.reducer },
      preloadedState: { featureFlags: { ...initial, isTestAccount } },
    });
  };
  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])('isTestAccount %s shows the children: %s', (flag, shown) => {
    render(
      <Provider store={withFlags(flag)}>
        <TestAccountFieldset>
          <span>secret control</span>
        </TestAccountFieldset>
      </Provider>,
    );
    expect(screen.queryByText('secret control') !== null).toBe(shown);
    expect(screen.queryByText('Test Account only') !== null).toBe(shown);
  });
});

describe('toDeviceOptions', () => {
  it('an empty list gives no options; a headset device carries its icon', () => {
    expect(toDeviceOptions([])).toEqual([]);
    const [plain, headset] = toDeviceOptions([
      { id: 'a', name: 'Speakers', type: 'audiooutput' },
      { id: 'b', name: 'Jabra', type: 'audiooutput', hidDevice: {} },
    ]);
    expect(plain).toEqual({ id: 'a', displayValue: 'Speakers' });
    // The display value is a node here, so it must be rendered before its icon can be found.
    render(<>{headset.displayValue}</>);
    expect(screen.getByRole('img', { name: 'headset' })).toBeTruthy();
  });
});
