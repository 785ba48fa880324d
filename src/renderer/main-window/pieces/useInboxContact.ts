// One contact of the inbox by its app id ("<integration>_<id>"), loaded
// through the page's contacts strategy.
import { useEffect, useState } from 'react';
import { getIntegrationAndIdFromContactId, type Contact } from '../../domain/contacts/contact';
import { contactsLogger } from '../../domain/logger';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { useIntegrationsStore } from '../../state/store';

/**
 * A contact that is not found, an id that cannot be split and a failed request all end alike: no
 * contact and isLoading false. Only the failure is logged.
 */
export function useInboxContact(contactId: string | null | undefined): { contact: Contact | undefined; isLoading: boolean } {
  const strategy = useContactsStrategy();
  const { supportedIntegrations } = useIntegrationsStore();
  // The answer is kept with the id it belongs to, so the render right after an id change already
  // reports loading instead of showing the previous contact.
  const [state, setState] = useState<{ id: string | null; contact: Contact | undefined; done: boolean }>({ id: null, contact: undefined, done: false });
  useEffect(() => {
    // Without the supported integrations the id cannot be split yet; the hook keeps reporting
    // loading and the effect runs again when they arrive.
    if (!contactId || supportedIntegrations.length === 0) return undefined;
    const [integration, id] = getIntegrationAndIdFromContactId(supportedIntegrations, contactId);
    if (!integration || !id) {
      setState({ id: contactId, contact: undefined, done: true });
      return undefined;
    }
    // Each run has its own flag, so a slow answer for an earlier id cannot overwrite a newer one.
    let stale = false;
    strategy
      .getContactById(integration, id)
      .then((contact) => !stale && setState({ id: contactId, contact: contact ?? undefined, done: true }))
      .catch((error: unknown) => {
        contactsLogger.error('Could not load contact', error);
        if (!stale) setState({ id: contactId, contact: undefined, done: true });
      });
    return () => {
      stale = true;
    };
  }, [contactId, strategy, supportedIntegrations]);
  if (!contactId) return { contact: undefined, isLoading: false };
  const current = state.id === contactId;
  return { contact: current ? state.contact : undefined, isLoading: !(current && state.done) };
}
