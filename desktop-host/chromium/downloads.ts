// Downloads of the Chromium host: fetched with the pages' own cookies (the
// browser context's request client), announced as 'will-download' with the
// server's file name once the answer is there, and written where the main
// process sets the save path; a download nobody gives a path is dropped.
import { writeFile } from 'node:fs/promises';
import type { APIRequestContext } from 'playwright-core';
import { DownloadItemImpl, type SessionImpl } from '../common/services';
import type { HostEvent } from '../types';

/** The file name a server gives in Content-Disposition, else the address's last segment. */
export function serverFileName(url: string, contentDisposition: string | undefined): string {
  const header = contentDisposition ?? '';
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(header);
  let name = '';
  try {
    name = extended ? decodeURIComponent(extended[1].trim()) : (plain?.[1].trim() ?? '');
  } catch {
    name = plain?.[1].trim() ?? '';
  }
  if (!name) {
    try {
      name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    } catch {
      name = '';
    }
  }
  // Only a base name: the main process joins it to the downloads folder.
  return name.split(/[\\/]/).pop()?.trim() || 'download';
}

class FetchedDownload extends DownloadItemImpl {
  private written = false;

  constructor(
    url: string,
    private readonly fileName: string,
    private readonly body: Buffer,
    private readonly log: (line: string) => void,
  ) {
    super(url);
  }

  override getFilename(): string {
    return this.fileName;
  }

  override setSavePath(path: string): void {
    super.setSavePath(path);
    if (this.written || this.cancelled || !path) return;
    this.written = true;
    writeFile(path, this.body).then(
      () => this.emit('done', 'completed'),
      (error: unknown) => {
        this.log(`download ${/^data:/i.test(this.getURL()) ? 'of a data address' : this.getURL()}: could not write ${path} (${String((error as Error)?.message ?? error)})`);
        this.emit('done', 'interrupted');
      },
    );
  }
}

/** The bytes of a base64 or plain data address, or null when it is none. */
export function dataUrlBytes(url: string): Buffer | null {
  const match = /^data:([^,]*),(.*)$/is.exec(url);
  if (!match) return null;
  const meta = match[1].split(';').map((part) => part.trim().toLowerCase());
  try {
    return meta.includes('base64') ? Buffer.from(match[2], 'base64') : Buffer.from(decodeURIComponent(match[2]), 'utf8');
  } catch {
    return null;
  }
}

/** Replaces the session's modelled downloads with real ones over `request()`. */
export function fetchDownloads(session: SessionImpl, request: () => APIRequestContext | null, log: (line: string) => void): void {
  const announce = (item: FetchedDownload) => {
    session.downloads.push(item);
    const event: HostEvent = {
      defaultPrevented: false,
      preventDefault() {
        (this as { defaultPrevented: boolean }).defaultPrevented = true;
        item.cancel();
      },
    };
    session.emit('will-download', event, item, null);
  };
  session.downloadURL = (url: string) => {
    // A page's own picture or file (a data address) needs no request; it has no file name of its own.
    if (/^data:/i.test(url)) {
      const bytes = dataUrlBytes(url);
      if (!bytes) {
        log('download of a data address: it could not be read');
        return;
      }
      announce(new FetchedDownload(url, 'download', bytes, log));
      return;
    }
    void (async () => {
      const client = request();
      if (!client || !/^https?:/i.test(url)) {
        log(`download ${url}: only web addresses are downloaded, once the browser runs`);
        return;
      }
      let item: FetchedDownload;
      try {
        const response = await client.get(url, { timeout: 120_000, failOnStatusCode: true });
        item = new FetchedDownload(url, serverFileName(response.url() || url, response.headers()['content-disposition']), await response.body(), log);
      } catch (error) {
        log(`download ${url} failed: ${String((error as Error)?.message ?? error).split('\n')[0]}`);
        return;
      }
      announce(item);
    })();
  };
}
