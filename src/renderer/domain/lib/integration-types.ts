// Vocabulary of CRM integrations, phones, devices, presence and account values
// shared with the provider's backend and the integration bridges.

export enum IntegrationFeature {
  /**
   * A feature has to be listed here to survive the parse of a catalogue entry: ['CONTACT_GET',
   * 'FEATURE_FROM_THE_FUTURE'] comes out as ['CONTACT_GET'], without an error.
   */
  CONTACT_GET = 'CONTACT_GET',
  CONTACT_CREATE = 'CONTACT_CREATE',
  CONTACT_UPDATE = 'CONTACT_UPDATE',
  CONTACT_DELETE = 'CONTACT_DELETE',
  CONTACT_STREAM = 'CONTACT_STREAM',
  CALENDAR_EVENT_GET = 'CALENDAR_EVENT_GET',
  CALENDAR_EVENT_CREATE = 'CALENDAR_EVENT_CREATE',
  CALENDAR_EVENT_UPDATE = 'CALENDAR_EVENT_UPDATE',
  CALENDAR_EVENT_DELETE = 'CALENDAR_EVENT_DELETE',
  EVENT_CONNECTED = 'EVENT_CONNECTED',
  TASK_CREATE = 'TASK_CREATE',
  EVENT_CALL_INTEGRATION_ENTITIES = 'EVENT_CALL_INTEGRATION_ENTITIES',
  EVENT_CALL_INTEGRATION_ENTITIES_CREATE = 'EVENT_CALL_INTEGRATION_ENTITIES_CREATE',
  EVENT_CALL_INTEGRATION_ENTITIES_UPDATE = 'EVENT_CALL_INTEGRATION_ENTITIES_UPDATE',
  EVENT_CALL_OUTCOME_SELECT = 'EVENT_CALL_OUTCOME_SELECT',
  EVENT_CALL_OUTCOME_FREETEXT = 'EVENT_CALL_OUTCOME_FREETEXT',
  WEBHOOK = 'WEBHOOK',
  CONTACT_EXTERNAL_WEBHOOK_SYNC = 'CONTACT_EXTERNAL_WEBHOOK_SYNC',
  EVENT_CALL = 'EVENT_CALL',
  EVENT_CALL_UPDATE = 'EVENT_CALL_UPDATE',
  FOLLOW_UP_CREATE = 'FOLLOW_UP_CREATE',
}

/**
 * Names and values differ, and data holds the values: 'username' matches USER_NAME, the string
 * 'USER_NAME' matches nothing. Changing a value breaks the match with stored data.
 */
export enum IntegrationConfigValue {
  URL = 'url',
  KEY = 'key',
  USER_NAME = 'username',
  SUB_DOMAIN = 'subdomain',
  ACCOUNT_URL = 'account_url',
}

export enum IntegrationContactAttribute {
  FULL_NAME = 'FULL_NAME',
  FIRST_NAME = 'FIRST_NAME',
  LAST_NAME = 'LAST_NAME',
  EMAIL = 'EMAIL',
  ORGANIZATION = 'ORGANIZATION',
}

export enum PhoneNumberLabel {
  WORK = 'WORK',
  HOME = 'HOME',
  MOBILE = 'MOBILE',
  HOMEFAX = 'HOMEFAX',
  WORKFAX = 'WORKFAX',
  OTHERFAX = 'OTHERFAX',
  PAGER = 'PAGER',
  WORKMOBILE = 'WORKMOBILE',
  WORKPAGER = 'WORKPAGER',
  MAIN = 'MAIN',
  GOOGLEVOICE = 'GOOGLEVOICE',
  OTHER = 'OTHER',
  /**
   * Written without an underscore, unlike APIContactPhoneNumberType.DIRECT_DIAL below, so the two
   * strings never compare equal.
   */
  DIRECTDIAL = 'DIRECTDIAL',
}

export enum RestrictionType {
  GENERAL = 'GENERAL',
  INTEGRATION_ENTITIES_RESTRICTIONS = 'INTEGRATION_ENTITIES_RESTRICTIONS',
}

export enum IntegrationEntityType {
  CONTACTS = 'contacts',
  DEALS = 'deals',
  COMPANIES = 'companies',
  TICKETS = 'tickets',
  LEADS = 'leads',
  ACCOUNTS = 'accounts',
  OPPORTUNITIES = 'opportunities',
  CASES = 'cases',
  CONTACTS_FOLDER = 'contacts_folder',
  USERS = 'users',
  TASKS = 'tasks',
}

/** Error codes inside the text of an error answer; matched in this order. */
export enum IntegrationErrorType {
  /**
   * No code in this list is contained in another, so a text with a single code gives the same
   * match in whatever order they are tried. The order matters once a text holds two of them.
   */
  INTEGRATION_INVALID_URL = 'integration/invalid-url',
  INTEGRATION_REFRESH_ERROR = 'integration/refresh-error',
  INTEGRATION_ERROR_FORBIDDEN = 'integration/error/forbidden',
  INTEGRATION_ERROR_UNAVAILABLE = 'integration/error/unavailable',
  ENTITY_ERROR_CONFLICT = 'entity/error/conflict',
  ENTITY_NOT_FOUND = 'entity/not-found',
  CONTACT_CREATE_ERROR_CONFLICT = 'contact/create-error/conflict',
  CONTACT_CREATE_ERROR_EMAIL_CONFLICT = 'contact/create-error/email-conflict',
  CONTACT_ERROR_TOO_MANY_NUMBERS = 'contact/error/too-many-numbers',
  CONTACT_ERROR_INVALID_PHONE_TYPE = 'contact/error/invalid-phone-type',
}

/** Status with which the gateway hands an integration error to the client. */
export const DELEGATE_TO_FRONTEND_CODE = 452;

/**
 * IntegrationSyncInfoSchema keeps unknown extra fields but not an unknown state: a value outside
 * these three fails the connected integration that holds it.
 */
export enum IntegrationSyncInfoState {
  IN_PROGRESS = 'IN_PROGRESS',
  COMPLETE = 'COMPLETE',
  FAILED = 'FAILED',
}

export enum ContactScope {
  all = 'all',
  team = 'team',
  contacts = 'contacts',
}

export enum APIContactPhoneNumberType {
  DIRECT_DIAL = 'DIRECT_DIAL',
  STANDARD = 'STANDARD',
}

/**
 * Shares just MISSED with CallState, so a call's state has to be mapped, not passed on, to become
 * one of these.
 */
export enum CRMCallState {
  BUSY = 'BUSY',
  CONNECTED = 'CONNECTED',
  MISSED = 'MISSED',
  NOT_FOUND = 'NOT_FOUND',
}

/**
 * UNKNOWN is an ordinary value and no fallback: PhoneSchema refuses a phone whose state is not
 * listed instead of reading it as UNKNOWN.
 */
export enum PhoneState {
  CREATED = 'CREATED',
  REGISTER = 'REGISTER',
  REGISTER_FAILED = 'REGISTER_FAILED',
  REGISTER_SUCCESS = 'REGISTER_SUCCESS',
  UNREGISTER_SUCCESS = 'UNREGISTER_SUCCESS',
  UNREGISTER_FAILED = 'UNREGISTER_FAILED',
  UNKNOWN = 'UNKNOWN',
}

export enum DeviceState {
  ONLINE = 'ONLINE',
  OFFLINE = 'OFFLINE',
  LOGGED_OUT = 'LOGGED_OUT',
  REMOVED = 'REMOVED',
  UNKNOWN = 'UNKNOWN',
}

/**
 * ONLINE_MOBILE_ONLY is a value of its own, so a comparison with ONLINE alone misses such users.
 * OFFLINE and ONLINE are the same strings as in DeviceState; at run time nothing tells the two
 * enums apart.
 */
export enum UserStatusState {
  OFFLINE = 'OFFLINE',
  DND = 'DND',
  IN_CALL = 'IN_CALL',
  RINGING = 'RINGING',
  ONLINE = 'ONLINE',
  ONLINE_MOBILE_ONLY = 'ONLINE_MOBILE_ONLY',
}

export enum UserStatusPermission {
  PUBLIC = 'PUBLIC',
  PRIVATE = 'PRIVATE',
}

export enum InAppInfoType {
  SUCCESS = 'SUCCESS',
  INFO = 'INFO',
  WARNING = 'WARNING',
  ERROR = 'ERROR',
  UPDATE = 'UPDATE',
}

/**
 * The value is longer than the member's name. Code that stores or compares the adapter needs the
 * full string, which the schema tests pin.
 */
export enum AvailableAdapters {
  VOXMERA_ADAPTER = 'VOXMERA_APP_VOXMERA_ADAPTER',
}

export enum ParticipantType {
  TALVO = 'TALVO',
  TELEPHONY = 'TELEPHONY',
}

export enum AchievementName {
  FIRST_CALL = 'FIRST_CALL',
}
