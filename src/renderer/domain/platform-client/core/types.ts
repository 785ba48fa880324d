/** The description of one request, built by a service operation. */
export interface ApiRequestOptions {
  readonly method: 'GET' | 'PUT' | 'POST' | 'DELETE' | 'OPTIONS' | 'HEAD' | 'PATCH';
  readonly url: string;
  readonly path?: Record<string, unknown>;
  readonly cookies?: Record<string, unknown>;
  readonly headers?: Record<string, unknown>;
  readonly query?: Record<string, unknown>;
  readonly formData?: Record<string, unknown>;
  readonly body?: unknown;
  readonly mediaType?: string;
  /**
   * If the answer has this header as a single text, its value becomes the result in place of the
   * body.
   */
  readonly responseHeader?: string;
  /**
   * Runs only for statuses 200 to 299, and receives undefined for a 204.
   */
  readonly responseTransformer?: (data: unknown) => Promise<unknown> | unknown;
  /**
   * Messages by status; they take precedence over the built-in ones.
   */
  readonly errors?: Record<number | string, string>;
}
export type RequestOptions = ApiRequestOptions;

/** What came back for one request. */
export interface ApiResult<T = unknown> {
  readonly url: string;
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly body: T;
}
export type RequestResult<T = unknown> = ApiResult<T>;
