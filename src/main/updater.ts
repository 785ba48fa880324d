// The application's updater: reads the version description of this system
// from the brand's feed, downloads a newer installer and verifies it, and
// installs by quitting the application.
//
// Feed layout: `<feed>/latest-<platform>.json` (platform "linux", "mac" or
// "win") holds { version, releaseDate?, files: [{ url, sha512, size? }] };
// a file's url is taken relative to the feed. sha512 is the base64 SHA-512
// digest of the file.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ScopedLogger } from './log-writer';

export interface UpdateFile {
  url: string;
  /**
   * Typed as present, but parseInfo does not check it; download refuses a file without one.
   */
  sha512: string;
  size?: number;
}

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  files: UpdateFile[];
}

export interface ProgressInfo {
  percent: number;
  transferred: number;
  /**
   * 0 when neither the response header nor the description gives a size; percent then stays 0.
   */
  total: number;
  bytesPerSecond: number;
}

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfo | null;
}

export type UpdaterEvents = {
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo | null];
  'download-progress': [progress: ProgressInfo];
  'update-downloaded': [info: UpdateInfo];
  /**
   * Node's EventEmitter throws when error is emitted with no listener, so a user of the updater
   * should subscribe to it.
   */
  error: [error: Error];
};

/** What the update handler needs of an updater. */
export interface AppUpdater {
  autoDownload: boolean;
  logger: ScopedLogger | null;
  checkForUpdates(): Promise<UpdateCheckResult>;
  quitAndInstall(): void;
  on<E extends keyof UpdaterEvents>(event: E, listener: (...args: UpdaterEvents[E]) => void): this;
}

export interface FeedUpdaterOptions {
  /** Base address of the feed; empty: there is never an update. */
  feedUrl: string;
  currentVersion: string;
  platform: NodeJS.Platform | string;
  /** Where downloads are kept until they are installed. */
  downloadDir: string;
  /** Quits the application so that the downloaded installer can run. */
  quit: (installerPath: string) => void;
  fetch?: typeof fetch;
}

/** Numeric comparison of dotted versions; a pre-release suffix sorts before its release. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    // For example v2.6.0-beta becomes the parts 2, 6 and 0 with the suffix beta; a part that is
    // not a number counts as 0.
    const [core, pre = ''] = v.trim().replace(/^v/, '').split('-', 2);
    return { parts: core.split('.').map((x) => Number.parseInt(x, 10) || 0), pre };
  };
  const x = split(a);
  const y = split(b);
  // Missing parts count as 0, so 2.6 equals 2.6.0. Parts compare as numbers, so 2.5.19 against
  // 2.5.9 differs by 10 and gives 1.
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i += 1) {
    const d = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (!x.pre) return 1;
  if (!y.pre) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/**
 * Windows reads the name without a suffix; a platform that is neither darwin nor win32 gets the
 * Linux file.
 */
function channelFile(platform: string): string {
  if (platform === 'darwin') return 'latest-mac.json';
  if (platform === 'win32') return 'latest.json';
  return 'latest-linux.json';
}

/**
 * Without a version string and a files array this throws, while single entries without a url are
 * dropped. An empty list passes here and fails later in download.
 */
function parseInfo(value: unknown): UpdateInfo {
  const v = value as Partial<UpdateInfo> | null;
  if (!v || typeof v.version !== 'string' || !Array.isArray(v.files)) throw new Error('Invalid update description in the feed');
  const files = v.files.filter((f): f is UpdateFile => !!f && typeof f.url === 'string');
  return { version: v.version, releaseDate: typeof v.releaseDate === 'string' ? v.releaseDate : undefined, files };
}

export class FeedUpdater extends EventEmitter implements AppUpdater {
  autoDownload = true;
  logger: ScopedLogger | null = null;
  /**
   * Set only after the digest has matched, so a partial download never counts as ready to install.
   */
  private downloaded: { info: UpdateInfo; path: string } | null = null;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: FeedUpdaterOptions) {
    super();
    this.fetchImpl = options.fetch ?? fetch;
  }

  override on<E extends keyof UpdaterEvents>(event: E, listener: (...args: UpdaterEvents[E]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  /**
   * Logs and emits the failure, then returns it as an Error so that checkForUpdates can also throw
   * it to its caller.
   */
  private fail(error: unknown): Error {
    const e = error instanceof Error ? error : new Error(String(error));
    this.logger?.error('Error in auto-updater.', e.message);
    this.emit('error', e);
    return e;
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    const feed = this.options.feedUrl.replace(/\/+$/, '');
    if (!feed) {
      this.emit('update-not-available', null);
      return { isUpdateAvailable: false, updateInfo: null };
    }
    let info: UpdateInfo;
    try {
      const address = `${feed}/${channelFile(this.options.platform)}`;
      this.logger?.info(`Checking for update at ${address}`);
      const response = await this.fetchImpl(address, { cache: 'no-store' });
      if (!response.ok) throw new Error(`The update feed answered ${response.status}`);
      info = parseInfo(await response.json());
    } catch (error) {
      throw this.fail(error);
    }
    // 0 means the feed has the same version and -1 an older one; neither is offered, so the
    // updater does not go back a version.
    if (compareVersions(info.version, this.options.currentVersion) <= 0) {
      this.logger?.info(`Update for version ${this.options.currentVersion} is not available (latest version: ${info.version})`);
      this.emit('update-not-available', info);
      return { isUpdateAvailable: false, updateInfo: info };
    }
    this.logger?.info(`Found version ${info.version}`);
    this.emit('update-available', info);
    // Not awaited: the caller gets the check result while the download runs on and reports through
    // events. Its failures are already emitted by fail; the empty catch keeps an exception thrown
    // during that emit from becoming an unhandled rejection.
    if (this.autoDownload) void this.download(info, feed).catch(() => {});
    return { isUpdateAvailable: true, updateInfo: info };
  }

  private async download(info: UpdateInfo, feed: string): Promise<void> {
    const output = join(this.options.downloadDir, info.version);
    let path = '';
    try {
      const file = info.files[0];
      if (!file) throw new Error('The update description lists no file');
      // An installer is only ever run after its digest has been checked.
      if (typeof file.sha512 !== 'string' || !file.sha512) throw new Error('The update file has no checksum');
      // Without the closing slash the last path segment of the feed would be replaced: app.exe
      // against a feed ending in /stable must become /stable/app.exe, not /app.exe.
      const address = new URL(file.url, `${feed}/`).href;
      const name = basename(new URL(address).pathname) || 'update';
      path = join(output, name);
      await rm(output, { recursive: true, force: true });
      await mkdir(output, { recursive: true });
      const response = await this.fetchImpl(address);
      if (!response.ok || !response.body) throw new Error(`Download of the update answered ${response.status}`);
      // A missing header gives 0 here, so the size from the description is used next; a final 0
      // means unknown.
      const total = Number(response.headers.get('content-length')) || file.size || 0;
      const hash = createHash('sha512');
      const out = createWriteStream(path);
      const started = Date.now();
      let transferred = 0;
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          hash.update(value);
          transferred += value.byteLength;
          // A false return means the stream's buffer is full; waiting for drain keeps a slow disk
          // from piling the installer up in memory.
          if (!out.write(value)) await new Promise<void>((r) => out.once('drain', () => r()));
          // At least one millisecond, so the first chunk cannot cause a division by zero.
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          // With 32768 of 65536 bytes received, percent is 50; the cap covers a stated total that
          // is too small.
          this.emit('download-progress', {
            percent: total ? Math.min((transferred / total) * 100, 100) : 0,
            transferred,
            total,
            bytesPerSecond: Math.round(transferred / seconds),
          });
        }
      } finally {
        // Runs on failure too, so pending writes are finished before the digest is judged or the
        // folder is removed.
        await new Promise<void>((r, j) => out.end((e?: Error | null) => (e ? j(e) : r())));
      }
      if (hash.digest('base64') !== file.sha512) throw new Error('sha512 checksum mismatch of the downloaded update');
      this.downloaded = { info, path };
      this.emit('update-downloaded', info);
    } catch (error) {
      // A failed removal is ignored, so that the original error is the one reported.
      await rm(output, { recursive: true, force: true }).catch(() => {});
      this.fail(error);
    }
  }

  quitAndInstall(): void {
    // The update handler relies on this exception: it catches it and clears the quitting flag
    // again.
    if (!this.downloaded) throw new Error('No update has been downloaded');
    this.options.quit(this.downloaded.path);
  }
}
