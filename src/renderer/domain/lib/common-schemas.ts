// Building blocks shared by the document schemas.
import { z } from './zod';

/** What the client needs of a stored timestamp of the document database. */
export interface DatabaseTimestamp {
  seconds: number;
  nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}

export function isDatabaseTimestamp(value: unknown): value is DatabaseTimestamp {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number' &&
    typeof v.toMillis === 'function' &&
    typeof v.toDate === 'function'
  );
}

/**
 * A timestamp object of the document database (not a number, not a text, not
 * a plain {seconds, nanoseconds} record). The object is passed on as it is.
 */
export const TimestampSchema = z.custom<DatabaseTimestamp>(isDatabaseTimestamp, {
  message: 'Expected a database timestamp',
});

/**
 * A list of enumeration values or records as the backend keeps them: it must be
 * a list, but an element that fails its schema (for instance a value newer than
 * this client) is left out instead of rejecting the whole document.
 */
export function listOf<T extends z.ZodType>(element: T) {
  return z.array(z.unknown()).transform((items) => {
    const kept: z.output<T>[] = [];
    for (const item of items) {
      const parsed = element.safeParse(item);
      if (parsed.success) kept.push(parsed.data);
    }
    return kept;
  });
}
