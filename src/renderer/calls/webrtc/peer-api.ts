// Peer signalling with the gateway: the media server makes the offer, this
// client answers; the peer is named by this installation's client id.
import { apiLogger } from '../../domain/logger';
import { getTalvoClient } from '../../domain/rest/talvo-client';
import { getCurrentStore } from '../../state/store';

/** The peer id: the store's active device id, read at each request. */
export function getPeerId(): string {
  const id = getCurrentStore()?.getState().devices.activeDeviceId;
  if (!id) throw new Error('No device id: the user store is not ready');
  return id;
}

const peerPath = () => `/peer/${encodeURIComponent(getPeerId())}`;

export interface SdpOfferAnswer {
  sdp: string;
  type?: string;
  [field: string]: unknown;
}

export interface SessionDescription {
  type: string;
  sdp?: string;
}

export const peerApi = {
  /** Asks the media server for its offer; the body is {} when no target call is given. */
  async fetchSdpOffer(targetCallId?: string): Promise<SdpOfferAnswer> {
    const path = peerPath();
    const client = await getTalvoClient();
    const response = await client.post<SdpOfferAnswer>(path, targetCallId === undefined ? {} : { targetCallId });
    return response.data;
  },

  async sendSdpAnswer(description: SessionDescription): Promise<void> {
    if (description.type !== 'answer') apiLogger.warn(`wrong sdp type, expected answer, got ${description.type}`);
    const path = peerPath();
    const client = await getTalvoClient();
    await client.patch(path, { type: description.type, sdp: description.sdp });
  },

  async deletePeer(): Promise<void> {
    const path = peerPath();
    const client = await getTalvoClient();
    await client.delete(path);
  },
};
