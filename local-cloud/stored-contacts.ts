// The CRM contacts the local cloud keeps per user
// (IntegrationPlatform/{uid}/contacts/{integration}_{id}), as both contact
// back ends read them: in one order (priority first, then by name, then by
// id, then by path) and prepared for the contact search. A user's contacts are read from
// the store the first time they are asked for; after that every write to one
// of them updates its entry alone, and the order is restored on the next
// read. The rest of the store's writes cost a look at their path.
import type { WireDoc } from '../src/renderer/platform/local/engine';
import type { ContactResponseDto } from '../src/renderer/domain/platform-client/schemas';
import { searchEntries, searchEntry, type ContactHit, type SearchEntry } from './contact-search';
import type { DocumentChange, DocumentStore } from './store';

export const CONTACTS_ROOT = 'IntegrationPlatform';

interface Stored {
  path: string;
  entry: SearchEntry<ContactResponseDto>;
  name: string;
}

interface UserContacts {
  byPath: Map<string, Stored>;
  /** In the list's order; null after a change until the next read. */
  sorted: Stored[] | null;
  /** The last order made. */
  order: Stored[];
  list: readonly ContactResponseDto[];
  entries: readonly SearchEntry<ContactResponseDto>[];
}

const displayName = (contact: ContactResponseDto): string => contact.name ?? [contact.firstName, contact.lastName].filter(Boolean).join(' ');

const byListOrder = (a: Stored, b: Stored): number =>
  (b.entry.contact.priority ?? 0) - (a.entry.contact.priority ?? 0) || a.name.localeCompare(b.name) || a.entry.contact.id.localeCompare(b.entry.contact.id) || (a.path < b.path ? -1 : 1);

const stored = (doc: WireDoc): Stored => {
  const contact = doc.data as unknown as ContactResponseDto;
  return { path: doc.path, entry: searchEntry(contact), name: displayName(contact) };
};

/** The uid of a contact document's path, or null for any other path. */
function contactOwner(path: string): string | null {
  if (!path.startsWith(`${CONTACTS_ROOT}/`)) return null;
  const parts = path.split('/');
  return parts.length === 4 && parts[2] === 'contacts' ? parts[1] : null;
}

export class StoredContacts {
  private users = new Map<string, UserContacts>();
  /** The store's revision after the last change heard; another one means changes went by unheard (a load). */
  private heard: number;

  constructor(private readonly store: DocumentStore) {
    this.heard = store.revision;
    store.onChange((changes) => this.apply(changes));
  }

  /** The user's contacts in the list's order. */
  list(uid: string): readonly ContactResponseDto[] {
    return this.sortedOf(uid).list;
  }

  /** The user's contacts of a scope that match the query, as the contact search answers them. */
  search(uid: string, query: string, scope: string): ContactHit<ContactResponseDto>[] {
    return searchEntries(this.sortedOf(uid).entries, query, scope);
  }

  private apply(changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      const uid = contactOwner(change.path);
      const user = uid === null ? undefined : this.users.get(uid);
      if (!user) continue;
      if (change.after) user.byPath.set(change.path, stored(change.after));
      else user.byPath.delete(change.path);
      user.sorted = null;
    }
    this.heard = this.store.revision;
  }

  private sortedOf(uid: string): UserContacts {
    if (this.store.revision !== this.heard) {
      this.users.clear();
      this.heard = this.store.revision;
    }
    let user = this.users.get(uid);
    if (!user) {
      const byPath = new Map<string, Stored>();
      for (const doc of this.store.list(`${CONTACTS_ROOT}/${uid}/contacts`)) if (contactOwner(doc.path) === uid) byPath.set(doc.path, stored(doc));
      user = { byPath, sorted: null, order: [], list: [], entries: [] };
      this.users.set(uid, user);
    }
    if (!user.sorted) {
      // The last order with the changed contacts taken out and put at its end: nearly in order already, it sorts in one pass.
      const current = new Set(user.byPath.values());
      const kept = user.order.filter((contact) => current.delete(contact));
      user.sorted = user.order = [...kept, ...current].sort(byListOrder);
      user.list = user.sorted.map((entry) => entry.entry.contact);
      user.entries = user.sorted.map((entry) => entry.entry);
    }
    return user;
  }
}

const perStore = new WeakMap<DocumentStore, StoredContacts>();

/** The stored contacts of a store, kept beside it from the first time they are asked for. */
export function storedContacts(store: DocumentStore): StoredContacts {
  let contacts = perStore.get(store);
  if (!contacts) perStore.set(store, (contacts = new StoredContacts(store)));
  return contacts;
}
