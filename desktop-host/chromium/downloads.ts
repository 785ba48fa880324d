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
        this.log(`download ${this.getURL()}: could not write ${path} (${String((error as Error)?.message ?? error)})`);
        this.emit('done', 'interrupted');
      },
    );
  }
}

/** Replaces the session's modelled downloads with real ones over `request()`. */
export function fetchDownloads(session: SessionImpl, request: () => APIRequestContext | null, log: (line: string) => void): void {
  session.downloadURL = (url: string) => {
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
      session.downloads.push(item);
      const event: HostEvent = {
        defaultPrevented: false,
        preventDefault() {
          (this as { defaultPrevented: boolean }).defaultPrevented = true;
          item.cancel();
        },
      };
      session.emit('will-download', event, item, null);
    })();
  };
}
