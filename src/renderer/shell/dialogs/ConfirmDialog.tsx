/*
 * Asks the user to confirm an action and runs that action from the primary button. The action is
 * awaited while the button shows its loading state; success closes the dialog, a failure keeps it
 * open for another try. Cancelling runs the optional callback and then closes. The component never
 * removes itself: it relies on closeDialog from its host.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { t, k } from '../../../i18n';
import { Button } from '../../kit/Button';
import { Checkbox } from '../../kit/Toggles';

export interface ConfirmDialogParams {
  icon?: ReactNode;
  headline?: ReactNode;
  text: ReactNode;
  actionLabel: string;
  isCritical?: boolean;
  /**
   * Gets the state of the checkbox, which stays false when no checkbox is shown. A returned
   * promise is awaited before the dialog closes.
   */
  onAction: (dontAskAgain: boolean) => unknown;
  onCancel?: () => void;
  includeCheckbox?: boolean;
  checkboxLabel?: string;
  buttonText?: string;
}

export type ConfirmDialogProps = ConfirmDialogParams & { closeDialog: () => void };

export function ConfirmDialog({ icon, headline, text, actionLabel, isCritical, onAction, onCancel, includeCheckbox, checkboxLabel, buttonText, closeDialog }: ConfirmDialogProps) {
  const [dontAskAgain, setDontAskAgain] = useState(false);
  const [loading, setLoading] = useState(false);
  const actionButton = useRef<HTMLButtonElement>(null);
  const headingId = useId();
  const textId = useId();

  useEffect(() => {
    // Child effects run before those of the enclosing DialogOverlay, which leaves the focus alone
    // once it is inside the panel.
    actionButton.current?.focus();
  }, []);

  const runAction = async () => {
    setLoading(true);
    try {
      // A synchronous throw and a rejected promise both end up in the catch, so closeDialog is
      // skipped in either case.
      await onAction(dontAskAgain);
      closeDialog();
    } catch {
      // The action reports its own failure; the dialog stays open.
    } finally {
      setLoading(false);
    }
  };

  return (
    <section className="tb-confirm-dialog" aria-labelledby={headline ? headingId : undefined} aria-describedby={textId} onClick={(event) => event.stopPropagation()}>
      {icon ? <div className="tb-confirm-dialog__icon">{icon}</div> : null}
      {headline ? (
        <h2 id={headingId} className="tb-confirm-dialog__headline">
          {headline}
        </h2>
      ) : null}
      <div id={textId} className="tb-confirm-dialog__text">
        {text}
      </div>
      {includeCheckbox ? (
        <Checkbox
          className="tb-confirm-dialog__checkbox"
          checked={dontAskAgain}
          labelText={checkboxLabel || t(k.global_checkbox_dialogDontAskAgain_label)}
          onChange={(event) => setDontAskAgain(event.target.checked)}
        />
      ) : null}
      <div className="tb-confirm-dialog__buttons">
        <Button
          type="button"
          variant="text"
          text={buttonText || t(k.global_button_cancel_label)}
          onClick={() => {
            onCancel?.();
            closeDialog();
          }}
        />
        <Button ref={actionButton} type="button" variant="primary" critical={isCritical} loading={loading} text={actionLabel} onClick={runAction} />
      </div>
    </section>
  );
}
