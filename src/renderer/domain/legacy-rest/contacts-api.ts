// The gateway's legacy contacts services, and the two credential checks made
// at an integration's bridge directly.
import axios from 'axios';
import {
  normalizeLegacyContact,
  removeIntegrationFromContactId,
  type Contact,
  type LegacyContact,
} from '../contacts/contact';
import { buildProviderHeaders, type ConnectedIntegration, type IntegrationCredentials } from '../integrations/helpers';
import { ContactScope, type SupportedIntegration } from '../lib';
import { apiLogger, contactsLogger } from '../logger';
import { getTalvoClient, isSuccessStatus } from '../rest/talvo-client';
import { buildQueryString, segment } from './query';

/** The user's locale text (for example de_DE) as the gateway takes it. */
export interface LocaleUser {
  locale: string;
}

/**
 * Without a user the locale is empty text, not undefined, so the header builder still receives a
 * string.
 */
const getLocale = (user: LocaleUser | null | undefined): string => user?.locale ?? '';

export interface LegacyContactPage {
  items: LegacyContact[];
  hasMore: boolean;
}

export interface LegacySearchEntry {
  document: LegacyContact;
  score: { searchScore: number };
  highlights: { path: string; texts: unknown[]; score: number }[];
}

/**
 * The bridge checks need an address as well as the list of configuration values; gateway calls
 * need only that list, which decides whether the key and URL headers are added.
 */
type BridgeIntegration = Pick<SupportedIntegration, 'bridgeUrl' | 'configurationValues'>;
type HeaderIntegration = Pick<SupportedIntegration, 'configurationValues'>;

/**
 * The client is requested anew for each call and not kept in this module. All gateway calls below
 * go through here, so they share the same option.
 */
const gateway = () => getTalvoClient({ logoutOnUnauthorized: false });

/** A bridge request: plain HTTP, only the provider headers, no token, no trace headers. */
async function askBridge(integration: BridgeIntegration, path: string, credentials: IntegrationCredentials, user: LocaleUser) {
  const base = integration.bridgeUrl.replace(/\/+$/, '');
  // The answer's body is dropped. A check's only result is whether this request resolves or
  // rejects, and the status test passed here decides that.
  await axios.get(`${base}${path}`, {
    headers: buildProviderHeaders(integration, credentials, getLocale(user)),
    validateStatus: isSuccessStatus,
  });
}

export const contactsApi = {
  // Returns the gateway's record as it came, without the normalization that creating and updating
  // apply.
  async getById(integrationName: string, id: string): Promise<LegacyContact> {
    const client = await gateway();
    const answer = await client.get<LegacyContact>(`/v2/contacts/${segment(integrationName)}/${segment(id)}`);
    apiLogger.info(`Successfully fetched contact ${answer.data?.id}`);
    return answer.data;
  },

  // The credentials count as working when the bridge answers its contacts path with a success
  // status; no contact is handed back.
  async testIntegration(supportedIntegration: BridgeIntegration, credentials: IntegrationCredentials, user: LocaleUser): Promise<void> {
    await askBridge(supportedIntegration, '/contacts', credentials, user);
  },

  async validateToken(supportedIntegration: BridgeIntegration, credentials: IntegrationCredentials, user: LocaleUser): Promise<void> {
    await askBridge(supportedIntegration, '/validate-token', credentials, user);
  },

  async startSync({ locale }: { locale: string }): Promise<void> {
    contactsLogger.info('Starting contact sync');
    const client = await gateway();
    await client.post(`/v2/contacts-sync${buildQueryString([['locale', locale]])}`, {});
  },

  // A failed request rejects with the client's own error; turning it into a code for the views is
  // left to toCreateContactError. The connected integration doubles as the credentials, its key
  // and url filling the provider headers.
  async createContact(
    supportedIntegration: HeaderIntegration,
    connectedIntegration: ConnectedIntegration,
    input: object,
    user: LocaleUser,
  ): Promise<Contact> {
    const locale = getLocale(user);
    const client = await gateway();
    const answer = await client.post<LegacyContact>(
      `/v2/contacts/${segment(connectedIntegration.name)}${buildQueryString([['locale', locale]])}`,
      input,
      { headers: buildProviderHeaders(supportedIntegration, connectedIntegration, locale) },
    );
    // The source is set after the spread, so it replaces whatever the answer carries.
    // Normalization needs it to build the prefixed id: raw id "7" from HUBSPOT comes back as
    // "HUBSPOT_7".
    return normalizeLegacyContact({ ...answer.data, source: connectedIntegration.name }, locale);
  },

  async updateContactInIntegration(
    connectedIntegration: ConnectedIntegration,
    input: { id: string; [field: string]: unknown },
    user: LocaleUser,
  ): Promise<Contact> {
    const locale = getLocale(user);
    // The app's ids carry the integration name, the gateway's do not: "HUBSPOT_42" is sent as
    // "42". The path and the body must both use this raw form.
    const rawId = removeIntegrationFromContactId(connectedIntegration.name, input.id);
    const client = await gateway();
    // The id follows the spread so that the raw id overrides the prefixed one in the input; in the
    // reverse order the body would contradict the path.
    const answer = await client.put<LegacyContact>(
      `/v2/contacts/${segment(connectedIntegration.name)}/${segment(rawId)}${buildQueryString([['locale', locale]])}`,
      { ...input, id: rawId },
    );
    return normalizeLegacyContact({ ...answer.data, source: connectedIntegration.name }, locale);
  },

  async deleteContact(
    supportedIntegration: HeaderIntegration,
    connectedIntegration: ConnectedIntegration,
    contactId: string,
    user: LocaleUser,
  ): Promise<{ contactId: string; integration: ConnectedIntegration }> {
    const locale = getLocale(user);
    // Only the request uses the raw id; the prefixed one is kept for the result.
    const rawId = removeIntegrationFromContactId(connectedIntegration.name, contactId);
    const client = await gateway();
    await client.delete(`/v2/contacts/${segment(connectedIntegration.name)}/${segment(rawId)}${buildQueryString([['locale', locale]])}`, {
      headers: buildProviderHeaders(supportedIntegration, connectedIntegration, locale),
    });
    // Gives back the id exactly as the caller passed it, prefix included, so it still matches the
    // caller's own contact. The answer's body is not used.
    return { contactId, integration: connectedIntegration };
  },

  async getContactToPhoneNumberMap(numbers: readonly string[]): Promise<Map<string, string>> {
    const client = await gateway();
    // The array becomes one phonenumber parameter per number, in the given order, so the address
    // grows with the list.
    const answer = await client.get<{ phoneNumbersMap?: Record<string, string> | null }>(
      `/v3/contacts/bulk${buildQueryString([['phonenumber', numbers]])}`,
    );
    // A missing or null map in the answer gives an empty Map, so callers can look numbers up
    // without a null check.
    return new Map(Object.entries(answer.data?.phoneNumbersMap ?? {}));
  },

  // Called without arguments it asks for "page=0&limit=10&scope=all". The caller fetches further
  // pages itself, going by hasMore.
  async getPage(page = 0, limit = 10, scope: ContactScope | string = ContactScope.all): Promise<LegacyContactPage> {
    const client = await gateway();
    const answer = await client.get<LegacyContactPage>(
      `/v3/contacts${buildQueryString([
        ['page', page],
        ['limit', limit],
        ['scope', scope],
      ])}`,
    );
    return answer.data;
  },

  // The entries wrap each contact in document, beside its score and highlights, so they can't be
  // used as contacts directly.
  async searchByQuery(query: string, scope: ContactScope | string): Promise<LegacySearchEntry[]> {
    const client = await gateway();
    const answer = await client.get<LegacySearchEntry[]>(
      `/v3/contacts/search${buildQueryString([
        ['query', query],
        ['scope', scope],
      ])}`,
    );
    return answer.data;
  },

  // The result is a list, so a caller must handle several contacts for one number as well as none.
  async resolveByPhoneNumber(number: string): Promise<LegacyContact[]> {
    const client = await gateway();
    const answer = await client.get<LegacyContact[]>(`/v3/contacts/resolve${buildQueryString([['phonenumber', number]])}`);
    return answer.data;
  },
};
