// The in-app notice as a banner of the signed-out shell.
import { useState } from 'react';
import { getInterfaceLanguage, k, t } from '../../../i18n';
import { InlineBanner } from '../../kit/Notification';
import { effectiveNotificationType } from '../../kit/notificationTypes';
import { selectInAppInfo, type LanguageTexts } from './selectInAppInfo';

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
