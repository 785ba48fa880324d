// Small record tests and labels shared by the main and the settings window.
import { useEffect } from 'react';
import { k, t } from '../../../i18n';
import { IntegrationEntityType } from '../../domain/lib';

const ENTITY_LABELS: Partial<Record<string, keyof typeof k>> = {
  [IntegrationEntityType.COMPANIES]: 'global_description_company_hubspot',
  [IntegrationEntityType.DEALS]: 'global_description_deals_hubspot',
  [IntegrationEntityType.CONTACTS]: 'global_description_contacts_hubspot',
  [IntegrationEntityType.TICKETS]: 'global_description_tickets_hubspot',
  [IntegrationEntityType.ACCOUNTS]: 'global_description_accounts_salesforce',
  [IntegrationEntityType.LEADS]: 'global_description_leads_salesforce',
  [IntegrationEntityType.OPPORTUNITIES]: 'global_description_opportunities_salesforce',
  [IntegrationEntityType.CASES]: 'global_description_cases_salesforce',
};

/** The label of a CRM record type; types without their own label are "Other". */
export function getLKforIntegrationEntityType(type: string): string {
  return t(k[ENTITY_LABELS[type] ?? 'global_description_fallback_entity_type']);
}

export function isRawIntegrationEntity(entity: object): boolean {
  return !('label' in entity) && !('logId' in entity);
}

export function isLabeledEntity(entity: object): boolean {
  return 'label' in entity;
}

export interface Click2DialSettings {
  phoneId: string;
  channelId: string;
  [field: string]: unknown;
}

/** The stored click-to-dial choice while its phone and channel still exist, else null. */
export function checkClick2DialSettings<S extends Click2DialSettings>(
  phones: ReadonlyArray<{ id: string }>,
  channels: ReadonlyArray<{ id: string; type: string }>,
  settings: S | null | undefined,
): S | null {
  if (!settings) return null;
  const phoneExists = phones.some((phone) => phone.id === settings.phoneId);
  const channelExists =
    settings.channelId === 'private'
      ? channels.some((channel) => channel.type === 'private')
      : channels.some((channel) => channel.id === settings.channelId);
  return phoneExists && channelExists ? settings : null;
}

/** True when the text holds anything but A-Z, a-z, digits and "_" (blanks and accents included). */
export function hasNonWordCharacter(text: string): boolean {
  return /[^A-Za-z0-9_]/.test(text);
}

/** The count a notification badge shows: nothing at 0, ">9" above 9. */
export function badgeText(count: number | undefined): string | null {
  if (!count || count <= 0) return null;
  return count > 9 ? '>9' : String(count);
}

/**
 * Calls the handler for every click on the document outside the element and
 * outside each element to ignore. Bound again when the element, the handler
 * or the deps change.
 */
export function useClickOutside(
  element: Element | null | undefined,
  handler: ((event: MouseEvent) => void) | undefined,
  deps: readonly unknown[] = [],
  ignored: ReadonlyArray<Element | null | undefined> = [],
): void {
  useEffect(() => {
    if (!element) return undefined;
    const listener = (event: MouseEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      if (element.contains(target)) return;
      if (ignored.some((other) => other?.contains(target))) return;
      handler?.(event);
    };
    document.addEventListener('click', listener);
    return () => document.removeEventListener('click', listener);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element, handler, ...deps]);
}
