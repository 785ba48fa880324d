// The CRM connections that need a new sign-in, by display name.
import { useMemo } from 'react';
import { getIntegrationDisplayNameFromSource } from '../../domain/contacts/contact';
import { useCurrentUser, useIntegrationsStore } from '../store';

/** The names joined as the user's language does it; the locale may be written "de-DE" or "de_DE". */
export function formatAndList(names: readonly string[], locale: string): string {
  try {
    return new Intl.ListFormat(locale ? locale.replace(/_/g, '-') : undefined, { style: 'short', type: 'conjunction' }).format(names);
  } catch {
    return new Intl.ListFormat('en', { style: 'short', type: 'conjunction' }).format(names);
  }
}

export function useIntegrationError(): { integrationsWithErrorStatus: string[]; integrationsString: string } {
  const { connectedIntegrations, supportedIntegrations } = useIntegrationsStore();
  const { locale } = useCurrentUser();
  return useMemo(() => {
    const integrationsWithErrorStatus = connectedIntegrations
      .filter((integration) => integration.authenticationRequired === true)
      .map((integration) => getIntegrationDisplayNameFromSource(integration.name, supportedIntegrations));
    return { integrationsWithErrorStatus, integrationsString: formatAndList(integrationsWithErrorStatus, locale) };
  }, [connectedIntegrations, supportedIntegrations, locale]);
}
