// Errors of the legacy contacts and integrations REST.
import axios from 'axios';
import { getIntegrationErrorType } from '../rest/talvo-client';
import { DELEGATE_TO_FRONTEND_CODE } from '../lib';

/** A 403 answer to adding an integration; the message is the answer's body as JSON text. */
export class IntegrationRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'IntegrationRequestError';
  }
}

/** Recognised by the integration settings (they show that the contacts could not be fetched). */
export class IntegrationAuthError extends Error {
  constructor(message = 'Integration authentication failed', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'IntegrationAuthError';
  }
}

export const CONTACT_CREATE_FORBIDDEN = 'contact/create-error/forbidden';
/** The code of a contact creation that failed for a reason the answer does not name. */
export const INTEGRATION_ERROR_UNKNOWN = 'integration/error/unknown';

/**
 * The error of a failed contact creation: its message is the error code the
 * views translate ("contact/create-error/forbidden" for a 403 answer, the
 * integration error of a 452 answer, else the generic code); the failure
 * itself is attached as the cause.
 */
export function toCreateContactError(failure: unknown): Error {
  if (axios.isAxiosError(failure) && failure.response?.status === 403) {
    return new Error(CONTACT_CREATE_FORBIDDEN, { cause: failure });
  }
  const code = getIntegrationErrorType(failure, DELEGATE_TO_FRONTEND_CODE);
  return new Error(code ?? INTEGRATION_ERROR_UNKNOWN, { cause: failure });
}
