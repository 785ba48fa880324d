// The parts of the zip archiver that the log export uses.
declare module 'archiver' {
  import type { Readable, Writable } from 'node:stream';

  export interface EntryData {
    name: string;
    prefix?: string;
    stats?: import('node:fs').Stats;
    /**
     * Lets a caller pass further entry fields without a type error; their values stay unchecked.
     */
    [key: string]: unknown;
  }

  export class Archiver extends Readable {
    pipe<T extends Writable>(destination: T, options?: { end?: boolean }): T;
    /**
     * With a destpath of false the contents land at the root of the archive, and a data function
     * that returns false leaves that entry out.
     */
    directory(dirpath: string, destpath: string | false, data?: Partial<EntryData> | ((entry: EntryData) => EntryData | false)): this;
    file(filepath: string, data: Partial<EntryData>): this;
    append(source: string | Buffer | Readable, data: Partial<EntryData>): this;
    finalize(): Promise<void>;
    abort(): this;
    pointer(): number;
  }

  export class ZipArchive extends Archiver {
    constructor(options?: { zlib?: { level?: number }; [key: string]: unknown });
  }
}
