// The follow-up task section of the full post-call review: type, due day and
// time, subject and text; every change writes the whole draft.
import dayjs from 'dayjs';
import { k, t } from '../../../i18n';
import { getContactTitle, type Contact } from '../../domain/contacts/contact';
import { IntegrationFeature, type InboxEventIdentifier, type SupportedIntegration } from '../../domain/lib';
import { DateTimePicker, DateTimePickerType } from '../../kit/DateTimePicker';
import { NoteEditor } from '../../kit/editor/NoteEditor';
import { isEmptyNote } from '../../kit/editor/noteHtml';
import { useNoteEditor } from '../../kit/editor/useNoteEditor';
import { Select } from '../../kit/Select';
import { TextInput } from '../../kit/TextInput';
import { useColorTheme } from '../../shell/dialogs/IntroDialog';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import type { CallLoggingState } from './callLoggingState';
import { findOptionById, getDefaultTaskDraft, getFollowUpHeadline, getFollowUpLabel, TASK_DATE_FORMAT, type TaskDraft } from './followUpTask';

/**
 * The id of the "..." option in the type list. It represents a draft whose `type` is null and is
 * turned back into null on selection, so it must differ from the ids of the real task types.
 */
const NO_TYPE = '';

/**
 * Edits the task draft kept in the slide-over's call-logging state. The form holds no draft of its
 * own, so what the review submits on closing is what was written there.
 */
export function FollowUpTaskForm({
  integration,
  contact,
  call,
  taskDraft,
  callLoggingState,
  inboxEventIdentifier,
}: {
  integration: Pick<SupportedIntegration, 'name' | 'features'>;
  contact: Contact;
  call: { sessionId: string };
  taskDraft: TaskDraft | null | undefined;
  callLoggingState: CallLoggingState;
  inboxEventIdentifier: InboxEventIdentifier;
}) {
  const { setCallLoggingState } = useSlideOver();
  const theme = useColorTheme();
  // The default fills the fields but isn't stored. Until the first change the state has no
  // `taskDraft`, and closing the review then creates no task.
  const draft = taskDraft ?? getDefaultTaskDraft();
  // Merges the change into the draft of this render and stores the result whole, so the first edit
  // also saves the default values of the other fields.
  const write = (change: Partial<TaskDraft>) => setCallLoggingState(inboxEventIdentifier, { taskDraft: { ...draft, ...change } });
  const note = useNoteEditor({
    id: `task-${call.sessionId}`,
    content: draft.content,
    editable: true,
    placeholder: t(k.call_textInput_writeANote_placeholder, getContactTitle(contact).title),
    onSave: (html) => {
      // Skipping an empty note keeps an editor that saves without text from turning the default
      // draft into a stored one, which would create a task nobody filled in.
      if (!isEmptyNote(html) && html !== '') write({ content: html });
    },
  });
  const options = callLoggingState.taskTypeOptions;
  // Stands below the hooks so that their order holds when the options arrive later. Without task
  // types or the create feature there is no form.
  if (!options || !(integration.features ?? []).includes(IntegrationFeature.TASK_CREATE)) return null;
  const typeOptions = [{ id: NO_TYPE, displayValue: '...' }, ...options];
  const label = getFollowUpLabel(integration.name);
  return (
    <section className="tb-follow-up" data-testid="follow-up-task">
      <h3 className="tb-post-call__heading">{getFollowUpHeadline(integration.name)}</h3>
      <Select
        options={typeOptions}
        selectedOption={findOptionById(typeOptions, draft.type ?? undefined) ?? null}
        label={label}
        placeholder={label}
        fixOpenDirection="top"
        onChange={(option) => write({ type: option.id === NO_TYPE ? null : option.id })}
      />
      <div className="tb-follow-up__due">
        <DateTimePicker
          type={DateTimePickerType.DATE}
          value={draft.dueDate}
          min={dayjs().startOf('day').format(TASK_DATE_FORMAT)}
          theme={theme}
          onChange={(value) => {
            // A cleared picker writes nothing, so the draft keeps its last due day.
            if (value) write({ dueDate: value });
          }}
        />
        <DateTimePicker
          type={DateTimePickerType.TIME}
          value={draft.dueTime}
          theme={theme}
          onChange={(value) => {
            // As with the day, a cleared time leaves the earlier value in the draft.
            if (value) write({ dueTime: value });
          }}
        />
      </div>
      <TextInput
        optional
        value={draft.title}
        label={t(k.callLogging_slideOver_taskTitle_label)}
        placeholder={t(k.callLogging_slideOver_taskTitle_placeholder)}
        onChange={(value) => write({ title: value })}
      />
      <NoteEditor editor={note.editor} typingState={note.typingState} lastUpdated={note.lastUpdated} ref={note.ref} className="tb-follow-up__text" />
    </section>
  );
}
