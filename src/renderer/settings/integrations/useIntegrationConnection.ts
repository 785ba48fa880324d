// Connecting a CRM (the configuration form, or the CRM's sign-in page in the
// system browser) and disconnecting it again. Neither promise ever rejects:
// failures are logged and told in a snackbar; a disconnect answers whether it
// went through.
import { useCallback } from 'react';
import { useNavigate } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { trackIntegrationConnection } from '../../domain/analytics';
import { needsConfigurationDialog, openExternalUrl } from '../../domain/integrations/helpers';
import type { SupportedIntegration } from '../../domain/lib';
import { appLogger, contactsLogger } from '../../domain/logger';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { NotificationType } from '../../kit/notificationTypes';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import type { ConnectedIntegration } from '../../state/slices/integrations';
import { useCurrentUser, useIntegrationsStore } from '../../state/store';

export interface IntegrationConnection {
  /**
   * Resolves once the form or the sign-in page has been asked for, or after a failure was told; it
   * does not mean that the CRM is connected.
   */
  connectIntegration(integration: SupportedIntegration): Promise<void>;
  /**
   * Gives true after a successful deletion and false after a failure, which the user has already
   * been told about.
   */
  disconnectIntegration(connected: ConnectedIntegration): Promise<boolean>;
}

/**
 * The integration's name is appended to formBasePath as it is, so the path has to bring its own
 * trailing separator.
 */
export function useIntegrationConnection(formBasePath: string): IntegrationConnection {
  const navigate = useNavigate();
  const user = useCurrentUser();
  const strategy = useContactsStrategy();
  const { showSnackbar } = useSnackbar();
  const { supportedIntegrations } = useIntegrationsStore();
  // Falls back to the bare name if the integration is not among the supported ones, so a message
  // always has something to call it.
  const displayNameOf = useCallback(
    (name: string) => supportedIntegrations.find((integration) => integration.name === name)?.displayName ?? name,
    [supportedIntegrations],
  );

  const connectIntegration = useCallback(
    async (integration: SupportedIntegration) => {
      try {
        if (needsConfigurationDialog(integration)) {
          // Awaited inside the try, so a navigation that rejects ends in the catch below like a
          // failed address request.
          await navigate(`${formBasePath}${integration.name}`);
          return;
        }
        const address = await strategy.getAuthSessionUrl(integration.name);
        openExternalUrl(address);
      } catch (error) {
        // An Error's own message goes to the user unchanged, so what the strategy throws must be
        // readable. Any other thrown value gets the general text with the display name.
        if (error instanceof Error) {
          contactsLogger.error(error.message, error.cause);
          showSnackbar(error.message, NotificationType.ERROR);
        } else {
          appLogger.error('Could not connect integration', error);
          showSnackbar(t(k.integrations_notification_errorConnectingIntegrationTryAgain_message, integration.displayName), NotificationType.ERROR);
        }
      }
    },
    [formBasePath, navigate, showSnackbar, strategy],
  );

  const disconnectIntegration = useCallback(
    async (connected: ConnectedIntegration) => {
      try {
        // The connected integration is kept under the supported integration's id.
        await strategy.deleteIntegration(user, connected.id, connected.name);
        // Reached after the deletion has gone through, so a refused one is not tracked here.
        trackIntegrationConnection(connected.name, false);
        return true;
      } catch (error) {
        contactsLogger.error('Could not disconnect integration', error);
        showSnackbar(t(k.integrations_notification_disconnectFailed_message, displayNameOf(connected.name)), NotificationType.ERROR);
        return false;
      }
    },
    [strategy, user, showSnackbar, displayNameOf],
  );

  // The object is new on every render while its two functions are memoized; an effect should
  // therefore depend on the functions, not on the object.
  return { connectIntegration, disconnectIntegration };
}
