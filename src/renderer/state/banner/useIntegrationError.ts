// The CRM connections that need a new sign-in, by display name.
import { useMemo } from 'react';
import { getIntegrationDisplayNameFromSource } from '../../domain/contacts/contact';
import { toLanguageTag } from '../../domain/call-log/time';
import { useCurrentUser, useIntegrationsStore } from '../store';

/**
 * The names joined as the user's language does it ("A, B & C", or "A, B and C"
 * in the long style); the locale may be written "de-DE", "de_DE", empty or not at all.
 */
export function formatAndList(names: readonly string[], locale: string | null | undefined, style: 'short' | 'long' = 'short'): string {
  return new Intl.ListFormat(toLanguageTag(locale), { style, type: 'conjunction' }).format(names);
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
