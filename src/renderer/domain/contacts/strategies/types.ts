// The operation set both contacts back ends offer, and the records they take and yield.
import type { ContactScope, SupportedIntegration } from '../../lib';
import type { ConnectedIntegration } from '../../integrations/helpers';
import type { LocaleUser } from '../../legacy-rest/contacts-api';
import type { StartStreamResponseDTO } from '../../platform-client/schemas';
import type { Contact, ContactInput } from '../contact';

/** The credentials of a CRM as the integration settings build them. */
export interface IntegrationCredentials {
  name: string;
  key?: string | null;
  url?: string | null;
}

/** The contact fields of a write; `id` (the app id) only on updates. */
export type ContactWriteInput = ContactInput & { id?: string };

export interface ContactPage {
  contacts: Contact[];
  hasMore: boolean;
}

export interface ContactSearchHighlight {
  path: string;
  texts: { value: string; type: string }[];
  score: number;
}

export interface ContactSearchResult {
  score: { searchScore: number };
  highlights: ContactSearchHighlight[];
  document: Contact;
}

/** E.164 number → app contact id of the contact that carries it. */
export type PhoneNumberMap = Map<string, string>;

/** The signed-in user as far as the strategies read it. */
export type StrategyUser = LocaleUser;

export interface ContactsStrategy {
  startStreaming(locale: string): Promise<StartStreamResponseDTO | void>;
  getAuthSessionUrl(integrationName: string): Promise<string>;
  addIntegration(credentials: IntegrationCredentials, supportedIntegration: SupportedIntegration, user: StrategyUser): Promise<void>;
  deleteIntegration(user: StrategyUser, supportedIntegrationId: string, integrationName: string): Promise<void>;
  getPhoneNumberMap(batches: readonly (readonly string[])[]): Promise<PhoneNumberMap>;
  getContactById(integrationName: string, contactId: string): Promise<Contact | null>;
  getContactsByPhoneNumber(phoneNumber: { e164: string; localized: string }): Promise<Contact[]>;
  getContactPage(page: number, scope: ContactScope): Promise<ContactPage>;
  getCountByIntegration(integrationName: string): Promise<number>;
  createContact(
    supportedIntegration: SupportedIntegration,
    connectedIntegration: ConnectedIntegration,
    input: ContactWriteInput,
    user: StrategyUser,
  ): Promise<Contact>;
  deleteContact(
    contactId: string,
    supportedIntegration: SupportedIntegration,
    connectedIntegration: ConnectedIntegration,
    user: StrategyUser,
  ): Promise<void>;
  updateContact(connectedIntegration: ConnectedIntegration, input: ContactWriteInput, currentContact: Contact, user: StrategyUser): Promise<Contact>;
  getSearchResults(query: string, scope: ContactScope): Promise<ContactSearchResult[]>;
}

/** Page size of both back ends. */
export const CONTACT_PAGE_SIZE = 100;
