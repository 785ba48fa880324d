// The detail view of one assistant result: concern (changeable), the
// collected details, the AI summary, the transcript, a note, feedback on the
// result and the button that marks it done or open again.
import { useState } from 'react';
import { k, t } from '../../../i18n';
import { AssistantResultState } from '../../domain/lib/assistant-schemas';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { Divider } from '../../kit/Divider';
import { IconButton } from '../../kit/IconButton';
import { CheckCircleIcon, CloseIcon, drawIcon, type IconProps } from '../../kit/icons';
import { Skeleton } from '../../kit/Misc';
import { KebabMenu } from '../../kit/Popovers';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { TextInput } from '../../kit/TextInput';
import { Chip } from '../../kit/Toggles';
import { NotificationType } from '../../kit/notificationTypes';
import { NoteEditor } from '../../kit/editor/NoteEditor';
import { isEmptyNote } from '../../kit/editor/noteHtml';
import { useNoteEditor } from '../../kit/editor/useNoteEditor';
import {
  getTopicColor,
  setAssistantResultFeedback,
  setAssistantResultNote,
  setAssistantResultPrimaryTopic,
  setAssistantResultState,
  type AssistantResultDocument,
  type AssistantResultFeedback as Feedback,
  type AssistantResultNoteInput,
} from '../../kit/assistant/assistantResults';
import { registerDialog, type HostedDialogProps } from '../../shell/dialogs/DialogProvider';
import { Badge, ScrollContainer } from '../../shell/ui/Primitives';
import { useCurrentUser } from '../../state/store';
import { getTopicOptions, useAssistantTranscript, type AssistantAgent, type AssistantConfiguration } from './assistantData';

/**
 * The key the dialog is registered under at the end of the module; code that opens the dialog has
 * to use the same one.
 */
export const ASSISTANT_RESULT_DIALOG = 'assistantResultDialog';

export interface AssistantResultDialogParams {
  result: AssistantResultDocument;
  assistant: AssistantConfiguration;
  /**
   * Supplies both the colours of the topics and the choices in the concern menu.
   */
  agents: AssistantAgent[];
}

const ThumbUpIcon = (p: IconProps) => drawIcon(<path d="M7 11v9H4v-9zM7 11l4-7a2 2 0 0 1 3 2l-1 4h5.5a2 2 0 0 1 2 2.4l-1.3 6A2 2 0 0 1 17.2 20H7" />, p);
const ThumbDownIcon = (p: IconProps) => drawIcon(<path d="M7 13V4H4v9zM7 13l4 7a2 2 0 0 0 3-2l-1-4h5.5a2 2 0 0 0 2-2.4l-1.3-6A2 2 0 0 0 17.2 4H7" />, p);

/**
 * Connects the note of one result to the shared editor. Storing is left to onSaveNote, whose
 * rejection must pass through here so that the editor learns the save failed.
 */
export function AssistantResultNoteEditor({ result, onSaveNote }: { result: AssistantResultDocument; onSaveNote: (note: AssistantResultNoteInput & { updatedAt: number }) => Promise<void> }) {
  const handle = useNoteEditor({
    id: result.id,
    content: result.note?.content ?? '',
    placeholder: t(k.call_textInput_writeANote),
    noteLastUpdated: result.note?.updatedAt ?? null,
    editable: true,
    onSave: async (html: string) => {
      // Empty text ends here without a write.
      if (isEmptyNote(html)) return;
      // Taken once, so a first save gets the same creation and update time. A result that already
      // has a note keeps its creation time, and only the update time moves.
      const now = Date.now();
      // The editor already shows the saved text; setting it again here would take
      // back what was typed while the save was on its way.
      await onSaveNote({ content: html, createdAt: result.note?.createdAt ?? now, updatedAt: now });
    },
  });
  return <NoteEditor editor={handle.editor} typingState={handle.typingState} lastUpdated={handle.lastUpdated} ref={handle.ref} className="tb-assistant-dialog__note" />;
}

/**
 * Asks for a rating as long as the result has none. The busy flag belongs to the dialog, not to
 * this component, so sending feedback also locks the concern menu and the footer button, and a
 * write started there locks the buttons here.
 */
export function AssistantResultFeedback({
  isLoading,
  setIsLoading,
  feedback,
  assistant,
  result,
}: {
  isLoading: boolean;
  setIsLoading: (busy: boolean) => void;
  feedback: Feedback | undefined;
  assistant: AssistantConfiguration;
  result: AssistantResultDocument;
}) {
  const { showSnackbar } = useSnackbar();
  const [formOpen, setFormOpen] = useState(false);
  const [comment, setComment] = useState('');
  // Has to stay below the hooks: React needs the same hooks in the same order at every render, and
  // this condition changes once the feedback arrives.
  if (feedback) return null;
  /** Whether the feedback was stored; a refusal is said. */
  const send = async (sent: Feedback): Promise<boolean> => {
    // Set before the write and cleared in the finally block, so that a failed write cannot leave
    // the dialog locked.
    setIsLoading(true);
    try {
      await setAssistantResultFeedback(assistant.id, result.id, sent);
      return true;
    } catch (error) {
      appLogger.error('Could not set feedback for AssistantResult', error);
      showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR, { alignTop: true });
      // The error ends here as false and is not thrown again. That is why the click handlers can
      // drop the promise, and how the comment form knows that it has to come back.
      return false;
    } finally {
      setIsLoading(false);
    }
  };
  // Clears the text as well as hiding the form, so going back and opening it again starts with an
  // empty field.
  const closeForm = () => {
    setComment('');
    setFormOpen(false);
  };
  return (
    <div className="tb-assistant-feedback">
      <Divider fullWidth />
      <p className="tb-assistant-feedback__text">{t(k.callAssistant_feedback_text_helpUsImproveExperience)}</p>
      {formOpen ? (
        <>
          <TextInput value={comment} onChange={setComment} placeholder={t(k.callAssistant_feedback_placeholder_comment)} disabled={isLoading} autoFocus />
          <div className="tb-assistant-feedback__buttons">
            <Button variant="primary" size="medium" disabled={isLoading} text={t(k.global_button_goBack_alt)} onClick={closeForm} />
            <Button
              variant="primary"
              size="medium"
              disabled={isLoading}
              text={t(k.feedback_button_sendFeedback_label)}
              onClick={() => {
                // The text is held apart because closeForm empties the state, and a failed send
                // needs it again.
                const text = comment;
                closeForm();
                // A comment that was not stored comes back into the form.
                void send({ rating: 0, comment: text }).then((stored) => {
                  // Once stored, nothing is left to do here: the whole block disappears when the
                  // result arrives with its feedback. After a failure the form opens again with
                  // the text, so the user can retry without typing it anew.
                  if (stored) return;
                  setComment(text);
                  setFormOpen(true);
                });
              }}
            />
          </div>
        </>
      ) : (
        <div className="tb-assistant-feedback__buttons">
          <Button variant="secondary" size="medium" disabled={isLoading} icon={<ThumbUpIcon size={18} />} text={t(k.callAssistant_feedback_button_good_label)} onClick={() => void send({ rating: 1, comment: null })} />
          <Button variant="secondary" size="medium" disabled={isLoading} icon={<ThumbDownIcon size={18} />} text={t(k.callAssistant_feedback_button_bad_label)} onClick={() => setFormOpen(true)} />
        </div>
      )}
      <Divider fullWidth />
    </div>
  );
}

/**
 * A component of its own so that its hook runs only when it is rendered. The dialog renders it
 * just for users who may see transcripts, so for others the transcript is not requested from here.
 */
function TranscriptBlock({ result }: { result: AssistantResultDocument }) {
  // The document id may be undefined when the result has no files. An empty text after loading
  // shows the "not available" message instead of a blank paragraph.
  const [loading, text] = useAssistantTranscript(result.assistantId, result.files?.transcriptDocId);
  return (
    <section className="tb-assistant-dialog__block" data-block="transcript">
      <h3 className="tb-assistant-dialog__block-title">{t(k.callAssistants_summary_transcript_title)}</h3>
      {loading ? (
        <Skeleton type="text" height={50} />
      ) : (
        <p className="tb-assistant-dialog__transcript">{text || t(k.callAssistants_summary_transcript_notAvailable)}</p>
      )}
    </section>
  );
}

/**
 * Shows the result it is given and keeps no copy of it: a changed concern or new feedback becomes
 * visible when the result comes in again with the new values. The only state of its own is the
 * busy flag shared by the topic change, the state change and the feedback.
 */
export function AssistantResultDialog({ result, onClose, assistant, agents }: AssistantResultDialogParams & { onClose: () => void }) {
  const user = useCurrentUser();
  const { showSnackbar } = useSnackbar();
  const [busy, setBusy] = useState(false);
  // Gives a function from topic label to badge colour, built from the agents' topics.
  const colorOf = getTopicColor(agents);
  // Read with optional access, so a missing assistant does not break this line; the two handlers
  // below check the id before they write.
  const assistantId = assistant?.id;

  // Writes the new state, then reports it and closes the dialog. Without an assistant id it only
  // logs and returns before the busy flag is set, so the button stays usable.
  const setState = async (state: AssistantResultState) => {
    if (!assistantId) {
      appLogger.error('Could not find Assistant to set result state');
      return;
    }
    setBusy(true);
    try {
      await setAssistantResultState(assistantId, result.id, state);
      // Only a write the database took is reported as done.
      showSnackbar(t(state === AssistantResultState.DONE ? k.callAssistants_snackbar_resultMarkedAsDone : k.callAssistants_snackbar_resultMarkedAsOpen), NotificationType.SUCCESS, { alignTop: true });
      // Closes only after a successful write. On failure the dialog stays open with an error
      // message, and the button can be pressed again.
      onClose();
    } catch (error) {
      appLogger.error(`Could not set AssistantResult state to ${state}`, error);
      showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR, { alignTop: true });
    } finally {
      setBusy(false);
    }
  };

  // Unlike a state change, a new concern leaves the dialog open and shows no success message; the
  // badge in the header row is the visible answer. The label itself is what gets stored, so it has
  // to be one of the agents' topic labels.
  const changeTopic = async (label: string) => {
    if (!assistantId) {
      appLogger.error('Could not find Assistant to set result topic');
      return;
    }
    setBusy(true);
    try {
      await setAssistantResultPrimaryTopic(assistantId, result.id, label);
    } catch (error) {
      appLogger.error(`Could not change primary topic for result with id ${result.id}`, error);
      showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR, { alignTop: true });
    } finally {
      setBusy(false);
    }
  };

  // Takes the assistant's id from the result, so it needs no check of the assistant. It neither
  // sets the busy flag nor shows a message, because the editor reports its own saving state and
  // the other controls stay usable meanwhile.
  const saveNote = async (note: AssistantResultNoteInput) => {
    try {
      await setAssistantResultNote({ assistantId: result.assistantId, resultId: result.id, note });
      appLogger.info('Note updated');
    } catch (error) {
      console.error('Could not update note', error);
      // The editor then reads "not saved" instead of "saved".
      throw error;
    }
  };

  // Decides the footer's icon, its text and the state it writes. Any state other than OPEN is
  // offered "mark as open", so an open result goes to DONE and all others go back to OPEN.
  const isOpen = result.state === AssistantResultState.OPEN;
  // Clicks inside the dialog are stopped at its outer element, so click handlers on the components
  // around it do not run as well.
  return (
    <div className="tb-assistant-dialog" onClick={(event) => event.stopPropagation()} data-result-id={result.id}>
      <header className="tb-assistant-dialog__header">
        <h2 className="tb-assistant-dialog__title">{t(k.callAssistants_summary_details_header)}</h2>
        <IconButton icon={<CloseIcon size={20} />} ariaLabel={t(k.global_button_close_alt)} onClick={onClose} />
      </header>
      <ScrollContainer className="tb-assistant-dialog__scroll">
        <div className="tb-assistant-dialog__row tb-assistant-dialog__row--concern">
          <span className="tb-assistant-dialog__label">{t(k.callAssistants_summary_concern)}</span>
          <span className="tb-assistant-dialog__value tb-assistant-dialog__concern">
            <Badge color={colorOf(result.primaryTopic)}>{result.primaryTopic}</Badge>
            <KebabMenu
              disabled={busy}
              items={getTopicOptions(agents).map((option) => ({
                label: '',
                icon: <Badge color={option.color}>{option.label}</Badge>,
                // The menu entry has an empty label because the coloured badge given as its icon
                // already shows the text. changeTopic handles its own errors, so the promise can
                // be dropped.
                onClick: () => void changeTopic(option.label),
              }))}
            />
          </span>
        </div>
        <Divider fullWidth />
        {result.results.map((item, index) => (
          <div key={`${item.label}-${index}`}>
            <div className="tb-assistant-dialog__row">
              <span className="tb-assistant-dialog__label">{item.label}</span>
              <span className="tb-assistant-dialog__value">{item.value}</span>
            </div>
            <Divider fullWidth />
          </div>
        ))}
        {result.topics.length > 0 || result.keyPoints.length > 0 ? (
          <section className="tb-assistant-dialog__block" data-block="summary">
            <h3 className="tb-assistant-dialog__block-title">{t(k.callAssistants_summary_ai_title)}</h3>
            {result.topics.length > 0 ? (
              <div className="tb-assistant-dialog__chips">
                {result.topics.map((topic) => (
                  <Chip key={topic} isActive={false} labelText={topic} readOnly />
                ))}
              </div>
            ) : null}
            {result.keyPoints.length > 0 ? (
              <ul className="tb-assistant-dialog__points">
                {result.keyPoints.map((point, index) => (
                  <li key={index}>{point}</li>
                ))}
              </ul>
            ) : null}
          </section>
        ) : null}
        {user.canSeeAssistantTranscripts === true ? <TranscriptBlock result={result} /> : null}
        <AssistantResultNoteEditor result={result} onSaveNote={saveNote} />
        <AssistantResultFeedback isLoading={busy} setIsLoading={setBusy} feedback={result.feedback} assistant={assistant} result={result} />
      </ScrollContainer>
      <footer className="tb-assistant-dialog__footer">
        <Button
          variant="primary"
          size="medium"
          loading={busy}
          disabled={busy}
          icon={isOpen ? <CheckCircleIcon size={18} /> : undefined}
          text={t(isOpen ? k.callAssistants_result_markAsDone : k.callAssistants_result_markAsOpen)}
          onClick={() => void setState(isOpen ? AssistantResultState.DONE : AssistantResultState.OPEN)}
        />
      </footer>
    </div>
  );
}

/**
 * Fits the dialog to the provider: the opening parameters become props, and closeDialog becomes
 * onClose. The dialog itself thus does not depend on the provider for closing and can be rendered
 * directly with any onClose.
 */
function AssistantResultDialogHost({ params, closeDialog }: HostedDialogProps<AssistantResultDialogParams>) {
  return <AssistantResultDialog {...params} onClose={closeDialog} />;
}

// Runs when the module is loaded, so the module has to be imported before the dialog can be opened
// by its key, even where none of its exports are used.
registerDialog<AssistantResultDialogParams>(ASSISTANT_RESULT_DIALOG, AssistantResultDialogHost);
