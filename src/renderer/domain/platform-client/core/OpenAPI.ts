import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { getIntegrationPlatformUrl } from '../settings';
import type { ApiRequestOptions } from './types';

type Middleware<T> = (value: T) => T | Promise<T>;
type Resolver<T> = (options: ApiRequestOptions) => Promise<T> | T;
type Headers = Record<string, string>;

/**
 * An ordered list of functions. `use` and `eject` replace the list instead of
 * changing it, so a request that already walks the list keeps the one it started with.
 */
export class Interceptors<T> {
  _fns: Middleware<T>[] = [];

  eject(fn: Middleware<T>): void {
    const index = this._fns.indexOf(fn);
    if (index !== -1) this._fns = [...this._fns.slice(0, index), ...this._fns.slice(index + 1)];
  }

  use(fn: Middleware<T>): void {
    this._fns = [...this._fns, fn];
  }
}

export interface OpenAPIConfig {
  BASE: string;
  CREDENTIALS: 'include' | 'omit' | 'same-origin';
  ENCODE_PATH?: ((path: string) => string) | undefined;
  HEADERS?: Headers | Resolver<Headers> | undefined;
  PASSWORD?: string | Resolver<string> | undefined;
  TOKEN?: string | Resolver<string> | undefined;
  USERNAME?: string | Resolver<string> | undefined;
  VERSION: string;
  WITH_CREDENTIALS: boolean;
  interceptors: {
    request: Interceptors<AxiosRequestConfig>;
    response: Interceptors<AxiosResponse>;
  };
}

/** A ready-made configuration with the integration platform's address (read when this module loads). */
export const OpenAPI: OpenAPIConfig = {
  BASE: `${getIntegrationPlatformUrl()}/`,
  CREDENTIALS: 'include',
  ENCODE_PATH: undefined,
  HEADERS: undefined,
  PASSWORD: undefined,
  TOKEN: undefined,
  USERNAME: undefined,
  VERSION: '0.0.1',
  WITH_CREDENTIALS: false,
  interceptors: { request: new Interceptors(), response: new Interceptors() },
};
