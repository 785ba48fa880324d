// The dialpad field: keys, typed insertions and pastes add to the call's tones;
// deletions change nothing; a long sequence shows "..." and its last 14 characters.
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CallModelState as S } from '../../calls/call-state';
import { DtmfDialpad, tonesToSend } from './DtmfDialpad';

/**
 * The dialpad is rendered with a given tone string and a mock setter, then driven through clicks,
 * native input events and pastes. What the user enters is judged by the full string handed to the
 * setter, and what is shown by the value of the field. The last group leaves the component out and
 * checks the function that turns a change of text into the tones to send.
 */
const mount = (dialpadInput: string) => {
  const setDialpad = vi.fn();
  render(<DtmfDialpad dialpadInput={dialpadInput} setDialpad={setDialpad} />);
  return { setDialpad, field: screen.getByLabelText('DTMF') as HTMLInputElement };
};
/**
 * Dispatches a native "beforeinput" event, which carries the kind of edit. It has to be
 * cancelable, or defaultPrevented could not become true, and it is returned so that a test can
 * read that flag.
 */
const input = (field: HTMLInputElement, inputType: string, data: string | null) => {
  const event = new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true });
  field.dispatchEvent(event);
  return event;
};

describe('DTMF dialpad', () => {
  // The field starts with "12", and the setter is expected to get the whole new string, not just
  // the added part: "12" and a pasted "*0" give "12*0".
  it.each([
    ['a key', (_field: HTMLInputElement) => void fireEvent.click(screen.getByLabelText('Dial #')), '12#'],
    ['a typed tone', (field: HTMLInputElement) => void input(field, 'insertText', '5'), '125'],
    ['a paste', (field: HTMLInputElement) => void fireEvent.paste(field, { clipboardData: { getData: () => '*0' } }), '12*0'],
  ])('%s adds to the tones sent so far', (_name, enter, expected) => {
    const { setDialpad, field } = mount('12');
    enter(field);
    expect(setDialpad.mock.calls).toEqual([[expected]]);
  });

  // These edits carry no data. They must be cancelled, so that the browser leaves the text alone,
  // and must not reach the setter.
  it.each([
    ['Backspace', 'deleteContentBackward'],
    ['a cut', 'deleteByCut'],
    ['a drop', 'insertFromDrop'],
  ])('%s changes nothing', (_name, inputType) => {
    const { setDialpad, field } = mount('12');
    const event = input(field, inputType, null);
    expect(event.defaultPrevented).toBe(true);
    expect(setDialpad).not.toHaveBeenCalled();
    expect(field.value).toBe('12');
  });

  // Shortening begins at 15 tones. Of the 21 tones the first seven are dropped, which leaves
  // "890*#123456789", exactly 14 characters, behind the dots.
  it.each([
    ['13 tones as they are', '1234567890123', '1234567890123'],
    ['14 tones as they are', '12345678901234', '12345678901234'],
    ['15 tones as "..." and the last 14', '123456789012345', '...23456789012345'],
    ['21 tones as "..." and the last 14', '1234567890*#123456789', '...890*#123456789'],
  ])('shows %s', (_name, tones, shown) => {
    const { field } = mount(tones);
    expect(field.value).toBe(shown);
  });
});

describe('tones sent for a new field text', () => {
  // Each entry of the result is the text up to and including one new tone, so "1" growing to
  // "1234" gives three entries. One character that is not a tone voids the whole input: "12a"
  // sends nothing, not even "12".
  it.each([
    ['three pasted digits, in order, each with the text so far', '1', '1234', S.Established, ['12', '123', '1234']],
    ['a tone during a warm transfer', '', '#', S.WarmTransferStarted, ['#']],
    ['digits mixed with a letter', '', '12a', S.Established, []],
    ['a plus sign', '', '+49', S.Established, []],
    ['a tone while the call still rings', '', '5', S.Ringing, []],
  ])('%s', (_name, previous, text, state, expected) => {
    expect(tonesToSend(previous, text, { state })).toEqual(expected);
  });
});
