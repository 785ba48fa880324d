// The gateway's legacy integrations services and the agent-queue toggle.
import axios from 'axios';
import { apiLogger } from '../logger';
import { getTalvoClient } from '../rest/talvo-client';
import type { LocaleUser } from './contacts-api';
import { IntegrationRequestError } from './errors';
import { buildQueryString, segment, type QueryValue } from './query';

const gateway = () => getTalvoClient({ logoutOnUnauthorized: false });

export interface AddIntegrationBody {
  name: string;
  key?: string | null;
  url?: string | null;
}

export const integrationsApi = {
  /** The address at which the CRM's authorization starts. */
  async initializeAuthSession(integrationName: string, params: Record<string, QueryValue> = {}): Promise<string> {
    const client = await gateway();
    const answer = await client.get<string>(
      `/v2/integrations/${segment(integrationName)}/auth-session${buildQueryString(Object.entries(params))}`,
    );
    return answer.data;
  },

  /**
   * Connects an integration. A 403 answer raises `IntegrationRequestError`
   * with the answer's body as JSON text; every other failure (another status,
   * no answer) is passed on, so the settings never show an integration as
   * connected that the gateway did not accept.
   */
  async add({ name, key, url }: AddIntegrationBody): Promise<void> {
    const client = await gateway();
    try {
      await client.post('/v2/integrations', { name, key, url });
    } catch (failure) {
      if (axios.isAxiosError(failure) && failure.response?.status === 403) {
        throw new IntegrationRequestError(JSON.stringify(failure.response.data), { cause: failure });
      }
      apiLogger.error('Could not add integration', name, failure);
      throw failure;
    }
  },

  async update(integrationName: string, body: object): Promise<void> {
    const client = await gateway();
    await client.put(`/v2/integrations/${segment(integrationName)}`, body);
  },

  /** integrationId is the supported integration's document id. */
  async delete({ user, integrationId }: { user: LocaleUser; integrationId: string }): Promise<void> {
    const client = await gateway();
    await client.delete(`/v2/integrations/${segment(integrationId)}${buildQueryString([['locale', user?.locale ?? '']])}`);
  },

  async getContactCountForIntegration(integrationName: string): Promise<number> {
    const client = await gateway();
    const answer = await client.get<number>(`/v2/integration-stats/${segment(integrationName)}/contact-count`);
    return answer.data;
  },
};

export const acdClient = {
  /** Switches the agent between dialled in and dialled out of the channel's queue. */
  async toggleStatus(channelId: string, webUserId: string): Promise<void> {
    const client = await gateway();
    await client.post(`/acds/${segment(channelId)}/agents/${segment(webUserId)}/toggle`);
  },
};
