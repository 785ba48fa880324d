// One request of the integration platform client: the address, the headers,
// the body, the transfer over the HTTP client and the check of the answer.
// Nothing is retried and no time-out is set; cancelling aborts the transfer.
import axios from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { ApiError } from './ApiError';
import { CancelablePromise, type OnCancel } from './CancelablePromise';
import type { OpenAPIConfig } from './OpenAPI';
import type { ApiRequestOptions, ApiResult } from './types';

export const isString = (value: unknown): value is string => typeof value === 'string';

/**
 * Narrows to a text with at least one character. `getHeaders` uses it for token, user name and
 * password, so an empty one counts as not configured.
 */
export const isStringWithValue = (value: unknown): value is string => isString(value) && value !== '';

/** Raw bytes with an optional media type. */
export const isBlob = (value: unknown): value is Blob =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Blob).type === 'string' &&
  typeof (value as Blob).stream === 'function' &&
  typeof (value as Blob).arrayBuffer === 'function' &&
  /^(Blob|File)$/.test((value as { [Symbol.toStringTag]?: string })[Symbol.toStringTag] ?? '');

/**
 * The typeof check comes first because naming a global that does not exist would throw in an
 * environment without FormData.
 */
export const isFormData = (value: unknown): value is FormData => typeof FormData !== 'undefined' && value instanceof FormData;

/**
 * 200 and 299 count as success, 300 does not. This decides both whether the transformer runs and
 * whether the result is `ok`.
 */
export const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/** Base64 of the text's characters as bytes when each fits in one, else of its UTF-8 bytes. */
export const base64 = (str: string): string => {
  // eslint-disable-next-line no-control-regex
  if (/^[\u0000-\u00ff]*$/.test(str)) return btoa(str);
  // `btoa` throws on a character above U+00FF, so the text is first turned into UTF-8 bytes and
  // each byte into one character. "€:p" becomes the bytes e2 82 ac 3a 70 and then "4oKsOnA=".
  const bytes = new TextEncoder().encode(str);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
};

/**
 * Flattens the record into key and value pairs in the order of its entries, by recursion. `{ a: {
 * b: 1 }, k: ['x', 'y'] }` gives "?a%5Bb%5D=1&k=x&k=y". Null, undefined, empty arrays and empty
 * records add nothing, and with no pairs the result is an empty text without "?".
 */
export const getQueryString = (params: Record<string, unknown>): string => {
  const qs: string[] = [];
  const append = (key: string, value: unknown) => {
    qs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  };
  const process = (key: string, value: unknown) => {
    if (value === undefined || value === null) return;
    // Dates and arrays must be handled before the general object branch: a Date has no entries of
    // its own and would vanish, and an array would get its indexes as keys.
    if (value instanceof Date) {
      append(key, value.toISOString());
    } else if (Array.isArray(value)) {
      value.forEach((v) => process(key, v));
    } else if (typeof value === 'object') {
      Object.entries(value).forEach(([k, v]) => process(`${key}[${k}]`, v));
    } else {
      append(key, value);
    }
  };
  Object.entries(params).forEach(([key, value]) => process(key, value));
  return qs.length > 0 ? `?${qs.join('&')}` : '';
};

/**
 * Fills the tokens of the path, puts the base in front and appends the query. The version goes
 * first, because the general pattern would otherwise match `{api-version}` too and look it up
 * among the path values.
 */
const getUrl = (config: OpenAPIConfig, options: ApiRequestOptions): string => {
  const encoder = config.ENCODE_PATH || encodeURI;
  const path = options.url
    .replace('{api-version}', config.VERSION)
    .replace(/{(.*?)}/g, (substring: string, group: string) => {
      // Only the record's own members count, so a token such as `{toString}` is not filled from
      // the prototype. A token without a value stays in the address.
      if (options.path && Object.prototype.hasOwnProperty.call(options.path, group)) {
        return encoder(String(options.path[group]));
      }
      return substring;
    });
  // Plain joining: no slash is added or removed, so base and path have to fit together as given.
  const url = config.BASE + path;
  return options.query ? url + getQueryString(options.query) : url;
};

/**
 * Texts and blobs are appended as they are, other values as JSON text, and an array as one entry
 * per element under the same key: `{ a: ['x', 2] }` gives a=x and a=2. Members that are null or
 * undefined are left out. Without `formData` the result is undefined, which `sendRequest` relies
 * on when it picks data and headers.
 */
export const getFormData = (options: ApiRequestOptions): FormData | undefined => {
  if (!options.formData) return undefined;
  const formData = new FormData();
  const process = (key: string, value: unknown) => {
    if (isString(value) || isBlob(value)) formData.append(key, value);
    else formData.append(key, JSON.stringify(value));
  };
  Object.entries(options.formData)
    .filter(([, value]) => value !== undefined && value !== null)
    .forEach(([key, value]) => {
      if (Array.isArray(value)) value.forEach((v) => process(key, v));
      else process(key, value);
    });
  return formData;
};

type Resolver<T> = (options: ApiRequestOptions) => Promise<T> | T;

/** The value itself, or what calling it with the options gives. */
export const resolve = async <T>(options: ApiRequestOptions, resolver?: T | Resolver<T>): Promise<T | undefined> => {
  // The function is called on every use and its result is not kept, which is how a token function
  // can supply a current token for each request.
  if (typeof resolver === 'function') return (resolver as Resolver<T>)(options);
  return resolver;
};

/**
 * Header names ignore case but record keys do not, so every spelling of the name is removed first.
 * Setting "Content-Type" over an existing "content-type" leaves one header, not two.
 */
const setHeader = (headers: Record<string, string>, name: string, value: string) => {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  headers[name] = value;
};

/**
 * Merges the headers from weakest to strongest: the default Accept, the config's, then the
 * request's. Credentials and content type are set afterwards and replace what the merge brought.
 */
export const getHeaders = async (config: OpenAPIConfig, options: ApiRequestOptions): Promise<Record<string, string>> => {
  // The four values are resolved at the same time. If one of these functions fails, the whole call
  // rejects and the request is never sent.
  const [token, username, password, additionalHeaders] = await Promise.all([
    resolve(options, config.TOKEN),
    resolve(options, config.USERNAME),
    resolve(options, config.PASSWORD),
    resolve(options, config.HEADERS),
  ]);
  const headers: Record<string, string> = {};
  // A null or undefined value is dropped only after the merge, so it can switch off a header from
  // a weaker source, even the default Accept.
  Object.entries({ Accept: 'application/json', ...additionalHeaders, ...options.headers })
    .filter(([, value]) => value !== undefined && value !== null)
    .forEach(([key, value]) => {
      headers[key] = String(value);
    });
  if (isStringWithValue(token)) setHeader(headers, 'Authorization', `Bearer ${token}`);
  // Runs after the token, so Basic wins when both are configured. A user name or password alone
  // changes nothing.
  if (isStringWithValue(username) && isStringWithValue(password)) {
    setHeader(headers, 'Authorization', `Basic ${base64(`${username}:${password}`)}`);
  }
  // An explicit media type wins over the one derived from the body. A FormData body without one
  // gets no type here, because a multipart type has to name the boundary chosen when the body is
  // encoded.
  if (options.body !== undefined) {
    if (options.mediaType) setHeader(headers, 'Content-Type', options.mediaType);
    else if (isBlob(options.body)) setHeader(headers, 'Content-Type', options.body.type || 'application/octet-stream');
    else if (isString(options.body)) setHeader(headers, 'Content-Type', 'text/plain');
    else if (!isFormData(options.body)) setHeader(headers, 'Content-Type', 'application/json');
  } else if (options.formData !== undefined && options.mediaType) {
    setHeader(headers, 'Content-Type', options.mediaType);
  }
  return headers;
};

/** The body as it goes out: a record as JSON text, a text, raw bytes or form data unchanged. */
export const getRequestBody = (options: ApiRequestOptions): unknown => {
  if (options.body === undefined) return undefined;
  // These kinds must not go through JSON: a text would gain quotes, and a blob or form data would
  // lose its content.
  if (isString(options.body) || isBlob(options.body) || isFormData(options.body)) return options.body;
  return JSON.stringify(options.body);
};

/**
 * Performs the transfer and gives back the raw answer whatever its status; judging it is left to
 * `catchErrorCodes`. When both are present, `body` is sent and `formData` is not.
 */
export const sendRequest = async <T>(
  config: OpenAPIConfig,
  options: ApiRequestOptions,
  url: string,
  body: unknown,
  formData: FormData | undefined,
  headers: Record<string, string>,
  onCancel: OnCancel,
  axiosClient: AxiosInstance,
): Promise<AxiosResponse<T>> => {
  // The abort is registered before the interceptors run, so cancelling while one of them is
  // pending also marks the signal that the transfer will use.
  const controller = new AbortController();
  onCancel(() => controller.abort());
  // Without a Content-Type of ours the HTTP client would add its own to a POST without data.
  const hasContentType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
  let requestConfig: AxiosRequestConfig = {
    data: body ?? formData,
    headers: hasContentType || formData ? headers : { ...headers, 'Content-Type': false },
    method: options.method,
    signal: controller.signal,
    url,
    withCredentials: config.WITH_CREDENTIALS,
    // Every answer is an answer, whatever its status; only a failed transfer throws.
    validateStatus: () => true,
  };
  // One after another, each receiving what the previous one returned. An interceptor therefore has
  // to return a complete configuration, including the signal if cancelling is to keep working.
  for (const fn of config.interceptors.request._fns) requestConfig = await fn(requestConfig);
  return axiosClient.request<T>(requestConfig);
};

export const getResponseHeader = (response: AxiosResponse<unknown>, responseHeader?: string): string | undefined => {
  if (!responseHeader) return undefined;
  const headers = response.headers as Record<string, unknown> & { get?: (name: string) => unknown };
  // Axios's own header object finds names in any case; for a plain record the name is lowered
  // first. A value that is not a single text, such as a list, counts as absent.
  const content = typeof headers.get === 'function' ? headers.get(responseHeader) : headers[responseHeader.toLowerCase()];
  return isString(content) ? content : undefined;
};

export const getResponseBody = (response: AxiosResponse<unknown>): unknown => {
  // A 204 answer means no content, so data that comes with it is ignored.
  if (response.status !== 204) return response.data;
  return undefined;
};

/**
 * Messages for error statuses to which the request gives no text of its own. A status without an
 * entry, such as 452, gets the generic message instead.
 */
const COMMON_ERRORS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  418: 'Im a teapot',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  510: 'Not Extended',
  511: 'Network Authentication Required',
};

const toJsonText = (body: unknown): string => {
  // JSON.stringify throws on circular structures and on BigInt values; the fallback keeps that
  // error from hiding the failed request.
  try {
    return JSON.stringify(body, null, 2);
  } catch {
    return String(body);
  }
};

/**
 * Returns quietly for a good answer and throws an ApiError otherwise. The request's own texts lie
 * over the table, so `{ 400: 'own text' }` replaces "Bad Request".
 */
export const catchErrorCodes = (options: ApiRequestOptions, result: ApiResult): void => {
  const errors: Record<number | string, string> = { ...COMMON_ERRORS, ...options.errors };
  const error = errors[result.status];
  // Tested before `ok`, so a text given for a status from 200 to 299 turns that answer into an
  // error as well.
  if (error) throw new ApiError(options, result, error);
  if (!result.ok) {
    const errorStatus = result.status ?? 'unknown';
    const errorStatusText = result.statusText ?? 'unknown';
    throw new ApiError(
      options,
      result,
      `Generic Error: status: ${errorStatus}; status text: ${errorStatusText}; body: ${toJsonText(result.body)}`,
    );
  }
};

/** Runs one request; cancelling the promise aborts its transfer. */
export const request = <T>(config: OpenAPIConfig, options: ApiRequestOptions, axiosClient: AxiosInstance = axios): CancelablePromise<T> =>
  new CancelablePromise<T>((resolvePromise, reject, onCancel) => {
    // The promise constructor does not wait for an async executor, so the work runs in its own
    // function, whose catch passes every failure to `reject`.
    void (async () => {
      try {
        const url = getUrl(config, options);
        const formData = getFormData(options);
        const body = getRequestBody(options);
        const headers = await getHeaders(config, options);
        // Needed because a cancel handler registered after the cancel is ignored: going on would
        // start a transfer that nothing could abort. The promise has already been rejected by
        // `cancel`.
        if (onCancel.isCancelled) return;
        let response = await sendRequest<T>(config, options, url, body, formData, headers, onCancel, axiosClient);
        for (const fn of config.interceptors.response._fns) response = (await fn(response)) as AxiosResponse<T>;
        const responseBody = getResponseBody(response);
        const responseHeader = getResponseHeader(response, options.responseHeader);
        let transformedBody = responseBody;
        // Error bodies skip the transformer, so an ApiError carries the body as it came.
        if (options.responseTransformer && isSuccess(response.status)) {
          transformedBody = await options.responseTransformer(responseBody);
        }
        const result: ApiResult = {
          url,
          ok: isSuccess(response.status),
          status: response.status,
          statusText: response.statusText,
          body: responseHeader ?? transformedBody,
        };
        // Has to come before resolving, since the first settlement counts.
        catchErrorCodes(options, result);
        resolvePromise(result.body as T);
      } catch (error) {
        reject(error);
      }
    })();
  });
