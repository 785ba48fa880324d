// Presence of the contacts that are linked to users of the provider.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface ContactStatus {
  id: string;
  status: string;
  permission: string;
  contactId: string;
  userId: string;
  /** The integration name of the contact. */
  source?: string;
}

/** A presence record as the presence queries deliver it. */
export interface PresenceRecord {
  id: string;
  status: string;
  permission: string;
  contactId: string;
  userId: string;
  integrationName?: string;
  [field: string]: unknown;
}

export interface ContactStatusState {
  items: ContactStatus[];
}

export const initialContactStatusState: ContactStatusState = { items: [] };

export function toContactStatus(record: PresenceRecord): ContactStatus {
  const status: ContactStatus = {
    id: record.id,
    status: record.status,
    permission: record.permission,
    contactId: record.contactId,
    userId: record.userId,
  };
  if (record.integrationName !== undefined) status.source = record.integrationName;
  return status;
}

export const contactStatusSlice = createSlice({
  name: 'contact-status',
  initialState: initialContactStatusState,
  reducers: {
    setAllStatuses(state, action: PayloadAction<PresenceRecord[]>) {
      state.items = action.payload.map(toContactStatus);
    },
  },
});

export const { setAllStatuses } = contactStatusSlice.actions;
export default contactStatusSlice.reducer;
