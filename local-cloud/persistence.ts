// The local cloud's data folder: documents, users, sessions, stored objects,
// the token signing key and the port, in one file written whole. A write goes
// to a temporary file that is flushed to disk and then renamed over the old
// one, so a crash leaves either the old state or the new one, never half of
// either. Changes are written as soon as the current turn of the event loop
// is over, so changes that arrive together share one write and one flush;
// answers that acknowledge a change wait for it (`durable`).
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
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

export class CloudDataFolder {
  readonly file: string;
  private scheduled = false;
  /** Changes not yet on disk. */
  private dirty = false;
  private waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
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

  /** Something changed: write once the current turn is over. */
  changed(): void {
    if (!this.snapshot) return;
    this.dirty = true;
    this.schedule();
  }

  /** Settles once every change so far is on disk; fails when the file could not be written. */
  durable(): Promise<void> {
    if (!this.dirty || !this.snapshot) return Promise.resolve();
    this.schedule();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.dirty) this.flush();
    });
  }

  flush(): void {
    if (!this.snapshot) return;
    const waiting = this.waiting;
    this.waiting = [];
    this.dirty = false;
    try {
      writeFileAtomic(this.file, JSON.stringify(this.snapshot()));
    } catch (error) {
      // Still to be written: the next change or wait tries again.
      this.dirty = true;
      this.log(`could not write the data file: ${(error as Error).message}`);
      for (const w of waiting) w.reject(error as Error);
      return;
    }
    for (const w of waiting) w.resolve();
  }

  /** Writes what is pending and stops writing. */
  close(): void {
    this.flush();
    this.snapshot = null;
    process.off('exit', this.onExit);
    for (const w of this.waiting.splice(0)) w.reject(new Error('The local cloud closed'));
  }
}
