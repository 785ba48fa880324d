// The suffix of the user's channel: the call service publishes a user's call
// events on "private-encrypted-" followed by the signed-in user's uid.
import { getAuth } from '../../platform/auth';

export function getPushChannelSuffix(): string {
  const uid = getAuth().currentUser?.uid;
  if (!uid) throw new Error('No signed-in user for the push channel');
  return uid;
}
