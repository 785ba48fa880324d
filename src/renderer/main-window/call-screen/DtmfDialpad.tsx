// Touch tones during a call: twelve keys and a field that shows the tones the
// call has sent; typing and pasting only add, nothing edits backwards.
import { useEffect, useRef, type ClipboardEvent } from 'react';
import type { CallModelState } from '../../calls/call-state';
import { StarPadIcon } from './callIcons';
import { isCallControllable } from './callViewState';

export const DTMF_FIELD_MAX_CHARS = 14;

export const DIALPAD_KEYS: ReadonlyArray<{ key: string; sub: string | null }> = [
  { key: '1', sub: '-' },
  { key: '2', sub: 'ABC' },
  { key: '3', sub: 'DEF' },
  { key: '4', sub: 'GHI' },
  { key: '5', sub: 'JKL' },
  { key: '6', sub: 'MNO' },
  { key: '7', sub: 'PQRS' },
  { key: '8', sub: 'TUV' },
  { key: '9', sub: 'WXYZ' },
  { key: '*', sub: null },
  { key: '0', sub: '+' },
  { key: '#', sub: null },
];

const DTMF_TEXT = /^[0-9*#]+$/;

/**
 * The texts to hand to the call's sendDTMF for a new field text, one per added
 * character: only tones, only while the call can be controlled.
 */
export function tonesToSend(previous: string, text: string, call: { state: CallModelState | string }): string[] {
  if (!DTMF_TEXT.test(text) || !isCallControllable(call) || !text.startsWith(previous)) return [];
  const texts: string[] = [];
  for (let end = previous.length + 1; end <= text.length; end += 1) texts.push(text.slice(0, end));
  return texts;
}

/** The dialpad's field, in which the in-call shortcuts still work. */
export function isDialpadField(field: Element): boolean {
  return field.classList.contains('tb-dialpad__field');
}

/** The field text: long sequences show "..." and their last 14 characters. */
export function dtmfFieldText(dtmf: string): string {
  return dtmf.length > DTMF_FIELD_MAX_CHARS ? `...${dtmf.slice(-DTMF_FIELD_MAX_CHARS)}` : dtmf;
}

export function DtmfDialpad({ dialpadInput, setDialpad }: { dialpadInput: string; setDialpad: (text: string) => void }) {
  const field = useRef<HTMLInputElement>(null);
  const latest = useRef({ dialpadInput, setDialpad });
  latest.current = { dialpadInput, setDialpad };
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    // The native event names what the input would do; only typed insertions
    // add tones, pastes arrive below and nothing else changes the field.
    const onBeforeInput = (event: InputEvent) => {
      event.preventDefault();
      if (event.inputType === 'insertText' && event.data) latest.current.setDialpad(latest.current.dialpadInput + event.data);
    };
    input.addEventListener('beforeinput', onBeforeInput);
    return () => input.removeEventListener('beforeinput', onBeforeInput);
  }, []);
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const text = event.clipboardData.getData('text');
    if (text) setDialpad(dialpadInput + text);
  };
  return (
    <div className="tb-dialpad" data-testid="dtmf-dialpad">
      <input
        className="tb-dialpad__field"
        aria-label="DTMF"
        ref={field}
        value={dtmfFieldText(dialpadInput)}
        onPaste={onPaste}
        onChange={() => undefined}
        onKeyDown={(event) => {
          if (event.key === 'Backspace' || event.key === 'Delete') event.preventDefault();
        }}
        autoFocus
      />
      <div className="tb-dialpad__keys">
        {DIALPAD_KEYS.map(({ key, sub }) => (
          <button key={key} type="button" className="tb-dialpad__key" aria-label={`Dial ${key}`} onClick={() => setDialpad(dialpadInput + key)}>
            <span className="tb-dialpad__digit">{key === '*' ? <StarPadIcon size={18} /> : key}</span>
            <span className="tb-dialpad__sub">{sub ?? '\u00a0'}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
