/*
 * Binds one configuration to the module's request function: a call hands on the stored config with
 * the given options, and the returned promise can be cancelled while pending.
 */
import { BaseHttpRequest } from './BaseHttpRequest';
import type { CancelablePromise } from './CancelablePromise';
import type { OpenAPIConfig } from './OpenAPI';
import { request as __request } from './request';
import type { ApiRequestOptions } from './types';

/** Sends requests through the HTTP client's default instance. */
export class DefaultHttpRequest extends BaseHttpRequest {
  constructor(config: OpenAPIConfig) {
    super(config);
  }

  public override request<T>(options: ApiRequestOptions): CancelablePromise<T> {
    return __request(this.config, options);
  }
}
