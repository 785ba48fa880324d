// The call part of an inbox event for an incoming call of three minutes that
// ended with a hang-up, as the backend writes it, for page tests.
import { Timestamp } from '../platform';

export function endedIncomingCall(sessionId: string) {
  return {
    sessionId,
    onPhoneNumber: '+4930555010001',
    remotePhoneNumber: '+4930555019001',
    startedAt: Timestamp.fromMillis(Date.parse('2025-01-10T09:00:00Z')),
    establishedAt: Timestamp.fromMillis(Date.parse('2025-01-10T09:00:05Z')),
    terminatedAt: Timestamp.fromMillis(Date.parse('2025-01-10T09:03:00Z')),
    terminatedReason: 'HANGUP',
    direction: 'INCOMING',
    state: 'FINISHED',
  };
}
