// Supported, connected and pending integrations of the signed-in user.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { IntegrationSyncInfoState, SupportedIntegration } from '../../domain/lib';

export type { SupportedIntegration };

/** One of the user's connected integrations: the document id plus the document's fields. */
export interface ConnectedIntegration {
  /**
   * Document id; `name` is a separate field.
   */
  id: string;
  name: string;
  authenticationRequired?: boolean;
  syncInfo?: { state: IntegrationSyncInfoState; [field: string]: unknown };
  lastContactChange?: unknown;
  [field: string]: unknown;
}

export interface IntegrationsState {
  supportedIntegrations: SupportedIntegration[];
  connectedIntegrations: ConnectedIntegration[];
  pendingIntegrations: string[];
  /**
   * True from the start, so an empty `connectedIntegrations` can be told apart from a list that
   * has not arrived yet.
   */
  isConnectedIntegrationsFetching: boolean;
}

export const initialIntegrationsState: IntegrationsState = {
  supportedIntegrations: [],
  connectedIntegrations: [],
  pendingIntegrations: [],
  isConnectedIntegrationsFetching: true,
};

export const integrationsSlice = createSlice({
  name: 'integrations',
  initialState: initialIntegrationsState,
  reducers: {
    // Replaces the whole list, so an integration missing from the payload disappears from the
    // state.
    loadConnectedIntegrations(state, action: PayloadAction<ConnectedIntegration[]>) {
      state.connectedIntegrations = action.payload;
      // An empty list ends the fetching too. No reducer here sets the flag back to true.
      state.isConnectedIntegrationsFetching = false;
    },
    loadSupportedIntegrations(state, action: PayloadAction<SupportedIntegration[]>) {
      state.supportedIntegrations = action.payload;
    },
    // Takes the complete list: to add one name, the caller must pass the names already pending as
    // well. Loading connected integrations does not remove anything from it.
    setPendingIntegrations(state, action: PayloadAction<string[]>) {
      state.pendingIntegrations = action.payload;
    },
  },
});

export const { loadConnectedIntegrations, loadSupportedIntegrations, setPendingIntegrations } = integrationsSlice.actions;
export default integrationsSlice.reducer;
