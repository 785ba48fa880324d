// Which favorites belong to colleagues whose presence may be shown.
import { getTalvoClient } from '../../domain/rest/talvo-client';
import type { ContactMapping } from '../slices/favorites';

export const AccountsApi = {
  /** The gateway's contact-to-user links; failures reach the caller. */
  async getContactStatusAccounts(): Promise<ContactMapping[]> {
    const client = await getTalvoClient();
    const answer = await client.get<ContactMapping[]>('/v2/contact-status/accounts');
    return answer.data;
  },
};
