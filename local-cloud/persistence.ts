// The local cloud's data folder: documents, users, sessions, stored objects,
// the token signing key and the port, in one file written whole. A write goes
// to a temporary file that is flushed to disk and then renamed over the old
// one, so a crash leaves either the old state or the new one, never half of
// either. One write is under way at a time, off the event loop; the changes
// that arrive meanwhile go to disk together in the next one (one flush for
// all of them). An answer that acknowledges a change waits for it (`durable`).
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import type { WireDoc } from '../src/renderer/platform/local/engine';
import type { AuthState } from './auth';

export const STATE_FILE = 'cloud-state.json';
const STATE_VERSION = 1;

export interface StoredObjectState {
  path: string;
  /** base64 */
  bytes: string;
  contentType: string;
  downloadToken: string;
  updated: number;
  customMetadata?: Record<string, string>;
}

export interface CloudState {
  version: number;
  port: number;
  tokenSecret: string;
  docs: WireDoc[];
  auth: AuthState;
  objects: StoredObjectState[];
}

/** Writes a file so that readers see the old or the new content, whole. */
export function writeFileAtomic(file: string, content: string, mode = 0o600): void {
  const temp = `${file}.${process.pid}.${Date.now().toString(36)}.tmp`;
  const fd = openSync(temp, 'w', mode);
  try {
    writeSync(fd, content);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  try {
    const dir = openSync(path.dirname(file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // Not every file system lets a folder be flushed.
  }
}

/** Flushes a folder's entries (a rename) to disk, where the file system lets it. */
async function syncFolder(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every file system lets a folder be flushed.
  }
}

interface Waiter {
  /** The change it waits for. */
  seq: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

export class CloudDataFolder {
  readonly file: string;
  /** Counts the changes; `writtenSeq` is the last one on disk. */
  private changeSeq = 0;
  private writtenSeq = 0;
  private scheduled = false;
  private writing = false;
  private waiting: Waiter[] = [];
  private snapshot: (() => CloudState) | null = null;
  private readonly onExit = () => this.flush();

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void = (line) => console.error(`[local-cloud] ${line}`),
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.file = path.join(dir, STATE_FILE);
    // Temporary files of a write that a crash cut short.
    for (const name of readdirSync(dir)) if (name.startsWith(`${STATE_FILE}.`) && name.endsWith('.tmp')) rmSync(path.join(dir, name), { force: true });
  }

  /** The stored state, or null for a new folder. A file that cannot be read is set aside, not lost. */
  read(): CloudState | null {
    if (!existsSync(this.file)) return null;
    try {
      const state = JSON.parse(readFileSync(this.file, 'utf8')) as CloudState;
      if (state?.version !== STATE_VERSION || !Array.isArray(state.docs) || typeof state.tokenSecret !== 'string') throw new Error('not a state file of this version');
      return state;
    } catch (error) {
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      this.log(`the data file could not be read (${(error as Error).message}); kept it as ${aside} and started afresh`);
      return null;
    }
  }

  /** From now on, `snapshot` gives what to write. */
  attach(snapshot: () => CloudState): void {
    this.snapshot = snapshot;
    process.on('exit', this.onExit);
  }

  /** Something changed: write it once the current turn is over. */
  changed(): void {
    if (!this.snapshot) return;
    this.changeSeq += 1;
    this.schedule();
  }

  /** Settles once every change so far is on disk; fails when the file could not be written. */
  durable(): Promise<void> {
    if (!this.snapshot || this.writtenSeq >= this.changeSeq) return Promise.resolve();
    const seq = this.changeSeq;
    this.schedule();
    return new Promise((resolve, reject) => this.waiting.push({ seq, resolve, reject }));
  }

  private schedule(): void {
    if (this.scheduled || this.writing) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.write();
    });
  }

  /** Writes the state as it is now; the changes made while it is under way wait for the next write. */
  private async write(): Promise<void> {
    if (!this.snapshot || this.writtenSeq >= this.changeSeq) return;
    this.writing = true;
    const seq = this.changeSeq;
    const temp = `${this.file}.${process.pid}.${seq}.${Date.now().toString(36)}.tmp`;
    let failure: Error | undefined;
    try {
      const content = JSON.stringify(this.snapshot());
      const handle = await open(temp, 'w', 0o600);
      try {
        await handle.writeFile(content);
        await handle.sync();
      } finally {
        await handle.close();
      }
      // A write made at close or exit may have overtaken this one: never put older state over it.
      if (this.writtenSeq >= seq || !this.snapshot) rmSync(temp, { force: true });
      else {
        renameSync(temp, this.file);
        await syncFolder(this.dir);
        this.writtenSeq = Math.max(this.writtenSeq, seq);
      }
    } catch (error) {
      failure = error as Error;
      rmSync(temp, { force: true });
      this.log(`could not write the data file: ${failure.message}`);
    } finally {
      this.writing = false;
    }
    this.settle(seq, failure);
    // Changes that came meanwhile: the next write takes them all.
    if (this.changeSeq > seq) this.schedule();
  }

  private settle(seq: number, failure?: Error): void {
    const done = this.waiting.filter((w) => w.seq <= seq);
    this.waiting = this.waiting.filter((w) => w.seq > seq);
    for (const w of done) {
      if (failure && this.writtenSeq < w.seq) w.reject(failure);
      else w.resolve();
    }
  }

  /** Writes everything at once (at close and when the process exits). */
  flush(): void {
    if (!this.snapshot) return;
    const seq = this.changeSeq;
    try {
      writeFileAtomic(this.file, JSON.stringify(this.snapshot()));
      this.writtenSeq = seq;
      this.settle(seq);
    } catch (error) {
      this.log(`could not write the data file: ${(error as Error).message}`);
      this.settle(seq, error as Error);
    }
  }

  /** Writes what is pending and stops writing. */
  close(): void {
    this.flush();
    this.snapshot = null;
    process.off('exit', this.onExit);
    for (const w of this.waiting.splice(0)) w.reject(new Error('The local cloud closed'));
  }
}
