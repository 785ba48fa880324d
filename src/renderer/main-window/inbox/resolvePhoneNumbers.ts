// Resolves the inbox's remote numbers to contact ids into the contacts table,
// asking the contacts strategy only when some number has no fresh record.
import { contactsLogger } from '../../domain/logger';
import type { ContactsIdDb, PhoneNumberContactMap } from '../../state/contactsIdDb';

export const PHONE_NUMBER_BATCH_SIZE = 100;

export type GetPhoneNumberMap = (batches: string[][]) => Promise<ReadonlyMap<string, string> | Record<string, string>>;

function toEntries(map: ReadonlyMap<string, string> | Record<string, string>): Iterable<[string, string]> {
  return map instanceof Map ? map.entries() : Object.entries(map);
}

/** The list cut in order into batches of `size`. */
export function toBatches<T>(list: readonly T[], size = PHONE_NUMBER_BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < list.length; i += size) batches.push(list.slice(i, i + size));
  return batches;
}

/**
 * `whileResolving` runs once the table is known to lack some numbers, before
 * the contacts strategy is asked: what the table knows can be shown meanwhile.
 * Answers whether the strategy was asked (false: every number had a record).
 */
export async function resolvePhoneNumbers(numbers: readonly string[], getPhoneNumberMap: GetPhoneNumberMap, db: ContactsIdDb, whileResolving?: () => void): Promise<boolean> {
  await db.deleteStaleContacts();
  const missing = await db.getDiff([...new Set(numbers)]);
  if (missing.length === 0) {
    contactsLogger.log('All phone numbers are resolved');
    return false;
  }
  whileResolving?.();
  const batches = toBatches(numbers);
  contactsLogger.log(`Resolving ${numbers.length} phone numbers`);
  const resolved: PhoneNumberContactMap = new Map(toEntries(await getPhoneNumberMap(batches)));
  // Numbers the answer left without a record belong to no contact: record
  // that too, so they are not asked for again until their records go stale.
  // One write with the answer: the worker regroups once, not twice.
  for (const number of missing) if (!resolved.has(number)) resolved.set(number, undefined);
  await db.saveMany(resolved);
  return true;
}
