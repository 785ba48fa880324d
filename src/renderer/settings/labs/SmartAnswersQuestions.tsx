// The user's own questions that the AI assistant answers after each call.
// Texts typed here go back to the database half a second after the last
// keystroke; the others follow what the database holds.
import { useEffect, useRef, useState } from 'react';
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
  // The questions typed into and not yet written (with a count of their changes):
  // only they are written back, and only they keep their text when a snapshot
  // brings another one.
  const edited = useRef(new Map<string, number>());
  const { showSnackbar } = useSnackbar();

  useEffect(() => {
    if (questions.length === 0) {
      if (stored.length > 0) setQuestions(stored.map(({ id, question, createdAt }) => ({ id, question, createdAt })));
      return;
    }
    // A question changed elsewhere shows its new text unless it is being typed into here.
    const latest = new Map(stored.map((question) => [question.id, question.question]));
    const follows = (question: Question) => !edited.current.has(question.id) && latest.has(question.id) && latest.get(question.id) !== question.question;
    if (questions.some(follows)) setQuestions((list) => list.map((question) => (follows(question) ? { ...question, question: latest.get(question.id) ?? question.question } : question)));
  }, [stored, questions]);

  useDebouncedEffect(
    () => {
      const changed = questions.filter((question) => edited.current.has(question.id));
      if (changed.length === 0) return;
      // Each question is written by itself; a refusal is said once per round, and
      // the typed text stays, to be written with the next change.
      const results = changed.map((question) => {
        const version = edited.current.get(question.id);
        return updateSmartAnswersQuestion(uid, question).then(
          () => {
            if (edited.current.get(question.id) === version) edited.current.delete(question.id);
            return true;
          },
          (error: unknown) => {
            appLogger.error('Could not update smart answers question', error);
            return false;
          },
        );
      });
      void Promise.all(results).then((written) => {
        if (written.includes(false)) showSnackbar(t(k.settingsLabs_notification_questionNotSaved), NotificationType.ERROR);
      });
    },
    [questions],
    QUESTION_WRITE_DELAY_MS,
  );

  const change = (id: string, text: string) => {
    edited.current.set(id, (edited.current.get(id) ?? 0) + 1);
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
      edited.current.delete(question.id);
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
