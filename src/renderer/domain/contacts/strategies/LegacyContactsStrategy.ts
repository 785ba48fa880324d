// Contacts through the gateway's legacy contacts and integrations services;
// credentials are checked at the CRM's bridge before an integration is added.
import axios from 'axios';
import { t, k } from '../../../../i18n';
import { IntegrationFeature, type ContactScope, type SupportedIntegration } from '../../lib';
import type { ConnectedIntegration } from '../../integrations/helpers';
import { contactsApi } from '../../legacy-rest/contacts-api';
import { toCreateContactError } from '../../legacy-rest/errors';
import { integrationsApi } from '../../legacy-rest/integrations-api';
import { IntegrationErrorType } from '../../lib';
import { appLogger, contactsLogger } from '../../logger';
import { normalizeLegacyContact, type Contact } from '../contact';
import {
  CONTACT_PAGE_SIZE,
  type ContactPage,
  type ContactsStrategy,
  type ContactSearchResult,
  type ContactWriteInput,
  type IntegrationCredentials,
  type PhoneNumberMap,
  type StrategyUser,
} from './types';

/** The rejection of a credential check that the CRM refused. */
export interface InvalidCredentialsRejection {
  title: string;
  message: string;
}

/**
 * Gives a plain record, not an Error, so a caller that catches it gets no stack and cannot test
 * with instanceof Error. Both texts are looked up on each call.
 */
export function invalidCredentials(): InvalidCredentialsRejection {
  return {
    title: t(k.integrations_notification_errorInvalidCredentials_title),
    message: t(k.integrations_notification_errorInvalidCredentials_message),
  };
}

/**
 * The HTTP status behind a failure. It is undefined for an error that is not axios's and for an
 * axios error without a response, such as a refused connection. Comparisons with 401 or 404 are
 * then false, and the methods below rethrow the failure as it is.
 */
const statusOf = (failure: unknown): number | undefined => (axios.isAxiosError(failure) ? failure.response?.status : undefined);

/**
 * Flattens the response body to text so that an error code can be searched for whether it came as
 * plain text or inside JSON: 'a/b' stays 'a/b', while { error: 'a/b' } becomes '{"error":"a/b"}'.
 * A failure that is not axios's gives an empty text.
 */
function bodyText(failure: unknown): string {
  if (!axios.isAxiosError(failure)) return '';
  const data: unknown = failure.response?.data;
  if (typeof data === 'string') return data;
  try {
    // JSON.stringify answers undefined, not a string, when there is no body; the fallback keeps
    // the return type true.
    return JSON.stringify(data) ?? '';
  } catch {
    // A body that cannot be serialised, for example a circular one, counts as having no text, so
    // this helper does not replace the failure being examined with one of its own.
    return '';
  }
}

/**
 * Holds no state of its own: the methods pass their arguments to the two REST modules, and the
 * reads turn the answers into contacts with normalizeLegacyContact.
 */
export class LegacyContactsStrategy implements ContactsStrategy {
  constructor() {
    contactsLogger.log('Using the legacy strategy');
  }

  /**
   * A failed start is logged and swallowed, so the promise resolves either way and a caller cannot
   * tell from it whether the sync runs.
   */
  async startStreaming(locale: string): Promise<void> {
    try {
      await contactsApi.startSync({ locale });
    } catch (failure) {
      contactsLogger.error('Could not start the contact sync', failure);
    }
  }

  getAuthSessionUrl(integrationName: string): Promise<string> {
    return integrationsApi.initializeAuthSession(integrationName);
  }

  /**
   * The order matters: a rejection of the check leaves the method before the add request, so
   * refused credentials are not stored. The rejection reaches the caller unchanged.
   */
  async addIntegration(credentials: IntegrationCredentials, supportedIntegration: SupportedIntegration, user: StrategyUser): Promise<void> {
    await this.testIntegrationCredentials(credentials, supportedIntegration, user);
    await integrationsApi.add({ name: credentials.name, key: credentials.key, url: credentials.url });
  }

  /** Resolves when the CRM accepts the credentials; rejects with the invalid-credentials record when it refuses them. */
  async testIntegrationCredentials(credentials: IntegrationCredentials, supportedIntegration: SupportedIntegration, user: StrategyUser): Promise<void> {
    try {
      await contactsApi.validateToken(supportedIntegration, credentials, user);
      return;
    } catch (failure) {
      const status = statusOf(failure);
      if (status === 401) throw invalidCredentials();
      // Only 404 and 501 go on to the contacts read below. Any other status, and a failure without
      // a status, is rethrown, because it says nothing about the credentials.
      if (status !== 501 && status !== 404) throw failure;
    }
    // The bridge has no token check: a contacts read shows whether the credentials work.
    if (supportedIntegration.name === 'MOCK' || !supportedIntegration.features?.includes(IntegrationFeature.CONTACT_GET)) return;
    appLogger.warn('Validate Token not implemented for this integration. Skipping token check…', supportedIntegration.name);
    try {
      await contactsApi.testIntegration(supportedIntegration, credentials, user);
    } catch (failure) {
      const status = statusOf(failure);
      // A 401 is enough by itself. A 452 counts as refused credentials only when its body contains
      // the refresh error code; a 452 with another body is rethrown as an ordinary failure.
      if (status === 401 || (status === 452 && bodyText(failure).includes(IntegrationErrorType.INTEGRATION_REFRESH_ERROR))) {
        throw invalidCredentials();
      }
      throw failure;
    }
  }

  deleteIntegration(user: StrategyUser, supportedIntegrationId: string): Promise<void> {
    return integrationsApi.delete({ user, integrationId: supportedIntegrationId });
  }

  /**
   * Asks for one batch after another and merges in that order, so a later batch overwrites an
   * earlier one: { +491: A_1, +492: A_2 } followed by { +491: B_1 } gives +491 → B_1 and +492 →
   * A_2. If one batch fails, the whole call rejects and the entries merged so far are lost.
   */
  async getPhoneNumberMap(batches: readonly (readonly string[])[]): Promise<PhoneNumberMap> {
    const result: PhoneNumberMap = new Map();
    for (const batch of batches) {
      const answer = await contactsApi.getContactToPhoneNumberMap(batch);
      for (const [number, contactId] of answer) result.set(number, contactId);
    }
    return result;
  }

  async getContactById(integrationName: string, contactId: string): Promise<Contact | null> {
    contactsLogger.log('getContactById using remote strategy', contactId);
    try {
      const answer = await contactsApi.getById(integrationName, contactId);
      // A successful but empty answer is read as not found too, just like the 404 below.
      return answer ? normalizeLegacyContact(answer) : null;
    } catch (failure) {
      // The CRM does not know the contact (any more): not found, not a failure.
      if (statusOf(failure) === 404) return null;
      throw failure;
    }
  }

  async getContactsByPhoneNumber(phoneNumber: { e164: string; localized: string }): Promise<Contact[]> {
    const answer = await contactsApi.resolveByPhoneNumber(phoneNumber.e164);
    return (answer ?? []).map((contact) => normalizeLegacyContact(contact));
  }

  async getContactPage(page: number, scope: ContactScope): Promise<ContactPage> {
    const answer = await contactsApi.getPage(page, CONTACT_PAGE_SIZE, scope);
    // The strict comparison makes a missing answer or a missing flag end the paging, so a loop
    // that runs while hasMore is true stops.
    return { contacts: (answer?.items ?? []).map((contact) => normalizeLegacyContact(contact)), hasMore: answer?.hasMore === true };
  }

  getCountByIntegration(integrationName: string): Promise<number> {
    return integrationsApi.getContactCountForIntegration(integrationName);
  }

  /** Fails with an Error whose message is the code the views translate and whose cause is the failure. */
  async createContact(
    supportedIntegration: SupportedIntegration,
    connectedIntegration: ConnectedIntegration,
    input: ContactWriteInput,
    user: StrategyUser,
  ): Promise<Contact> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch,
      // and callers would get the raw failure instead of the translated code.
      return await contactsApi.createContact(supportedIntegration, connectedIntegration, input, user);
    } catch (failure) {
      throw toCreateContactError(failure);
    }
  }

  async deleteContact(
    contactId: string,
    supportedIntegration: SupportedIntegration,
    connectedIntegration: ConnectedIntegration,
    user: StrategyUser,
  ): Promise<void> {
    await contactsApi.deleteContact(supportedIntegration, connectedIntegration, contactId, user);
  }

  updateContact(connectedIntegration: ConnectedIntegration, input: ContactWriteInput, currentContact: Contact, user: StrategyUser): Promise<Contact> {
    contactsLogger.log('updateContact using remote strategy', currentContact.id);
    // The id is set after the spread, so the current contact's id fills in when the input has none
    // (null or undefined), while an id in the input wins.
    return contactsApi.updateContactInIntegration(connectedIntegration, { ...input, id: input.id ?? currentContact.id }, user);
  }

  async getSearchResults(query: string, scope: ContactScope): Promise<ContactSearchResult[]> {
    contactsLogger.log('getSearchResults using remote strategy', query);
    const answer = await contactsApi.searchByQuery(query, scope);
    // The spread keeps the entry's other fields as they came; only the document is replaced by the
    // normalised contact.
    return (answer ?? []).map((entry) => ({ ...entry, document: normalizeLegacyContact(entry.document) }) as ContactSearchResult);
  }
}
