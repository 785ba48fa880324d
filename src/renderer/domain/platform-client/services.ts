// The integration platform's operations, one service per area. Each turns a
// typed call into one request description and hands it to the shared request
// object; paths are an area and a verb joined by a dot.
import type { BaseHttpRequest } from './core/BaseHttpRequest';
import type { CancelablePromise } from './core/CancelablePromise';
import type { ContactScope, IntegrationEntityType } from '../lib';
import type {
  CallLog$UpsertDTO,
  ContactListResponseDTO,
  ContactResponseDto,
  Contacts$CreateDTO,
  Contacts$UpdateDTO,
  ContactsByPhoneNumberListResponseDto,
  PhoneNumberMapResponseDTO,
  SearchContactsResponseDTO,
  StartStreamResponseDTO,
  Tasks$CreateDTO,
  UserGetAuthSessionUrlResponseDTO,
  Users$CreateIntegrationDTO,
  Users$DeleteIntegrationDTO,
} from './schemas';

/**
 * Passed along with a request body; operations without a body leave the media type out as well.
 */
const JSON_MEDIA_TYPE = 'application/json';

/** Own error texts of the operations that go through an integration bridge. */
export const INTEGRATION_ERRORS = {
  400: 'Integration is not connected or integration is invalid',
  502: 'Integration bridge responded with error',
} as const;

export class CallLogsService {
  constructor(public readonly httpRequest: BaseHttpRequest) {}

  /**
   * Creates and updates through one operation: an entity with a `logId` keeps that id, one without
   * gets a new id in the answer. The answer is typed unknown, so callers must narrow it
   * themselves.
   */
  public upsert({ requestBody }: { requestBody: CallLog$UpsertDTO }): CancelablePromise<unknown> {
    return this.httpRequest.request({
      method: 'POST',
      url: '/call-logs.upsert',
      body: requestBody,
      mediaType: JSON_MEDIA_TYPE,
      errors: INTEGRATION_ERRORS,
    });
  }

  public describeOutcome({ integrationName }: { integrationName: string }): CancelablePromise<unknown> {
    return this.httpRequest.request({
      method: 'GET',
      url: '/call-logs.outcome.describe',
      query: { integrationName },
      errors: INTEGRATION_ERRORS,
    });
  }
}

/**
 * The operations that write (create, update, delete) use the shared integration texts. The reads
 * pass none, apart from the 404 text of `get`, so their other failures carry the general text for
 * the status.
 */
export class ContactsService {
  constructor(public readonly httpRequest: BaseHttpRequest) {}

  /**
   * The default `{}` allows `list()` without an argument, and undefined fields then leave the
   * query empty. Pages count from 0: with limit 1 and two matching contacts, page 0 answers
   * `nextCursor` "1" and page 1 answers none.
   */
  public list({ scope, page, limit }: { scope?: ContactScope; page?: number; limit?: number } = {}): CancelablePromise<ContactListResponseDTO> {
    return this.httpRequest.request({
      method: 'GET',
      url: '/contacts.list',
      query: { scope, page, limit },
    });
  }

  public get({ contactId, integrationName }: { contactId: string; integrationName: string }): CancelablePromise<ContactResponseDto> {
    return this.httpRequest.request({
      method: 'GET',
      url: '/contacts.get',
      query: { contactId, integrationName },
      errors: { 404: 'Contact not found in the database' },
    });
  }

  public listByPhoneNumber({ phoneNumber }: { phoneNumber: string }): CancelablePromise<ContactsByPhoneNumberListResponseDto> {
    return this.httpRequest.request({
      method: 'GET',
      url: '/contacts.listByPhoneNumber',
      query: { phoneNumber },
    });
  }

  /**
   * The integration has to be connected, otherwise the call rejects with the 400 text.
   * `phoneNumbers` is required by the type but may be an empty array.
   */
  public create({ requestBody }: { requestBody: Contacts$CreateDTO }): CancelablePromise<ContactResponseDto> {
    return this.httpRequest.request({
      method: 'POST',
      url: '/contacts.create',
      body: requestBody,
      mediaType: JSON_MEDIA_TYPE,
      errors: INTEGRATION_ERRORS,
    });
  }

  /**
   * The contact is named inside the body, beside `data`. As `phoneNumbers` is a required member, a
   * caller changing only the name still has to supply a list.
   */
  public update({ requestBody }: { requestBody: Contacts$UpdateDTO }): CancelablePromise<ContactResponseDto> {
    return this.httpRequest.request({
      method: 'POST',
      url: '/contacts.update',
      body: requestBody,
      mediaType: JSON_MEDIA_TYPE,
      errors: INTEGRATION_ERRORS,
    });
  }

  /**
   * Sent as a POST with both identifiers in the body, not as an HTTP DELETE.
   */
  public delete({ requestBody }: { requestBody: { integrationName: string; contactId: string } }): CancelablePromise<unknown> {
    return this.httpRequest.request({
      method: 'POST',
      url: '/contacts.delete',
      body: requestBody,
      mediaType: JSON_MEDIA_TYPE,
      errors: INTEGRATION_ERRORS,
    });
  }

  /**
   * The array becomes one repeated `phoneNumbers` parameter per number, so the address grows with
   * the list. Numbers without a contact are missing from the answered map, so a lookup in it can
   * come back undefined.
   */
  public getPhoneNumberMap({ phoneNumbers }: { phoneNumbers: string[] }): CancelablePromise<PhoneNumberMapResponseDTO> {
    return this.httpRequest.request({
      method: 'GET',
      url: '/contacts.getPhoneNumberMap',
      query: { phoneNumbers },
    });
  }

  /**
   * Each result carries the contact in `item` and, in `highlights`, the matching text cut into
   * pieces.
   */
  public search({ query, scope }: { query: string; scope?: ContactScope }): CancelablePromise<SearchContactsResponseDTO> {
    return this.httpRequest.request({
      method: 'GET',
      url: '/contacts.search',
      query: { query, scope },
    });
  }
}

export class EntitiesService {
  constructor(public readonly httpRequest: BaseHttpRequest) {}

  public get({
    entityType,
    entityId,
    integrationName,
  }: {
    entityType: IntegrationEntityType;
    entityId: string;
    integrationName: string;
  }): CancelablePromise<unknown> {
    // The spread copies the shared texts into a new object, so adding a 404 here leaves
    // `INTEGRATION_ERRORS` unchanged for the other operations.
    return this.httpRequest.request({
      method: 'GET',
      url: '/entities.get',
      query: { entityType, entityId, integrationName },
      errors: { ...INTEGRATION_ERRORS, 404: 'Entity not found' },
    });
  }
}

export class StreamingService {
  constructor(public readonly httpRequest: BaseHttpRequest) {}

  /** Starts the sync of the user's contacts from the connected CRMs. */
  public start(): CancelablePromise<StartStreamResponseDTO> {
    // Neither body nor media type is given, so the POST goes out without a Content-Type header;
    // the tests hold this fixed.
    return this.httpRequest.request({
      method: 'POST',
      url: '/streaming.start',
      errors: INTEGRATION_ERRORS,
    });
  }
}

export class TasksService {
  constructor(public readonly httpRequest: BaseHttpRequest) {}

  public create({ requestBody }: { requestBody: Tasks$CreateDTO }): CancelablePromise<unknown> {
    return this.httpRequest.request({
      method: 'POST',
      url: '/tasks.create',
      body: requestBody,
      mediaType: JSON_MEDIA_TYPE,
      errors: INTEGRATION_ERRORS,
    });
  }

  public get({ taskId, integrationName }: { taskId: string; integrationName: string }): CancelablePromise<unknown> {
    return this.httpRequest.request({
      method: 'GET',
      url: '/tasks.get',
      query: { taskId, integrationName },
      errors: INTEGRATION_ERRORS,
    });
  }

  /**
   * Rejects with status 400 when the integration is not connected; the error's body then names the
   * integration.
   */
  public describeType({ integrationName }: { integrationName: string }): CancelablePromise<unknown> {
    return this.httpRequest.request({
      method: 'GET',
      url: '/tasks.type.describe',
      query: { integrationName },
      errors: INTEGRATION_ERRORS,
    });
  }
}

export class UsersService {
  constructor(public readonly httpRequest: BaseHttpRequest) {}

  /**
   * Has its own 400 text because the shared one speaks of an integration that is not connected,
   * which is the normal state before this call. No text is given for 502.
   */
  public createIntegration({ requestBody }: { requestBody: Users$CreateIntegrationDTO }): CancelablePromise<unknown> {
    return this.httpRequest.request({
      method: 'POST',
      url: '/users.integrations.create',
      body: requestBody,
      mediaType: JSON_MEDIA_TYPE,
      errors: { 400: 'The integration could not be added to the user' },
    });
  }

  /**
   * Passes no error texts, so a failure is reported with the general text for its status.
   */
  public deleteIntegration({ requestBody }: { requestBody: Users$DeleteIntegrationDTO }): CancelablePromise<unknown> {
    return this.httpRequest.request({
      method: 'POST',
      url: '/users.integrations.delete',
      body: requestBody,
      mediaType: JSON_MEDIA_TYPE,
    });
  }

  public getAuthSessionUrl({
    successUrl,
    errorUrl,
    providerUrl,
    integrationName,
  }: {
    successUrl: string;
    errorUrl: string;
    providerUrl?: string;
    integrationName: string;
  }): CancelablePromise<UserGetAuthSessionUrlResponseDTO> {
    return this.httpRequest.request({
      method: 'GET',
      url: '/users.integrations.getAuthSessionUrl',
      query: { successUrl, errorUrl, providerUrl, integrationName },
    });
  }
}
