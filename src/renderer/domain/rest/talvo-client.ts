// The one way to the backend gateway's REST services: a fresh HTTP client per
// call, bound to the gateway address, with the user's current ID token and the
// active trace context, accepting only 2xx answers.
import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { context, propagation } from '@opentelemetry/api';
import { IntegrationErrorType } from '../lib';
import { apiLogger } from '../logger';
import { getGatewayUrl } from './gateway-address';
import { getIdToken, isForcedLogoutAllowed, logout } from './session';

export interface GatewayClientOptions {
  token?: string;
  baseURL?: string;
  headers?: Record<string, string>;
  unauthenticated?: boolean;
  logoutOnUnauthorized?: boolean;
}

const DEFAULT_OPTIONS: GatewayClientOptions = { logoutOnUnauthorized: true };

export const isSuccessStatus = (status: number): boolean => status >= 200 && status < 300;

export async function getTalvoClient(options: GatewayClientOptions = DEFAULT_OPTIONS): Promise<AxiosInstance> {
  const headers: Record<string, string> = options.headers ?? {};
  propagation.inject(context.active(), headers);

  const config: CreateAxiosDefaults = {
    baseURL: options.baseURL ?? getGatewayUrl(),
    validateStatus: isSuccessStatus,
    headers,
  };

  if (options.unauthenticated !== true) {
    const token = options.token ?? (await getIdToken(false));
    if (token) {
      config.headers = {
        ...headers,
        Authorization: `Bearer ${token}`,
        // Never carried by requests of this client.
        'x-forward-to-corvalis': undefined,
      } as CreateAxiosDefaults['headers'];
    }
  }

  const instance = axios.create(config);
  instance.interceptors.response.use(
    (response) => response,
    (failure: unknown) => {
      if (isForcedLogoutAllowed() && isRestError(failure, 400, IntegrationErrorType.INTEGRATION_REFRESH_ERROR)) {
        apiLogger.warn('Forcing logout because of invalid refresh token');
        Promise.resolve()
          .then(() => logout())
          .catch((error: unknown) => apiLogger.error('Error during logout', error));
      }
      return Promise.reject(failure);
    },
  );
  return instance;
}

/** Whether the failure is an answer of the given status (whose text body contains `text`, when given). */
export function isRestError(error: unknown, status: number, text?: string): boolean {
  if (!axios.isAxiosError(error) || !error.response) return false;
  if (error.response.status !== status) return false;
  if (text === undefined) return true;
  const body: unknown = error.response.data;
  return typeof body === 'string' && body.includes(text);
}

/** The first integration error type, in declaration order, in the text body of an answer of that status. */
export function getIntegrationErrorType(error: unknown, status: number): IntegrationErrorType | null {
  if (!axios.isAxiosError(error) || !error.response || error.response.status !== status) return null;
  const body: unknown = error.response.data;
  if (typeof body !== 'string') return null;
  for (const value of Object.values(IntegrationErrorType)) {
    if (body.includes(value)) return value;
  }
  return null;
}
