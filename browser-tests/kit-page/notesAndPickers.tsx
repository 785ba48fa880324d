// Kit page section: the note editor, the select in its modes and the pickers.
import { useState, type ReactNode } from 'react';
import { DateTimePicker, DateTimePickerType } from '../../src/renderer/kit/DateTimePicker';
import { NoteEditor, NoteHtmlViewer } from '../../src/renderer/kit/editor/NoteEditor';
import { useNoteEditor } from '../../src/renderer/kit/editor/useNoteEditor';
import { PhoneIcon, TrashIcon } from '../../src/renderer/kit/icons';
import { IconButton } from '../../src/renderer/kit/IconButton';
import { Select, type SelectEntry, type SelectOptionData } from '../../src/renderer/kit/Select';

/**
 * The id becomes the test id: `pickers` gives `section-pickers`. A changed id therefore breaks any
 * lookup that uses the old test id.
 */
function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <section className="kit-section" data-testid={`section-${id}`}>
      <h2>{title}</h2>
      <div className="kit-row">{children}</div>
    </section>
  );
}

/**
 * Covers the shapes an entry can take: a group with a disabled option, a group whose option sets
 * `isSelectedGroupOption`, and a plain entry without `options`. Option ids are unique across the
 * groups, so an id alone tells which number is meant.
 */
const SENDERS: SelectEntry[] = [
  { id: 'berlin', displayValue: 'Berlin office', options: [{ id: 'b1', displayValue: '+49 30 555 0101' }, { id: 'b2', displayValue: '+49 30 555 0102', disabled: true }] },
  { id: 'munich', displayValue: 'Munich', options: [{ id: 'm1', displayValue: '+49 89 555 0200', isSelectedGroupOption: true }] },
  { id: 'anon', displayValue: 'Anonymous' },
];

/**
 * Rendered twice on the page. Without `fail` it starts with formatted content and a delete button;
 * with `fail` it starts empty, has no action, and each save is rejected.
 */
function NoteDemo({ fail }: { fail?: boolean }) {
  // Both editors are mounted at the same time, so each passes an id of its own to the hook.
  const note = useNoteEditor({
    id: fail ? 'kit-note-fail' : 'kit-note',
    content: fail ? '' : '<p>Called about the <strong>invoice</strong>.</p><ul><li>send copy</li><li>call back Friday</li></ul>',
    placeholder: 'Write a note…',
    // Nothing is stored in either case: the promise only gives the hook a successful or a failed
    // save to react to.
    onSave: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()),
  });
  return (
    <div style={{ width: 360 }}>
      <NoteEditor
        editor={note.editor}
        typingState={note.typingState}
        lastUpdated={note.lastUpdated}
        title={fail ? 'Note (saves fail)' : 'Call note'}
        action={fail ? undefined : <IconButton icon={<TrashIcon size={16} />} ariaLabel="Delete note" size="small" />}
      />
    </div>
  );
}

/**
 * Controls with state here are controlled: a choice goes through the setter and comes back as a
 * prop. Those with an empty `onChange` drop the choice, so the empty, error, loading and disabled
 * examples keep the props they start with.
 */
export function NotesAndPickers() {
  const [sender, setSender] = useState<SelectOptionData | null>(null);
  // A separate object that repeats option `b1` of SENDERS, so its id and text must be changed
  // together with that entry. `sender` starts at null instead, which shows the select with no
  // choice made.
  const [inline, setInline] = useState<SelectOptionData | null>({ id: 'b1', displayValue: '+49 30 555 0101' });
  // Fixed strings rather than the current time keep the starting values the same on every run.
  // Each picker type has its own format: a date, hours and minutes, or both joined by `T`.
  const [date, setDate] = useState('2026-12-30');
  const [time, setTime] = useState('00:30');
  const [dateTime, setDateTime] = useState('2026-12-31T09:15');
  return (
    <>
      <Section title="Note editor" id="note-editor">
        <NoteDemo />
        <NoteDemo fail />
        <div style={{ width: 300 }}>
          <NoteHtmlViewer html={'<p>Stored note <em>read-only</em><script>alert(1)</script><img src="x" onerror="alert(1)"></p>'} />
        </div>
      </Section>
      <Section title="Select" id="select">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start', minHeight: 230, width: '100%' }}>
        <div style={{ width: 260 }}>
          <Select label="Caller ID" placeholder="Choose a number" options={SENDERS} selectedOption={sender} onChange={setSender} icon={<PhoneIcon size={16} />} />
        </div>
        <div style={{ width: 260 }}>
          <Select mode="inline" options={SENDERS} selectedOption={inline} onChange={setInline} />
        </div>
        <div style={{ width: 220 }}>
          <Select label="Empty" options={[]} onChange={() => {}} />
        </div>
        <div style={{ width: 220 }}>
          <Select label="Required" placeholder="Nothing chosen" options={SENDERS} onChange={() => {}} error errorMessage="Choose a number" />
        </div>
        <div style={{ width: 220 }}>
          <Select loading options={SENDERS} onChange={() => {}} />
        </div>
        </div>
      </Section>
      <Section title="Date and time pickers" id="pickers">
        <DateTimePicker type={DateTimePickerType.DATE} value={date} onChange={setDate} />
        <DateTimePicker type={DateTimePickerType.TIME} value={time} onChange={setTime} step={900} />
        <DateTimePicker type={DateTimePickerType.DATETIME} value={dateTime} onChange={setDateTime} />
        <DateTimePicker type={DateTimePickerType.DATE} value="" onChange={() => {}} optional disabled />
      </Section>
    </>
  );
}
