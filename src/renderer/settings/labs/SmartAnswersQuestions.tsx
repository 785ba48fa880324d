// The user's own questions that the AI assistant answers after each call.
// Texts go back to the database half a second after the last keystroke.
import { useEffect, useState } from 'react';
import { k, t } from '../../../i18n';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { TrashIcon } from '../../kit/icons';
import { NotificationType } from '../../kit/notificationTypes';
import { KebabMenu } from '../../kit/Popovers';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { TextInput } from '../../kit/TextInput';
import { Timestamp } from '../../platform';
import { useCurrentUser, useSmartAnswersStore } from '../../state/store';
import { addSmartAnswersQuestion, deleteSmartAnswersQuestion, updateSmartAnswersQuestion } from '../../state/subscriptions/adminDocuments';
import { useDebouncedEffect } from '../blocks/hooks';
import { SettingsContainer } from '../blocks/SettingsLayout';

export const QUESTION_WRITE_DELAY_MS = 500;

interface Question {
  id: string;
  question: string;
  createdAt: unknown;
}

export function SmartAnswersQuestions() {
  const { id: uid } = useCurrentUser();
  const { questions: stored } = useSmartAnswersStore();
  const [questions, setQuestions] = useState<Question[]>([]);
  // Nothing typed yet: there is nothing to write back.
  const [edited, setEdited] = useState(false);
  const { showSnackbar } = useSnackbar();

  useEffect(() => {
    if (questions.length === 0 && stored.length > 0) setQuestions(stored.map(({ id, question, createdAt }) => ({ id, question, createdAt })));
  }, [stored, questions.length]);

  useDebouncedEffect(
    () => {
      if (!edited) return;
      // Each question is written by itself; a refusal is said once per round, the typed text stays.
      const results = questions.map((question) =>
        updateSmartAnswersQuestion(uid, question).then(
          () => true,
          (error: unknown) => {
            appLogger.error('Could not update smart answers question', error);
            return false;
          },
        ),
      );
      void Promise.all(results).then((written) => {
        if (written.includes(false)) showSnackbar(t(k.settingsLabs_notification_questionNotSaved), NotificationType.ERROR);
      });
    },
    [questions],
    QUESTION_WRITE_DELAY_MS,
  );

  const change = (id: string, text: string) => {
    setEdited(true);
    setQuestions((list) => list.map((question) => (question.id === id ? { ...question, question: text } : question)));
  };

  const add = async () => {
    try {
      const id = await addSmartAnswersQuestion(uid, { createdAt: Timestamp.now(), question: '' });
      // The live list may have brought the new question in already.
      setQuestions((list) => (list.some((question) => question.id === id) ? list : [...list, { id, question: '', createdAt: Timestamp.now() }]));
    } catch (error) {
      appLogger.error('Could not add smart answers question', error);
      showSnackbar(t(k.settingsLabs_notification_questionNotAdded), NotificationType.ERROR);
    }
  };

  const remove = async (question: Question) => {
    try {
      await deleteSmartAnswersQuestion(uid, question);
      setQuestions((list) => list.filter((candidate) => candidate.id !== question.id));
    } catch (error) {
      appLogger.error('Could not delete smart answers question', error);
      showSnackbar(t(k.settingsLabs_notification_questionNotDeleted), NotificationType.ERROR);
    }
  };

  return (
    <div className="smart-answers-questions">
      <div className="smart-answers-questions__header">
        <h3>{t(k.settingsLabs_settings_question_section_title)}</h3>
        <Button variant="text" size="small" text="+ add" onClick={() => void add()} />
      </div>
      <SettingsContainer>
        {questions.map((question) => (
          <div key={question.id} className="smart-answers-questions__row" data-question-id={question.id}>
            <TextInput
              id={`smart-answers-question-input-${question.id}`}
              type="text"
              label={t(k.settingsLabs_settings_question_title)}
              placeholder=""
              value={question.question}
              onChange={(text) => change(question.id, text)}
            />
            <div id={`smart-answers-question-${question.id}`} className="smart-answers-questions__menu">
              <KebabMenu
                placement="bottom-start"
                items={[{ icon: <TrashIcon size={18} />, label: t(k.global_button_delete_label), danger: true, onClick: () => void remove(question) }]}
              />
            </div>
          </div>
        ))}
      </SettingsContainer>
    </div>
  );
}
