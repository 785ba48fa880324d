// Labels the views look up by a code: phone-number types, CRM record kinds,
// contact fields, contact scopes, phone and integration badges, presence words.
import {
  IntegrationContactAttribute,
  IntegrationEntityType,
  PhoneNumberLabel,
  PhoneState,
  UserStatusState,
} from '../renderer/domain/lib/integration-types';
import { t, type TranslationEntry } from './translate';
import { k } from './translations';

/** The catalogue entry of each phone-number label. */
export const PHONE_NUMBER_TYPE_ENTRIES: Readonly<Record<PhoneNumberLabel, TranslationEntry>> = {
  [PhoneNumberLabel.HOME]: k.global_text_phoneNumberType_home,
  [PhoneNumberLabel.WORK]: k.global_text_phoneNumberType_work,
  [PhoneNumberLabel.MOBILE]: k.global_text_phoneNumberType_mobile,
  [PhoneNumberLabel.HOMEFAX]: k.global_text_phoneNumberType_homeFax,
  [PhoneNumberLabel.WORKFAX]: k.global_text_phoneNumberType_workFax,
  [PhoneNumberLabel.OTHERFAX]: k.global_text_phoneNumberType_otherFax,
  [PhoneNumberLabel.PAGER]: k.global_text_phoneNumberType_pager,
  [PhoneNumberLabel.WORKMOBILE]: k.global_text_phoneNumberType_workMobile,
  [PhoneNumberLabel.WORKPAGER]: k.global_text_phoneNumberType_workPager,
  [PhoneNumberLabel.MAIN]: k.global_text_phoneNumberType_standard,
  [PhoneNumberLabel.GOOGLEVOICE]: k.global_text_phoneNumberType_googleVoice,
  [PhoneNumberLabel.OTHER]: k.global_text_phoneNumberType_other,
  [PhoneNumberLabel.DIRECTDIAL]: k.global_text_phoneNumberType_directDial,
};

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** A number's type label: "Unknown" without a type, the CRM's own label unchanged. */
export function getPhoneNumberTypeLabel(type: string | null | undefined): string {
  if (type === undefined || type === null || type === '') return t(k.global_text_phoneNumberType_unknown);
  if (own(PHONE_NUMBER_TYPE_ENTRIES, type)) return t(PHONE_NUMBER_TYPE_ENTRIES[type as PhoneNumberLabel]);
  return type;
}

const ENTITY_TYPE_ENTRIES: Readonly<Partial<Record<string, TranslationEntry>>> = {
  [IntegrationEntityType.COMPANIES]: k.global_description_company_hubspot,
  [IntegrationEntityType.DEALS]: k.global_description_deals_hubspot,
  [IntegrationEntityType.CONTACTS]: k.global_description_contacts_hubspot,
  [IntegrationEntityType.TICKETS]: k.global_description_tickets_hubspot,
  [IntegrationEntityType.ACCOUNTS]: k.global_description_accounts_salesforce,
  [IntegrationEntityType.LEADS]: k.global_description_leads_salesforce,
  [IntegrationEntityType.OPPORTUNITIES]: k.global_description_opportunities_salesforce,
  [IntegrationEntityType.CASES]: k.global_description_cases_salesforce,
};

/** The catalogue entry (not yet translated) of a CRM record kind's label; "Other" for any other kind. */
export function getLKforIntegrationEntityType(type: IntegrationEntityType | string | null | undefined): TranslationEntry {
  if (typeof type === 'string' && own(ENTITY_TYPE_ENTRIES, type)) return ENTITY_TYPE_ENTRIES[type]!;
  return k.global_description_fallback_entity_type;
}

/** Labels of the contact fields in the contact forms and the field mapping. */
export const contactAttributeLabels: Readonly<Record<IntegrationContactAttribute, TranslationEntry>> = {
  [IntegrationContactAttribute.FIRST_NAME]: k.global_textInput_firstName_label,
  [IntegrationContactAttribute.LAST_NAME]: k.global_textInput_lastName_label,
  [IntegrationContactAttribute.FULL_NAME]: k.global_textInput_fullName_label,
  [IntegrationContactAttribute.ORGANIZATION]: k.global_textInput_oranisation_label,
  [IntegrationContactAttribute.EMAIL]: k.global_textInput_email_label,
};

export type ContactScope = 'team' | 'contacts' | 'all';

/** The contacts page's scope label: team, contacts, and "all" for any other scope. */
export function getContactScopeLabel(scope: string | null | undefined): string {
  if (scope === 'team') return t(k.global_contactScope_team);
  if (scope === 'contacts') return t(k.global_contactScope_contacts);
  return t(k.global_contactScope_all);
}

/** The status badge of a phone in the phone settings. */
export function getPhoneStateLabel(state: PhoneState | string | null | undefined): string {
  switch (state) {
    case PhoneState.CREATED:
    case PhoneState.REGISTER:
      return t(k.global_text_phoneStatusRegistering);
    case PhoneState.REGISTER_SUCCESS:
      return t(k.global_text_phoneStatusOnline);
    case PhoneState.UNREGISTER_SUCCESS:
      return t(k.global_text_phoneStatusOffline);
    default:
      return t(k.global_text_phoneStatusError);
  }
}

export interface IntegrationBadgeState {
  connected: boolean;
  needsReauthentication?: boolean;
  loading?: boolean;
}

/** The status badge of an integration; undefined (no badge) for one that is not connected. */
export function getIntegrationStatusLabel(state: IntegrationBadgeState): string | undefined {
  if (!state.connected) return undefined;
  if (state.needsReauthentication) return t(k.global_text_phoneStatusError);
  if (state.loading) return t(k.global_text_statusIntegrationLoading);
  return t(k.global_text_statusIntegrationConnected);
}

const PRESENCE_ENTRIES: Readonly<Partial<Record<string, TranslationEntry>>> = {
  [UserStatusState.ONLINE]: k.global_description_online,
  [UserStatusState.ONLINE_MOBILE_ONLY]: k.global_description_mobileOnly,
  [UserStatusState.IN_CALL]: k.global_description_inCall,
  [UserStatusState.RINGING]: k.global_description_ringing,
  [UserStatusState.DND]: k.global_description_dnd,
  [UserStatusState.OFFLINE]: k.global_description_offline,
};

/** The word of a user's presence, or undefined for a presence without a word. */
export function getPresenceWord(presence: UserStatusState | string | null | undefined): string | undefined {
  if (typeof presence !== 'string' || !own(PRESENCE_ENTRIES, presence)) return undefined;
  return t(PRESENCE_ENTRIES[presence]);
}

/** The presence label of a user ("Available in TALVO"); empty for a presence without a word. */
export function getPresenceLabel(presence: UserStatusState | string | null | undefined): string {
  const word = getPresenceWord(presence);
  return word === undefined ? '' : t(k.global_status_description, word);
}

const MEMBER_STATUS_ENTRIES: Readonly<Partial<Record<string, TranslationEntry>>> = {
  ONLINE: k.global_description_online,
  BUSY: k.global_description_inCall,
  RINGING: k.global_description_ringing,
  OFFLINE: k.global_description_offline,
  FOLLOW_UP: k.global_description_followUp,
};

/** The word of a channel member's status, or undefined for a status without a word. */
export function getMemberStatusWord(status: string | null | undefined): string | undefined {
  if (typeof status !== 'string' || !own(MEMBER_STATUS_ENTRIES, status)) return undefined;
  return t(MEMBER_STATUS_ENTRIES[status]);
}
