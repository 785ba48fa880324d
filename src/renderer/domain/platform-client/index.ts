// The integration platform client: request machinery, services and the records that travel.
export { ApiError } from './core/ApiError';
export { BaseHttpRequest } from './core/BaseHttpRequest';
export { CancelablePromise, CancelError, type OnCancel } from './core/CancelablePromise';
export { DefaultHttpRequest } from './core/DefaultHttpRequest';
export { Interceptors, OpenAPI, type OpenAPIConfig } from './core/OpenAPI';
export {
  base64,
  catchErrorCodes,
  getFormData,
  getHeaders,
  getQueryString,
  getRequestBody,
  getResponseBody,
  getResponseHeader,
  isBlob,
  isFormData,
  isString,
  isStringWithValue,
  isSuccess,
  request,
  resolve,
  sendRequest,
} from './core/request';
export type { ApiRequestOptions, ApiResult, RequestOptions, RequestResult } from './core/types';
export { RovanClient } from './RovanClient';
export * from './services';
export * from './schemas';
export { createPlatformClient } from './platform-client';
export { getIntegrationPlatformUrl } from './settings';
