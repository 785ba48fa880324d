// Contacts through the integration platform. Failures carry the platform's
// problem record: its `detail` becomes the error's message, its `title` the
// error's cause (the settings show the cause as title and the message as text).
import type { ContactScope, SupportedIntegration } from '../../lib';
import type { ConnectedIntegration } from '../../integrations/helpers';
import { integrationsApi } from '../../legacy-rest/integrations-api';
import { contactsLogger } from '../../logger';
import { ApiError } from '../../platform-client/core/ApiError';
import { createPlatformClient } from '../../platform-client/platform-client';
import type { RovanClient } from '../../platform-client/RovanClient';
import { hasNextPage, type StartStreamResponseDTO } from '../../platform-client/schemas';
import { fromPlatformContact, toPlatformContactData, type Contact } from '../contact';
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

/**
 * Both fields are optional because the body is merely cast to this shape, with no check of its
 * content.
 */
interface ProblemRecord {
  detail?: string;
  title?: string;
}

/**
 * Looks at the shape and not at the class: any failure with an object as `body` yields a record. A
 * null failure, a missing body or a plain text body such as 'boom' yields undefined.
 */
function problemOf(failure: unknown): ProblemRecord | undefined {
  const body = (failure as { body?: unknown } | null)?.body;
  return body !== null && typeof body === 'object' ? (body as ProblemRecord) : undefined;
}

/** Logs "<prefix>: <detail>" and answers the error the callers see. */
export function toPlatformError(prefix: string, failure: unknown): Error {
  const problem = problemOf(failure);
  contactsLogger.error(`${prefix}: ${problem?.detail}`);
  // With { title: 'A', detail: 'B' } the error has message 'B' and cause 'A'. Without a record the
  // message is the empty string and the cause undefined, since Error treats an undefined message
  // as none.
  return new Error(problem?.detail, { cause: problem?.title });
}

/**
 * Takes a function instead of a promise so that a synchronous throw, such as the one of the
 * `client` getter, ends in the same catch as a rejected request. The prefix goes to the log alone;
 * the caller's error does not contain it.
 */
async function guarded<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    // Without the await a rejection would leave this function before the catch could convert it.
    return await run();
  } catch (failure) {
    throw toPlatformError(prefix, failure);
  }
}

export class PlatformContactsStrategy implements ContactsStrategy {
  /**
   * Set once in the constructor, so an instance keeps the token it was built with; a new token
   * needs a new strategy.
   */
  private readonly rovanClient: RovanClient | undefined;

  constructor(idToken: string) {
    this.rovanClient = createPlatformClient(idToken);
    contactsLogger.info('Using the marmoset strategy');
  }

  /**
   * Delays the failure of a missing client to its first use: the strategy can still be
   * constructed, and methods that do not need the client, such as getAuthSessionUrl, keep working.
   */
  private get client(): RovanClient {
    if (!this.rovanClient) throw new Error('Rovan client not initialized');
    return this.rovanClient;
  }

  /**
   * Unlike the legacy strategy, this one rejects when the start fails, so the caller has to handle
   * it.
   */
  startStreaming(): Promise<StartStreamResponseDTO> {
    contactsLogger.info('Starting streaming for user');
    return guarded('Error starting streaming', () => this.client.streaming.start());
  }

  getAuthSessionUrl(integrationName: string): Promise<string> {
    contactsLogger.info(`Getting auth session URL for ${integrationName}`);
    return integrationsApi.initializeAuthSession(integrationName);
  }

  /**
   * Sends no separate credential check first; a refusal comes back as the failure of the create
   * request itself. A missing key is sent as an empty text, and a null url becomes undefined,
   * which leaves the field out of the JSON. An empty url is not null and is passed on as it is.
   */
  async addIntegration(credentials: IntegrationCredentials, supportedIntegration: SupportedIntegration): Promise<void> {
    contactsLogger.info(`Adding integration: ${credentials.name}`);
    await guarded('Error adding integration', () =>
      this.client.users.createIntegration({
        requestBody: { integrationName: credentials.name, key: credentials.key ?? '', providerUrl: credentials.url ?? undefined },
      }),
    );
    // Reached only after the platform accepted the request, because a rejection of the guarded
    // call leaves the method before it.
    contactsLogger.info(`Integration ${supportedIntegration.displayName} added\t`);
  }

  /**
   * The platform identifies the integration by its name. The first two parameters are unused and
   * hold the places that put the name third.
   */
  async deleteIntegration(_user: StrategyUser, _supportedIntegrationId: string, integrationName: string): Promise<void> {
    contactsLogger.info(`Deleting integration: ${integrationName}`);
    await guarded('Error deleting integration', () => this.client.users.deleteIntegration({ requestBody: { integrationName } }));
    contactsLogger.info(`Integration ${integrationName} deleted`);
  }

  /**
   * Batches run one after another, and for a number found in two batches the later contact id
   * wins, as in the legacy strategy. The batch is copied because it is readonly here.
   */
  async getPhoneNumberMap(batches: readonly (readonly string[])[]): Promise<PhoneNumberMap> {
    const result: PhoneNumberMap = new Map();
    for (const batch of batches) {
      const answer = await this.client.contacts.getPhoneNumberMap({ phoneNumbers: [...batch] });
      // An answer without a map adds nothing instead of failing the whole call.
      for (const [number, contactId] of Object.entries(answer?.map ?? {})) result.set(number, contactId);
    }
    return result;
  }

  getContactById(integrationName: string, contactId: string): Promise<Contact | null> {
    contactsLogger.info(`Getting contact by id: ${contactId}`);
    // The 404 has to be caught inside the guarded function. Outside it, the failure would already
    // be a plain Error built from the problem record, without a status to test.
    return guarded('Error getting contact by id', async () => {
      try {
        return fromPlatformContact(await this.client.contacts.get({ contactId, integrationName }));
      } catch (failure) {
        // The platform does not know the contact (any more): not found, not a failure.
        if (failure instanceof ApiError && failure.status === 404) return null;
        // Goes on to the outer guard, which logs it and converts it.
        throw failure;
      }
    });
  }

  getContactsByPhoneNumber(phoneNumber: { e164: string; localized: string }): Promise<Contact[]> {
    // The lookup uses the E.164 form alone; the localized form is not sent. No list in the answer
    // means no contacts.
    return guarded('Error getting contacts for phone number', async () => {
      const answer = await this.client.contacts.listByPhoneNumber({ phoneNumber: phoneNumber.e164 });
      return (answer?.list ?? []).map(fromPlatformContact);
    });
  }

  getContactPage(page: number, scope: ContactScope): Promise<ContactPage> {
    contactsLogger.info('getting contact page', page, scope);
    return guarded('Error getting contact page', async () => {
      // The page number goes out unchanged, and the page size is the same constant the legacy
      // strategy uses, so both back ends cut the book at the same places.
      const answer = await this.client.contacts.list({ page, scope, limit: CONTACT_PAGE_SIZE });
      return { contacts: (answer?.list ?? []).map(fromPlatformContact), hasMore: hasNextPage(answer) };
    });
  }

  async getCountByIntegration(): Promise<number> {
    contactsLogger.info('Method not implemented. (getCountByIntegration)');
    return 0;
  }

  createContact(supportedIntegration: SupportedIntegration, connectedIntegration: ConnectedIntegration, input: ContactWriteInput): Promise<Contact> {
    return guarded('Error creating contact', async () => {
      const answer = await this.client.contacts.create({
        requestBody: { integrationName: supportedIntegration.name, data: toPlatformContactData(input) },
      });
      // The source is written after the spread and so replaces one in the answer. It matters
      // because the contact's app id starts with it: id '9' from source 'HUBSPOT' becomes
      // 'HUBSPOT_9'. The request above takes the name from the supported integration, this step
      // from the connected one.
      return fromPlatformContact({ ...answer, source: connectedIntegration.name });
    });
  }

  async deleteContact(contactId: string, supportedIntegration: SupportedIntegration): Promise<void> {
    await guarded('Error deleting contact', () =>
      this.client.contacts.delete({ requestBody: { integrationName: supportedIntegration.name, contactId } }),
    );
  }

  /**
   * The contact to change is named by currentContact.id, the app id with its prefix, and not by an
   * id in the input. The returned contact is built from the platform's answer, not from the input.
   */
  updateContact(connectedIntegration: ConnectedIntegration, input: ContactWriteInput, currentContact: Contact): Promise<Contact> {
    return guarded('Error updating contact', async () =>
      fromPlatformContact(
        await this.client.contacts.update({
          requestBody: { integrationName: connectedIntegration.name, contactId: currentContact.id, data: toPlatformContactData(input) },
        }),
      ),
    );
  }

  getSearchResults(query: string, scope: ContactScope): Promise<ContactSearchResult[]> {
    return guarded('Error searching contacts', async () => {
      const answer = await this.client.contacts.search({ query, scope });
      // Reshapes each hit to the form shared with the legacy strategy: the bare score moves under
      // searchScore, and the item becomes the document. Highlights and their texts are copied, so
      // changing a result does not touch the answer.
      return (answer?.list ?? []).map((entry) => ({
        score: { searchScore: entry.score },
        highlights: entry.highlights.map((highlight) => ({ ...highlight, texts: [...highlight.texts] })),
        document: fromPlatformContact(entry.item),
      }));
    });
  }
}
