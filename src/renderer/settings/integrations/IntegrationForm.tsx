// The dialog in which the user types the credentials of a CRM that is
// connected with configuration values rather than a plain OAuth sign-in.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate, useParams } from 'react-router-dom';
import { getInterfaceLanguage, k, t } from '../../../i18n';
import { trackIntegrationConnection } from '../../domain/analytics';
import { buildIntegrationCredentials, openExternalUrl } from '../../domain/integrations/helpers';
import { IntegrationConfigValue, type SupportedIntegration } from '../../domain/lib';
import { contactsLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { Divider } from '../../kit/Divider';
import { IconButton } from '../../kit/IconButton';
import { CloseIcon } from '../../kit/icons';
import { InlineBanner } from '../../kit/Notification';
import { TextInput } from '../../kit/TextInput';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { DialogOverlay } from '../../shell/dialogs/DialogOverlay';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { useCurrentUser, useIntegrationsStore } from '../../state/store';
import { ValidatedForm } from '../blocks/ValidatedForm';

/**
 * IntegrationFormRoute looks this id up in the page, and an element that carries it must exist
 * before the form route renders. Without it the user is sent back to the list.
 */
export const DIALOG_PORTAL_ID = 'dialog_portal';

/** The bridge's own label in its address ("https://<label>.integration…"), else the display name. */
export function getBridgeSubdomain(integration: Pick<SupportedIntegration, 'bridgeUrl' | 'displayName'>): string {
  const match = /https:\/\/(\w+).integration/.exec(integration.bridgeUrl ?? '');
  return match ? match[1] : integration.displayName;
}

/** The banner text of a failure that is not an error object. */
export function getSaveIntegrationErrorText(_failure: unknown): string {
  // The argument is not read: whatever was thrown, the text is the same. The value itself goes to
  // the log in showFailure.
  return t(k.global_notification_errorSavingContentIntegration);
}

/**
 * Labels and placeholders are functions, so t runs when the dialog renders and not once when the
 * module loads. The map is partial: a configuration value without an entry here gets no input in
 * the dialog.
 */
const FIELDS: Partial<Record<IntegrationConfigValue, { label: () => string; placeholder: (integration: SupportedIntegration) => string }>> = {
  [IntegrationConfigValue.KEY]: { label: () => t(k.integrations_textInput_apiKey_label), placeholder: () => t(k.integrations_textInput_apiKey_placeholder) },
  [IntegrationConfigValue.USER_NAME]: { label: () => t(k.integrations_textInput_username_label), placeholder: () => t(k.integrations_textInput_username_placeholder) },
  [IntegrationConfigValue.URL]: { label: () => t(k.integrations_textInput_apiUrl_label), placeholder: () => t(k.integrations_textInput_apiUrl_placeholder) },
  [IntegrationConfigValue.ACCOUNT_URL]: {
    label: () => t(k.integrations_textInput_accountUrl_label),
    placeholder: (integration) => t(k.integrations_textInput_accountUrl_placeholder, getBridgeSubdomain(integration)),
  },
};

export function IntegrationFormRoute({ backRoute }: { backRoute: string }) {
  const { name } = useParams();
  const navigate = useNavigate();
  const { supportedIntegrations } = useIntegrationsStore();
  // The route parameter must equal the integration's name exactly. An unknown name and a list that
  // has not arrived both give undefined, and the lines below tell the two apart.
  const integration = name ? supportedIntegrations.find((candidate) => candidate.name === name) : undefined;
  const mountPoint = typeof document === 'undefined' ? null : document.getElementById(DIALOG_PORTAL_ID);
  // The supported list arrives with the live data: wait for it before sending the user back.
  const known = supportedIntegrations.length > 0;
  // For the name "desk", an empty supported list gives false, so the route waits. A list that
  // holds just "hub" gives true, and the user goes back. A missing name or mount point goes back
  // without waiting.
  const goBack = !name || !mountPoint || (known && !integration);
  useEffect(() => {
    // Navigation changes the router's state, so it belongs in an effect and not in the render
    // itself.
    if (goBack) void navigate(backRoute);
  }, [goBack, backRoute, navigate]);
  // Rendering nothing covers both cases: on the way back, and still waiting for the supported
  // list.
  if (goBack || !integration || !mountPoint) return null;
  // The portal places the dialog's elements outside the list in the page, yet React still treats
  // it as a child of this route, so the router, the store and the other contexts stay within
  // reach.
  return createPortal(<IntegrationFormDialog supportedIntegration={integration} backRoute={backRoute} />, mountPoint);
}

interface FormError {
  message: string;
}

export function IntegrationFormDialog({ supportedIntegration, backRoute }: { supportedIntegration: SupportedIntegration; backRoute: string }) {
  const navigate = useNavigate();
  const user = useCurrentUser();
  const strategy = useContactsStrategy();
  // Keyed by configuration value. A field that was not touched has no entry, which is why the
  // input falls back to empty text.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<FormError | null>(null);
  // There is no open or closed state: leaving the form's route is what unmounts the dialog.
  const close = () => void navigate(backRoute);
  // The subdomain value is left out, so it never gets an input. An integration without
  // configuration values gives an empty list and a form without text fields.
  const values = (supportedIntegration.configurationValues ?? []).filter((value) => value !== IntegrationConfigValue.SUB_DOMAIN);
  const faq = supportedIntegration.faq?.[getInterfaceLanguage()];

  const submit = async () => {
    if (supportedIntegration.isOAuth && supportedIntegration.configurationValues?.includes(IntegrationConfigValue.ACCOUNT_URL)) {
      try {
        const address = await strategy.getAuthSessionUrl(supportedIntegration.name);
        if (isDesktopApp()) getDesktopBridge().openExternal(address);
        else openExternalUrl(address);
        // The dialog closes once the address has been handed over; it does not wait for the
        // sign-in in the browser to end.
        close();
      } catch (failure) {
        showFailure(failure);
      }
      return;
    }
    // A banner left from the previous attempt goes away before the new one starts.
    setError(null);
    // A submit that arrives while a save is under way is logged and dropped, so that the same CRM
    // is not added a second time.
    if (loading) {
      contactsLogger.error('IntegrationFormDialog: Already loading');
      return;
    }
    setLoading(true);
    try {
      // Typed as they stand; trimmed only now, so a blank between words stays.
      const trimmed = Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, text.trim()]));
      // This runs inside the try, so an error thrown while the credentials are put together
      // reaches the banner just like a failed request.
      const { key, url } = buildIntegrationCredentials(supportedIntegration, trimmed);
      trackIntegrationConnection(supportedIntegration.name, true);
      await strategy.addIntegration({ name: supportedIntegration.name, key, url }, supportedIntegration, user);
      // Reached when the integration was added. After a failure the dialog stays open and keeps
      // the typed texts for another attempt.
      close();
    } catch (failure) {
      showFailure(failure);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the form
      // blocked by the loading check above.
      setLoading(false);
    }
  };

  // An Error shows its own message: new Error("Bridge down") puts "Bridge down" in the banner.
  // Anything else, such as a rejected plain string, shows the general text, and the raw value goes
  // to the log.
  function showFailure(failure: unknown) {
    if (failure instanceof Error) {
      contactsLogger.error(failure.message, failure.cause);
      setError({ message: failure.message });
    } else {
      contactsLogger.error('Could not save integration', failure);
      setError({ message: getSaveIntegrationErrorText(failure) });
    }
  }

  return (
    <DialogOverlay type="integrationForm" onClose={close} animatingOut={false}>
      <div className="tb-integration-form" data-testid="integration-form">
        <ValidatedForm onSubmit={() => void submit()} autoFocusFirstElement>
          <header className="tb-integration-form__header">
            <h2>{t(k.integrations_dialog_connectIngration_title, supportedIntegration.displayName)}</h2>
            <IconButton size="small" icon={<CloseIcon size={18} />} ariaLabel={t(k.global_button_cancel_alt)} onClick={close} />
          </header>
          <Divider fullWidth />
          <div className="tb-integration-form__content">
            {error ? <InlineBanner message={error.message} isInline /> : null}
            {values.map((value) => {
              const field = FIELDS[value];
              if (!field) return null;
              return (
                <TextInput
                  key={value}
                  id={value}
                  type={value === IntegrationConfigValue.KEY ? 'password' : undefined}
                  label={field.label()}
                  placeholder={field.placeholder(supportedIntegration)}
                  value={texts[value] ?? ''}
                  onChange={(text) => setTexts((current) => ({ ...current, [value]: text }))}
                />
              );
            })}
            {faq ? (
              <Button type="button" size="xsmall" variant="text" className="tb-integration-form__faq" text={t(k.settingsIntegrations_link_faq_text)} onClick={() => openExternalUrl(faq)} />
            ) : null}
          </div>
          <div className="tb-integration-form__actions">
            <Button type="button" variant="text" text={t(k.global_button_cancel_label)} onClick={close} />
            <Button type="submit" variant="secondary" loading={loading} text={t(k.global_button_save_label)} />
          </div>
        </ValidatedForm>
      </div>
    </DialogOverlay>
  );
}
