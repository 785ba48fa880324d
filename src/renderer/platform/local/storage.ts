// File storage of the local cloud: objects by path under /storage/o/.
import { StorageError, type FullMetadata, type StorageBackend, type UploadMetadata } from '../storage';
import type { TokenSource } from './database';

/**
 * The four operations share one path: `url` builds the address, `request` adds the token and
 * sends. `request` resolves only with a successful response and turns every failed fetch or error
 * status into a StorageError, so the operations read the body without checking the status.
 */
export class LocalStorage implements StorageBackend {
  constructor(
    private readonly baseUrl: string,
    private readonly tokens: TokenSource,
  ) {}

  private url(kind: 'o' | 'meta', path: string): string {
    // The path is split before encoding so that its slashes stay separators while the segments are
    // escaped: "a b/c#1" becomes "a%20b/c%231".
    return `${this.baseUrl}/storage/${kind}/${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  private async request(method: string, url: string, body?: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
    // The token is asked for on each request, not kept here. A falsy token sends the request
    // without an authorization header.
    const token = await this.tokens.getToken();
    let res: Response;
    try {
      res = await fetch(url, { method, body, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
    } catch (e) {
      // fetch rejects when no response came at all; an error status such as 404 resolves and is
      // handled further down.
      throw new StorageError('storage/retry-limit-exceeded', `The local cloud cannot be reached: ${(e as Error).message}`);
    }
    if (res.ok) return res;
    // A body that is not JSON, or has no `error`, ends as an empty object, so the status alone
    // still decides the code and the message becomes, for example, "Status 500".
    const err = (await res.json().catch(() => undefined))?.error ?? {};
    const code = res.status === 404 ? 'storage/object-not-found' : res.status === 401 ? 'storage/unauthenticated' : res.status === 403 ? 'storage/unauthorized' : 'storage/unknown';
    throw new StorageError(code, err.message ?? `Status ${res.status}`);
  }

  async upload(path: string, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<FullMetadata> {
    // A content type given by the caller wins, then the Blob's own. A Blob with an empty type, and
    // raw bytes, go as application/octet-stream.
    const contentType = metadata?.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    const headers: Record<string, string> = { 'content-type': contentType };
    if (metadata?.customMetadata) headers['x-object-metadata'] = JSON.stringify(metadata.customMetadata);
    const res = await this.request('PUT', this.url('o', path), data as BodyInit, headers);
    const m = await res.json();
    return { fullPath: m.path, name: m.name, size: m.size, contentType: m.contentType, updated: m.updated, customMetadata: m.customMetadata };
  }

  async downloadUrl(path: string): Promise<string> {
    const res = await this.request('GET', this.url('meta', path));
    return (await res.json()).downloadUrl as string;
  }

  async getBytes(path: string): Promise<ArrayBuffer> {
    return (await this.request('GET', this.url('o', path))).arrayBuffer();
  }

  async delete(path: string): Promise<void> {
    await this.request('DELETE', this.url('o', path));
  }
}
