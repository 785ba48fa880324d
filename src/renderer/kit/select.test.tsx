/*
 * Drives the select as a user would, with clicks, keys and focus changes, and checks its helpers
 * for flattening and open direction directly. Most interaction tests go through a small stateful
 * wrapper, which hands the chosen option back as the selection. Keys are sent to the open list, so
 * a test has to click the button first. The later groups check the conversion between time text
 * and dates, and then which input changes the date and time picker reports or holds back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimePicker, DateTimePickerType, formatTimeInputValue, parseTimeInputValue } from './DateTimePicker';
import { flattenSelectOptions, Select, shouldOpenUpwards, type SelectEntry, type SelectOptionData, type SelectProps } from './Select';

// Unmounts what a test rendered. A select left over from an earlier test would make the
// single-element role lookups below throw.
afterEach(() => cleanup());

/**
 * Flattened, this is b1, b2, x: a group whose second option is disabled, then an option outside
 * any group. Two steps down reach the disabled one and a third leaves the group.
 */
const entries: SelectEntry[] = [
  { id: 'g1', displayValue: 'Berlin', options: [{ id: 'b1', displayValue: '+49 30 1' }, { id: 'b2', displayValue: '+49 30 2', disabled: true }] },
  { id: 'x', displayValue: 'Anonymous' },
];

/**
 * Holds the selection in state, so a choice shows up in the select again. The selectedOption prop
 * only seeds that state. The wrapper's own selection and change handler come after the spread and
 * win, which is why tests listen through onPick.
 */
function Controlled(props: Partial<SelectProps> & { onPick?: (o: SelectOptionData) => void }) {
  const [selected, setSelected] = useState<SelectOptionData | null>(props.selectedOption ?? null);
  return (
    <Select
      label="Caller ID"
      placeholder="Choose"
      options={entries}
      {...props}
      selectedOption={selected}
      onChange={(o) => {
        props.onPick?.(o);
        setSelected(o);
      }}
    />
  );
}

/**
 * Looked up anew on each call, because the list exists only while open. Both lookups throw when
 * nothing matches, so checks for a closed list use queryByRole instead.
 */
const combobox = () => screen.getByRole('combobox');
const listbox = () => screen.getByRole('listbox');
/**
 * For most keys used here the key and the code are the same word. The space bar needs both, with a
 * blank as its key and Space as its code.
 */
const key = (k: string, code = k) => fireEvent.keyDown(listbox(), { key: k, code });

describe('Select', () => {
  it('flattens groups in display order', () => {
    expect(flattenSelectOptions(entries).map((o) => o.id)).toEqual(['b1', 'b2', 'x']);
  });

  // The second row has one entry in the outer list but nothing to choose, so the length of the
  // outer list alone does not decide this.
  it.each([
    ['an empty list', []],
    ['one empty group', [{ id: 'g', displayValue: 'G', options: [] }]],
  ])('%s shows the disabled "---" select with the hint', (_name, options) => {
    const { container } = render(<Select options={options as SelectEntry[]} onChange={vi.fn()} />);
    const button = screen.getByRole('button');
    expect(button).toHaveProperty('disabled', true);
    expect(button.textContent).toBe('---');
    expect(container.querySelector('[title]')?.getAttribute('title')).toBe('No options available');
    fireEvent.click(button);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('arrow keys move through groups; Enter chooses the option under the cursor', () => {
    const onPick = vi.fn();
    render(<Controlled onPick={onPick} />);
    fireEvent.click(combobox());
    // The focus sits on the list while it is open, yet the cursor is read from the button's
    // aria-activedescendant.
    expect(document.activeElement).toBe(listbox());
    // Without a cursor, moving up sets none; the first move down puts it on b1.
    key('ArrowUp');
    expect(combobox().getAttribute('aria-activedescendant')).toBeNull();
    key('ArrowDown');
    const first = combobox().getAttribute('aria-activedescendant')!;
    expect(first.endsWith('_b1')).toBe(true);
    key('ArrowUp');
    expect(combobox().getAttribute('aria-activedescendant')).toBe(first);
    // From b1 the three presses go to b2, to x, and then nowhere. The disabled b2 is a stop like
    // the others.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown'); // stays on the last one
    expect(combobox().getAttribute('aria-activedescendant')!.endsWith('_x')).toBe(true);
    key('Enter');
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'x' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(combobox());
    // the cursor keeps its place when the list opens again
    fireEvent.click(combobox());
    expect(combobox().getAttribute('aria-activedescendant')!.endsWith('_x')).toBe(true);
    expect(screen.getByRole('option', { name: 'Anonymous' }).getAttribute('aria-selected')).toBe('true');
  });

  it('Enter or Space on a disabled option closes without a choice; without a cursor the list stays', () => {
    const onPick = vi.fn();
    render(<Controlled onPick={onPick} />);
    fireEvent.click(combobox());
    key('Enter');
    expect(screen.queryByRole('listbox')).not.toBeNull();
    // The first press lands on b1 and the second on the disabled b2, which is where the space bar
    // then acts.
    key('ArrowDown');
    key('ArrowDown');
    key(' ', 'Space');
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a click on a disabled option only closes; Escape closes and refocuses the button', () => {
    const onPick = vi.fn();
    render(<Controlled onPick={onPick} />);
    fireEvent.click(combobox());
    fireEvent.click(screen.getByRole('option', { name: '+49 30 2' }));
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(combobox());
    key('Escape');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(combobox());
  });

  it('closes when the focus leaves the select, not when it moves between button and list', () => {
    render(
      <>
        <Controlled />
        <button type="button">outside</button>
      </>,
    );
    fireEvent.click(combobox());
    act(() => combobox().focus());
    // The relatedTarget of a blur is the element that receives the focus. The select's own button
    // keeps the list open, while an element outside closes it.
    fireEvent.blur(listbox(), { relatedTarget: combobox() });
    expect(screen.queryByRole('listbox')).not.toBeNull();
    fireEvent.blur(listbox(), { relatedTarget: screen.getByText('outside') });
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('groups show their heading with the count; the marker stands behind a flagged option', () => {
    render(<Controlled options={[{ id: 'g1', displayValue: 'Berlin', options: [{ id: 'b1', displayValue: 'One', isSelectedGroupOption: true }] }]} />);
    fireEvent.click(combobox());
    const group = screen.getByRole('group');
    expect(group.getAttribute('aria-labelledby')).toBe('g1');
    // The 1 is the number of options in the group, not part of its name.
    expect(document.getElementById('g1')!.textContent).toBe('Berlin 1');
    expect(screen.getByRole('option').textContent).toBe('One (selected)');
  });

  it.each([
    ['inline, in a group', 'inline', 'b1', 'Berlin - +49 30 1'],
    ['inline, outside a group', 'inline', 'x', 'Anonymous'],
    ['default, in a group', 'default', 'b1', '+49 30 1'],
  ] as const)('value text %s', (_name, mode, id, text) => {
    const option = flattenSelectOptions(entries).find((o) => o.id === id)!;
    const { container } = render(<Select mode={mode} options={entries} selectedOption={option} onChange={vi.fn()} />);
    expect(container.querySelector('.tb-select__value')!.textContent).toBe(text);
  });

  // In a 600 px container the default mode opens upwards with 100 px left below and downwards with
  // 200. Inline mode needs less room: 80 px left opens upwards, 90 downwards.
  it.each([
    [500, 'default', 600, true],
    [400, 'default', 600, false],
    [520, 'inline', 600, true],
    [510, 'inline', 600, false],
  ] as const)('bottom %s in mode %s in a %s px container opens upwards: %s', (bottom, mode, height, up) => {
    expect(shouldOpenUpwards(bottom, mode, height)).toBe(up);
  });

  it('measures against its container and honours fixOpenDirection', () => {
    const container = document.createElement('div');
    container.id = 'short-box';
    // The test DOM does no layout, so height and position have to be supplied. The button's bottom
    // edge becomes 150 + 48 = 198 in a container 200 high, which leaves 2 px below it.
    Object.defineProperty(container, 'clientHeight', { value: 200 });
    document.body.appendChild(container);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 150, 200, 48));
    const { unmount } = render(<Controlled containerId="short-box" />);
    fireEvent.click(combobox());
    expect(document.querySelector('.tb-select__popup')!.getAttribute('data-direction')).toBe('top');
    // The first select has to go, since querySelector would otherwise find its popup again.
    unmount();
    render(<Controlled containerId="short-box" fixOpenDirection="bottom" />);
    fireEvent.click(combobox());
    expect(document.querySelector('.tb-select__popup')!.getAttribute('data-direction')).toBe('bottom');
    rect.mockRestore();
    // This box was added to the body by hand, so the cleanup after each test does not remove it.
    container.remove();
  });

  it('shows a skeleton while loading and the error line with a message', () => {
    const { container, rerender } = render(<Select loading options={entries} onChange={vi.fn()} />);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(container.firstElementChild).not.toBeNull();
    rerender(<Select error errorMessage="Pick a number" options={entries} onChange={vi.fn()} />);
    expect(screen.getByRole('alert').textContent).toBe('Pick a number');
  });
});

describe('time input values', () => {
  // Months count from zero, so this is 30 December at 15:00. Parsing must keep the day and replace
  // both hours and minutes.
  const day = new Date(2026, 11, 30, 15, 0);
  it.each([
    ['00:30', 0, 30],
    ['00:00', 0, 0],
    ['23:59', 23, 59],
  ])('%s round-trips with HH:mm', (text, hours, minutes) => {
    const parsed = parseTimeInputValue(text, day)!;
    expect([parsed.getDate(), parsed.getHours(), parsed.getMinutes()]).toEqual([30, hours, minutes]);
    expect(formatTimeInputValue(parsed)).toBe(text);
  });
  it('midnight formats as 00:00, never 24:00; 24:00 is not a time', () => {
    // Some locale formats write midnight as 24:00, which the parser rejects.
    expect(formatTimeInputValue(new Date(2026, 11, 31, 0, 0))).toBe('00:00');
    expect(parseTimeInputValue('24:00', day)).toBeNull();
    expect(parseTimeInputValue('7:5', day)).toBeNull();
  });
});

describe('DateTimePicker', () => {
  // Shadows the input's own validity with chosen flags; valid is true only when no flag is set. It
  // has to run before the change event that should see it. Being configurable, it can be replaced
  // on the same input, as the date test does.
  function setValidity(input: HTMLInputElement, broken: Partial<ValidityState>) {
    const base = { badInput: false, customError: false, patternMismatch: false, rangeOverflow: false, rangeUnderflow: false, stepMismatch: false, tooLong: false, tooShort: false, typeMismatch: false, valueMissing: false };
    const all = { ...base, ...broken };
    Object.defineProperty(input, 'validity', { configurable: true, get: () => ({ ...all, valid: !Object.values(all).some(Boolean) }) });
  }

  it.each([
    [DateTimePickerType.DATE, 'Date'],
    [DateTimePickerType.TIME, 'Time'],
    [DateTimePickerType.DATETIME, 'Date & Time'],
  ])('labels a %s input "%s" and names its button so', (type, text) => {
    render(<DateTimePicker type={type} value="" onChange={vi.fn()} />);
    // The button goes by the same name, so the selector limits the match to the input.
    const input = screen.getByLabelText(text, { selector: 'input' }) as HTMLInputElement;
    expect(input.id.startsWith(`${type}-picker-`)).toBe(true);
    expect(input.required).toBe(true);
    expect(screen.getByRole('button', { name: text })).not.toBeNull();
  });

  it('ignores a year of 275760 entirely', () => {
    const onChange = vi.fn();
    render(<DateTimePicker type={DateTimePickerType.DATE} value="2026-12-30" onChange={onChange} />);
    const input = screen.getByLabelText('Date', { selector: 'input' }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: '275760-01-01' } });
    expect(onChange).not.toHaveBeenCalled();
    // With no change reported, the value prop stays the same and the input goes back to it.
    expect(input.value).toBe('2026-12-30');
  });

  it('reports a time that breaks only the step; holds back an incomplete date with the error look', () => {
    const onTime = vi.fn();
    // A step of 900 seconds allows quarter hours, so 10:07 falls between 10:00 and 10:15.
    render(<DateTimePicker type={DateTimePickerType.TIME} value="10:00" step={900} onChange={onTime} />);
    const time = screen.getByLabelText('Time', { selector: 'input' }) as HTMLInputElement;
    setValidity(time, { stepMismatch: true });
    fireEvent.change(time, { target: { value: '10:07' } });
    expect(onTime).toHaveBeenCalledWith('10:07');

    const onDate = vi.fn();
    // The time picker is still mounted, so the date queries stay within this render's container.
    const { container } = render(<DateTimePicker type={DateTimePickerType.DATE} value="2026-01-01" onChange={onDate} />);
    const date = container.querySelector('input') as HTMLInputElement;
    // An incomplete date reads as an empty value with a bad input.
    setValidity(date, { badInput: true });
    fireEvent.change(date, { target: { value: '' } });
    expect(onDate).not.toHaveBeenCalled();
    expect(container.querySelector('.tb-datetime-picker--invalid')).not.toBeNull();
    // With all flags cleared, the next complete date is reported and the error look goes away.
    setValidity(date, {});
    fireEvent.change(date, { target: { value: '2027-01-02' } });
    expect(onDate).toHaveBeenCalledWith('2027-01-02');
    expect(container.querySelector('.tb-datetime-picker--invalid')).toBeNull();
  });
});
