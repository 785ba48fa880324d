// The two small gateway services of the settings window: the connection
// switch of a phone and the user's consent to the AI provider's terms.
import { appLogger } from '../domain/logger';
import { getTalvoClient } from '../domain/rest/talvo-client';

const OPTIONS = { logoutOnUnauthorized: false } as const;

export interface PhoneConnectionBody {
  isConnected: boolean;
  isUserConfigured: boolean;
}

export const phoneConnectionApi = {
  /** PATCH "/phone/{phoneId}/connection" with the body as given; rejects with the request's error. */
  async updateConnection(phoneId: string, body: PhoneConnectionBody): Promise<void> {
    const client = await getTalvoClient(OPTIONS);
    await client.patch(`/phone/${encodeURIComponent(phoneId)}/connection`, body);
  },
};

export const userApi = {
  /** Records the consent; a failure is logged and swallowed. */
  async acceptOpenAIConsent(): Promise<void> {
    try {
      const client = await getTalvoClient(OPTIONS);
      await client.post('/user/open-ai-consent');
    } catch (error) {
      appLogger.error('Could not set OpenAi Consent', error);
    }
  },
};
