// Small pieces the settings pages share: the AI badge, the links to the
// privacy policy and the data-processing agreement, sign-in error texts, the
// addresses of those outside pages and two chevron pictures.
import type { MouseEvent } from 'react';
import { k, t } from '../../../i18n';
import { getPasswordChangeErrorText } from '../../../i18n/sign-in-texts';
import { drawIcon } from '../../kit/icons';
import { openExternalUrl } from '../../platform/environment';
import { getRuntimeConfig } from '../../platform/runtime-config';
import './integrations.css';

const setting = (name: string, fallback: string): string => {
  const value = getRuntimeConfig()[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
};

export const PRIVACY_POLICY_URL = setting('privacyPolicyUrl', 'https://www.example.com/privacy-policy');
export const DATA_PROCESSING_AGREEMENT_URL = setting('dataProcessingAgreementUrl', 'https://www.example.com/data-processing-agreement');
export const INTEGRATIONS_OVERVIEW_URL = setting('integrationsOverviewUrl', 'https://www.example.com/integrations');

/** The text shown for a failed request of the sign-in service (the same texts as a failed password change). */
export const getAuthErrorText: (error: unknown) => string = getPasswordChangeErrorText;

const SparkleIcon = () =>
  drawIcon(<path d="M12 3.5l1.9 5.1 5.1 1.9-5.1 1.9L12 17.5l-1.9-5.1L5 10.5l5.1-1.9zM18.5 15.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z" />, { size: 14 }, true);

export function AiBadge() {
  return (
    <span className="tb-ai-badge">
      <SparkleIcon />
      <span>{t(k.global_text_aiBadge_label)}</span>
    </span>
  );
}

function OutsideLink({ href, text }: { href: string; text: string }) {
  // A link inside a toggle's label must not flip the toggle.
  const open = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    openExternalUrl(href);
  };
  return (
    <a href={href} target="_blank" rel="noreferrer" data-variant="link" className="tb-text-link tb-text-link--inline" onClick={open}>
      {text}
    </a>
  );
}

export function PrivacyPolicyLink() {
  return <OutsideLink href={PRIVACY_POLICY_URL} text={t(k.global_link_privacyPolicy)} />;
}

export function DataProcessingAgreementLink() {
  return <OutsideLink href={DATA_PROCESSING_AGREEMENT_URL} text={t(k.global_link_suplementaryDataProcessingContract)} />;
}

export const ChevronLeftIcon = () => drawIcon(<path d="M14.5 6l-6 6 6 6" />, { size: 36 });
export const ChevronRightIcon = () => drawIcon(<path d="M9.5 6l6 6-6 6" />, { size: 20 });
