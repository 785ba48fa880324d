// Client of the gateway's call-control service: one operation per request.
// Requests the user waits for (dial, accept, hold, unhold) raise their failure;
// those that only inform (hang up, reject, DTMF, recording) log it and answer a flag.
import type { InboxEventIdentifier, RecordingMode, SpeakerType } from '../domain/lib';
import { apiLogger } from '../domain/logger';
import { getTalvoClient } from '../domain/rest/talvo-client';
import { getCurrentStore } from '../state/store';
import type { CallRejectReason } from './call-state';

export type { InboxEventIdentifier };

/** This installation's client id for call control, read from the user's store at each request. */
export function getClientId(): string {
  // A missing store and an empty id both end in the error below. In dial, dialOverZorva and accept
  // it rejects the call before a request is sent; in startRecording it is caught and becomes null.
  const id = getCurrentStore()?.getState().devices.activeDeviceId;
  if (!id) throw new Error('No device id: the user store is not ready');
  return id;
}

/**
 * Each segment after the first is encoded, so an id cannot add or cut path parts: path('c 1#x',
 * 'hold') gives "/call/c%201%23x/hold". The first is left alone because encoding would turn its
 * slash into "%2F".
 */
const path = (callId: string, ...rest: string[]) =>
  ['/call', callId, ...rest].map((segment, i) => (i === 0 ? segment : encodeURIComponent(segment))).join('/');

/** The sender number as the service takes it: its first "+" removed. */
const senderNumber = (value: string) => value.replace('+', '');

/**
 * The id is optional, so a dial that succeeds can still resolve to undefined.
 */
export interface DialAnswer {
  callId?: string;
  [field: string]: unknown;
}

export const callServiceApi = {
  // The device id goes out twice, as deviceId and as clientId. There is no catch: a refused or
  // failed request rejects, and CallSession relies on this to leave isRunning false.
  async dial(
    phoneNumber: string,
    callId: string,
    sessionId: string,
    senderPhoneNumber: string,
    channelId: string,
    phoneId: string,
  ): Promise<string | undefined> {
    const clientId = getClientId();
    const client = await getTalvoClient();
    const response = await client.put<DialAnswer>('/call', {
      phoneNumber,
      senderPhoneNumber: senderNumber(senderPhoneNumber),
      deviceId: clientId,
      clientId,
      callId,
      sessionId,
      channelId,
      phoneId,
    });
    return response.data?.callId;
  },

  // Uses the same path as dial but with POST, names the number targetPhoneNumber, and sends
  // neither deviceId nor phoneId.
  async dialOverZorva(
    targetPhoneNumber: string,
    callId: string,
    sessionId: string,
    senderPhoneNumber: string,
    channelId: string,
  ): Promise<string | undefined> {
    const clientId = getClientId();
    const client = await getTalvoClient();
    const response = await client.post<DialAnswer>('/call', {
      targetPhoneNumber,
      senderPhoneNumber: senderNumber(senderPhoneNumber),
      clientId,
      callId,
      sessionId,
      channelId,
    });
    return response.data?.callId;
  },

  // Getting the client is inside the try as well, so a failure there also answers false instead of
  // rejecting.
  async hangup(callId: string): Promise<boolean> {
    try {
      const client = await getTalvoClient();
      await client.delete(path(callId));
      apiLogger.log('Successfully send hangup to call service for callId', callId);
      return true;
    } catch (error) {
      apiLogger.error(`Could not hangup call ${callId}`, error);
      return false;
    }
  },

  async accept(callId: string): Promise<void> {
    const clientId = getClientId();
    const client = await getTalvoClient();
    await client.patch(path(callId, 'accept'), { clientId });
    apiLogger.log('Successfully send accept to call service for callId', callId);
  },

  // Null stands for failure alone. CallSession tests for exactly that, so a success with an empty
  // body must not be turned into null.
  async startRecording(
    userId: string,
    callId: string,
    speakers: SpeakerType[],
    recordingMode: RecordingMode,
  ): Promise<unknown> {
    try {
      // Recording takes a compound client id: user "u1" on device "d1" gives "u1::d1". The other
      // requests send the bare device id.
      const clientId = `${userId}::${getClientId()}`;
      const client = await getTalvoClient();
      const response = await client.post(path(callId, 'recording', 'start'), { clientId, speakers, recordingMode });
      apiLogger.log('Successfully send start recording to call service for callId', callId);
      return response.data;
    } catch (error) {
      apiLogger.error(`Could not start recording for call ${callId}`, error);
      return null;
    }
  },

  async stopRecording(callId: string): Promise<boolean> {
    try {
      const client = await getTalvoClient();
      await client.post(path(callId, 'recording', 'stop-all'), { callId });
      apiLogger.log('Successfully send stop request for all recordings to call service for callId', callId);
      return true;
    } catch (error) {
      apiLogger.error(`Could not stop recording for call ${callId}`, error);
      return false;
    }
  },

  // The keys travel in the body, so "#" and "*" need no encoding. CallSession does not wait for
  // this promise, so the catch also keeps a failed request from becoming an unhandled rejection.
  async sendDtmf(callId: string, sequence: string): Promise<boolean> {
    try {
      const client = await getTalvoClient();
      await client.post(path(callId, 'dtmf'), { sequence });
      apiLogger.log('Successfully send dtmf to call service for callId', callId, sequence);
      return true;
    } catch (error) {
      apiLogger.error(`Could not send dtmf ${sequence} for call ${callId}`, error);
      return false;
    }
  },

  // Sends no body, and a failure reaches the caller. The same holds for unhold.
  async hold(callId: string): Promise<void> {
    const client = await getTalvoClient();
    await client.patch(path(callId, 'hold'));
  },

  async unhold(callId: string): Promise<void> {
    const client = await getTalvoClient();
    await client.patch(path(callId, 'unhold'));
  },

  // The reason is the last path segment, not a body: DND on call c9 posts to
  // "/call/c9/reject/dnd".
  async reject(callId: string, reason: CallRejectReason): Promise<boolean> {
    try {
      const client = await getTalvoClient();
      await client.post(path(callId, 'reject', reason));
      apiLogger.log(`Successfully send reject with ${reason} to call service for callId`, callId);
      return true;
    } catch (error) {
      apiLogger.error(`Could not reject call ${callId} with ${reason}`, error);
      return false;
    }
  },
};

/**
 * Derived from the object, so a changed method signature here also changes what CallSession
 * accepts as its api argument.
 */
export type CallServiceApi = typeof callServiceApi;
