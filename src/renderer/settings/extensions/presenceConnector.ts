// The presence connector's authorisation: the ID token goes to the connector
// in a request body's header, never into an address; the browser then opens
// the connector's OAuth start with the one-time code it answered.
import { appLogger } from '../../domain/logger';
import { getAuth } from '../../platform/auth';
import { openExternalUrl } from '../../platform/environment';
import { getRuntimeConfig } from '../../platform/runtime-config';

export function presenceConnectorBase(): string {
  const config = getRuntimeConfig();
  return (config.presenceConnectorUrl ?? `${config.localCloudUrl}/presence-connector`).replace(/\/+$/, '');
}

/** Asks the connector for a one-time code that stands for the signed-in user. */
export async function requestPresenceConnectorCode(idToken: string): Promise<string> {
  const answer = await fetch(`${presenceConnectorBase()}/oauth/session`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!answer.ok) throw new Error(`The presence connector answered ${answer.status}`);
  const { code } = (await answer.json()) as { code?: unknown };
  if (typeof code !== 'string' || code === '') throw new Error('The presence connector gave no code');
  return code;
}

/**
 * Starts the connector's authorisation in the system browser; nothing without
 * a signed-in account. Answers whether the browser was sent there.
 */
export async function connectMicrosoftPresenceConnector(): Promise<boolean> {
  const account = getAuth().currentUser;
  if (!account) return false;
  let idToken: string;
  try {
    idToken = await account.getIdToken();
  } catch (error) {
    appLogger.error('Could not get Firebase user token when trying to connect Microsoft Presence Connector', error);
    return false;
  }
  try {
    const code = await requestPresenceConnectorCode(idToken);
    openExternalUrl(`${presenceConnectorBase()}/oauth/start?code=${encodeURIComponent(code)}`);
    return true;
  } catch (error) {
    appLogger.error('Could not start the authorisation of the Microsoft Presence Connector', error);
    return false;
  }
}
