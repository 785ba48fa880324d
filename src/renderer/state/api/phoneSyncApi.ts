// Gateway requests that change the user's phone data at the provider. None of
// them signs the user out on an unauthorised answer; failures reach the caller.
import { getTalvoClient } from '../../domain/rest/talvo-client';

/** The account's label of one of its numbers. */
export interface PhoneNumberLabelRecord {
  number: string;
  endpointAlias: string;
}

const OPTIONS = { logoutOnUnauthorized: false } as const;

export const phoneSyncApi = {
  /** Asks the backend to refresh the phone documents; they arrive through the phones subscription. */
  async syncPhones(): Promise<void> {
    const client = await getTalvoClient(OPTIONS);
    await client.post('/sync');
  },
  async getPhoneNumberLabels(): Promise<PhoneNumberLabelRecord[]> {
    const client = await getTalvoClient(OPTIONS);
    const response = await client.get<PhoneNumberLabelRecord[]>('/phonenumbers');
    return response.data;
  },
  async setPhoneCallerId(phoneId: string, callerId: string): Promise<void> {
    const client = await getTalvoClient(OPTIONS);
    await client.put(`/phones/${encodeURIComponent(phoneId)}/callerId`, { callerId });
  },
};
