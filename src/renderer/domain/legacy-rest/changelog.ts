// The changelog entry of an application version, from the content delivery
// service. The space, the delivery token and the service address are settings.
import axios, { type AxiosInstance } from 'axios';
import { getRuntimeConfig } from '../../platform/runtime-config';
import { apiLogger } from '../logger';
import type { LocaleUser } from './contacts-api';

export const DEFAULT_CHANGELOG_HOST = 'https://cdn.contentful.com';
export const CHANGELOG_ENVIRONMENT = 'master';
export const CHANGELOG_CONTENT_TYPE = 'changelog';

export interface ChangelogSettings {
  spaceId: string;
  accessToken: string;
  host: string;
}

export interface ChangelogEntry {
  sys?: Record<string, unknown>;
  fields: { version?: string; content?: unknown; [field: string]: unknown };
}

/**
 * Anything but a string counts as unset, so a missing, blank or numeric setting ends up as the
 * same empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Settings `changelogSpaceId`, `changelogAccessToken` and `changelogHost` of the page's run-time settings. */
export function readChangelogSettings(): ChangelogSettings {
  const config = getRuntimeConfig();
  return {
    spaceId: text(config.changelogSpaceId),
    accessToken: text(config.changelogAccessToken),
    host: (text(config.changelogHost) || DEFAULT_CHANGELOG_HOST).replace(/\/+$/, ''),
  };
}

export interface ContentClient {
  getEntries(query: Record<string, string>): Promise<{ items: ChangelogEntry[] }>;
}

export function createContentClient(settings: ChangelogSettings): ContentClient {
  // The settings are fixed into the client here; a later change of the run-time settings does not
  // reach a client that already exists.
  const http: AxiosInstance = axios.create({
    baseURL: `${settings.host}/spaces/${encodeURIComponent(settings.spaceId)}/environments/${CHANGELOG_ENVIRONMENT}`,
    headers: { Authorization: `Bearer ${settings.accessToken}` },
  });
  return {
    async getEntries(query) {
      // Checked per request and not on creation: the shared client is made while the module loads,
      // and a throw there would break the import itself.
      if (!settings.spaceId || !settings.accessToken) throw new Error('The changelog space is not configured');
      const answer = await http.get<{ items?: ChangelogEntry[] }>('/entries', { params: query });
      return { items: Array.isArray(answer.data?.items) ? answer.data.items : [] };
    },
  };
}

// One client for every request of the page.
const contentClient = createContentClient(readChangelogSettings());

export function changelogLocale(user: LocaleUser | null | undefined): 'de-DE' | 'en-US' {
  // A case-sensitive substring test: "de_DE" gives "de-DE", while "fr_FR", an empty locale or no
  // user gives "en-US".
  return (user?.locale ?? '').includes('de') ? 'de-DE' : 'en-US';
}

export const changelogClient = {
  async fetchChangelog(version: string, user: LocaleUser | null | undefined, client: ContentClient = contentClient): Promise<ChangelogEntry | null> {
    try {
      const answer = await client.getEntries({
        content_type: CHANGELOG_CONTENT_TYPE,
        locale: changelogLocale(user),
        'fields.version': version,
      });
      return answer.items[0] ?? null;
    } catch (error) {
      // Failures end here, the unconfigured space included. The caller gets the same null as for a
      // version without an entry, so only the log tells the two apart.
      apiLogger.error('Could not fetch changelog for version', version, error);
      return null;
    }
  },
};
