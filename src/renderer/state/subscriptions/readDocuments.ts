// Validation of the documents of one snapshot: a valid document becomes
// {id, parsed fields}, an invalid one is skipped with the reader's warning.
import type { z } from '../../domain/lib/zod';
import { appLogger } from '../../domain/logger';

export interface SnapshotDocument {
  id: string;
  data(): unknown;
}

export function readValidDocuments<S extends z.ZodType>(
  docs: readonly SnapshotDocument[],
  schema: S,
  warning: string,
): (z.output<S> & { id: string })[] {
  const list: (z.output<S> & { id: string })[] = [];
  for (const doc of docs) {
    const parsed = schema.safeParse(doc.data());
    if (!parsed.success) {
      appLogger.warn(warning, parsed.error);
      continue;
    }
    list.push({ ...(parsed.data as object), id: doc.id } as z.output<S> & { id: string });
  }
  return list;
}
