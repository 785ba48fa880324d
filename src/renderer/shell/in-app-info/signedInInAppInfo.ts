// The in-app notice the signed-in app banner asks for: the installation's
// rules, then the signed-in user's (test account, phones' registrars, CRMs).
import { useFeatureFlagsStore, useIntegrationsStore, usePhonesStore } from '../../state/store';
import { selectInAppInfo, type InAppInfoDocument } from './selectInAppInfo';

export interface SignedInFacts {
  isTestAccount: boolean;
  registrars: readonly string[];
  integrationNames: readonly string[];
}

/**
 * A missing or empty list sets no condition. Otherwise one exact match is enough: ['a', 'b']
 * passes for a user who has ['b'], and fails for one who has nothing.
 */
const noneOrOneOf = (list: readonly string[] | undefined, have: readonly string[]): boolean =>
  !Array.isArray(list) || list.length === 0 || list.some((entry) => have.includes(entry));

/** The signed-in rules on top of the installation's. */
export function signedInFilter(facts: SignedInFacts) {
  // The installation's rules already hold back a testAccountOnly notice outside development, so
  // such a notice needs both a development environment and a test account.
  return (info: InAppInfoDocument): boolean =>
    (!info.testAccountOnly || facts.isTestAccount) && noneOrOneOf(info.registrars, facts.registrars) && noneOrOneOf(info.crm, facts.integrationNames);
}

export function useInAppInfos(): InAppInfoDocument | undefined {
  const { isTestAccount } = useFeatureFlagsStore() as { isTestAccount?: boolean };
  const { phones } = usePhonesStore() as { phones?: Array<{ registrar?: string }> };
  const { connectedIntegrations } = useIntegrationsStore() as { connectedIntegrations?: Array<{ name?: string }> };
  // Phones without a text registrar are dropped, and a missing phone list counts as empty, so a
  // notice bound to registrars stays hidden until one matches.
  const registrars = (phones ?? []).map((phone) => phone.registrar).filter((r): r is string => typeof r === 'string');
  const integrationNames = (connectedIntegrations ?? []).map((entry) => entry.name).filter((n): n is string => typeof n === 'string');
  // The filter is new on each render, which does not renew the subscription: that effect has no
  // dependencies.
  return selectInAppInfo(signedInFilter({ isTestAccount: isTestAccount === true, registrars, integrationNames }));
}
