// Which contacts back end serves the page: the rollout `hasMarmosetContacts`
// of the signed-in user chooses the platform strategy, everyone else gets the
// legacy one. A new ID token or a changed rollout builds a new strategy.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Container, LogoSpinner } from '../../shell/ui/Primitives';
import { useGlobalFeatureConfigs } from '../globalFeatureConfigs';
import { LegacyContactsStrategy } from '../../domain/contacts/strategies/LegacyContactsStrategy';
import { PlatformContactsStrategy } from '../../domain/contacts/strategies/PlatformContactsStrategy';
import type { ContactsStrategy } from '../../domain/contacts/strategies/types';

const ContactsStrategyContext = createContext<ContactsStrategy | null>(null);

export function ContactsStrategyProvider({ children, idToken }: { children?: ReactNode; idToken: string }) {
  const { isLoading, hasMarmosetContacts } = useGlobalFeatureConfigs();
  const [strategy, setStrategy] = useState<ContactsStrategy | null>(null);

  useEffect(() => {
    if (isLoading) return;
    setStrategy(hasMarmosetContacts === true ? new PlatformContactsStrategy(idToken) : new LegacyContactsStrategy());
  }, [idToken, hasMarmosetContacts, isLoading]);

  if (!strategy) {
    return (
      <Container>
        <LogoSpinner />
      </Container>
    );
  }
  return <ContactsStrategyContext.Provider value={strategy}>{children}</ContactsStrategyContext.Provider>;
}

export function useContactsStrategy(): ContactsStrategy {
  const strategy = useContext(ContactsStrategyContext);
  if (!strategy) throw new Error('useContactsStrategy must be used within a ContactsStrategyProvider');
  return strategy;
}
