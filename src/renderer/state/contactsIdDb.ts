// The page's table of remote numbers resolved to contact ids. The main
// window's page writes it while resolving numbers; the inbox worker reads it
// live to group calls by contact. Each context opens its own instance.
import Dexie, { liveQuery, type Table } from 'dexie';

export const CONTACTS_ID_DB_NAME = 'ContactsIdDb';
/** A record older than this is resolved again. */
export const CONTACT_RECORD_TTL_MS = 86_400_000;

export interface ContactIdRecord {
  /** The remote number exactly as in the inbox event. */
  id: string;
  /** Integration name, underscore, id in the integration; absent: the number belongs to no contact. */
  contactId?: string;
  /** When the record was written, ms since the epoch. */
  timestamp: number;
}

/** Number to contact id, or to undefined for a number that belongs to no contact. */
export type PhoneNumberContactMap = Map<string, string | undefined>;

/**
 * How many records a save hands to the database in one go. A save of many
 * numbers stays one write (readers see all of it or none), handed over in
 * slices so that the page draws its frames in between.
 */
export const SAVE_SLICE_SIZE = 100;

export class ContactsIdDb extends Dexie {
  contacts!: Table<ContactIdRecord, string>;
  shouldReset = false;

  constructor(private readonly now: () => number = Date.now) {
    super(CONTACTS_ID_DB_NAME);
    this.version(1).stores({ contacts: 'id, contactId, timestamp' });
  }

  /** One bulk write stamped with one time; replaces records of the same number. */
  async saveMany(map: PhoneNumberContactMap): Promise<void> {
    const timestamp = this.now();
    const records: ContactIdRecord[] = [];
    for (const [id, contactId] of map) records.push(contactId === undefined ? { id, timestamp } : { id, contactId, timestamp });
    if (records.length <= SAVE_SLICE_SIZE) {
      await this.contacts.bulkPut(records);
      return;
    }
    // Each slice is handed over when the database has taken the one before,
    // in a task of its own; the transaction holds them together.
    await this.transaction('rw', this.contacts, async () => {
      for (let i = 0; i < records.length; i += SAVE_SLICE_SIZE) await this.contacts.bulkPut(records.slice(i, i + SAVE_SLICE_SIZE));
    });
  }

  /** The given numbers without a record, in input order. */
  async getDiff(numbers: readonly string[]): Promise<string[]> {
    // The numbers alone: reading whole records of a large table costs far more.
    const known = new Set<string>(await this.contacts.toCollection().primaryKeys());
    return numbers.filter((number) => !known.has(number));
  }

  /** After a reset: empties the table; otherwise drops records older than a day. */
  async deleteStaleContacts(): Promise<void> {
    if (this.shouldReset) {
      await this.contacts.clear();
      this.shouldReset = false;
      return;
    }
    await this.contacts.where('timestamp').below(this.now() - CONTACT_RECORD_TTL_MS).delete();
  }

  async isPhoneNumberMapped(number: string): Promise<boolean> {
    return (await this.contacts.get(number)) !== undefined;
  }

  /** The table is emptied at this instance's next `deleteStaleContacts`. */
  reset(): void {
    this.shouldReset = true;
  }

  /** Every record, now and after each change from any context. */
  observeAll(onRecords: (records: ContactIdRecord[]) => void, onError: (error: unknown) => void): () => void {
    const subscription = liveQuery(() => this.contacts.toArray()).subscribe({ next: onRecords, error: onError });
    return () => subscription.unsubscribe();
  }
}

export function toContactMap(records: readonly ContactIdRecord[]): PhoneNumberContactMap {
  return new Map(records.map((record) => [record.id, record.contactId]));
}

let pageInstance: ContactsIdDb | null = null;

/** The main window page's own instance. */
export function getContactsIdDb(): ContactsIdDb {
  pageInstance ??= new ContactsIdDb();
  return pageInstance;
}
