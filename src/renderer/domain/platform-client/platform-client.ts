import { getIdToken } from '../../platform/auth';
import { RovanClient } from './RovanClient';
import { getIntegrationPlatformUrl } from './settings';

/**
 * A client of the integration platform at its configured address, authorised
 * as the signed-in user: with the given ID token, or, without one, with the
 * user's current ID token asked for anew at every request.
 */
export function createPlatformClient(idToken?: string): RovanClient {
  return new RovanClient({
    BASE: getIntegrationPlatformUrl(),
    HEADERS:
      idToken !== undefined
        ? { Authorization: `Bearer ${idToken}` }
        : async (): Promise<Record<string, string>> => {
            const token = await getIdToken();
            return token ? { Authorization: `Bearer ${token}` } : {};
          },
  });
}
