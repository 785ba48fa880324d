// The in-app notice as a banner of the signed-out shell, and the signed-in
// selection the app banner asks for.
import { useState } from 'react';
import { getInterfaceLanguage, k, t } from '../../../i18n';
import { InlineBanner } from '../../kit/Notification';
import { effectiveNotificationType } from '../../kit/notificationTypes';
import { useFeatureFlagsStore, useIntegrationsStore, usePhonesStore } from '../../state/store';
import { selectInAppInfo, type InAppInfoDocument, type LanguageTexts } from './selectInAppInfo';

export interface SignedInFacts {
  isTestAccount: boolean;
  registrars: readonly string[];
  integrationNames: readonly string[];
}

const noneOrOneOf = (list: readonly string[] | undefined, have: readonly string[]): boolean =>
  !Array.isArray(list) || list.length === 0 || list.some((entry) => have.includes(entry));

/** The signed-in rules on top of the installation's. */
export function signedInFilter(facts: SignedInFacts) {
  return (info: InAppInfoDocument): boolean =>
    (!info.testAccountOnly || facts.isTestAccount) && noneOrOneOf(info.registrars, facts.registrars) && noneOrOneOf(info.crm, facts.integrationNames);
}

export function useInAppInfos(): InAppInfoDocument | undefined {
  const { isTestAccount } = useFeatureFlagsStore() as { isTestAccount?: boolean };
  const { phones } = usePhonesStore() as { phones?: Array<{ registrar?: string }> };
  const { connectedIntegrations } = useIntegrationsStore() as { connectedIntegrations?: Array<{ name?: string }> };
  const registrars = (phones ?? []).map((phone) => phone.registrar).filter((r): r is string => typeof r === 'string');
  const integrationNames = (connectedIntegrations ?? []).map((entry) => entry.name).filter((n): n is string => typeof n === 'string');
  return selectInAppInfo(signedInFilter({ isTestAccount: isTestAccount === true, registrars, integrationNames }));
}

/** Types outside SUCCESS, INFO, WARNING and ERROR show as ERROR. */
export function inAppInfoBannerType(type: string | undefined): 'SUCCESS' | 'INFO' | 'WARNING' | 'ERROR' {
  const effective = effectiveNotificationType(type);
  return effective === 'SUCCESS' || effective === 'INFO' || effective === 'WARNING' ? effective : 'ERROR';
}

export const inLanguage = (texts: LanguageTexts | undefined): string | undefined => texts?.[getInterfaceLanguage()];

export function InAppInfoBanner() {
  const info = selectInAppInfo();
  // Closing holds until the shell is mounted again (next start or sign-out).
  const [closed, setClosed] = useState(false);
  if (!info || closed) return null;
  return (
    <InlineBanner
      message={inLanguage(info.message) ?? ''}
      link={inLanguage(info.link)}
      type={inAppInfoBannerType(info.type)}
      action={() => setClosed(true)}
      actionText={t(k.global_button_close_label)}
    />
  );
}
