// Access rules of the document database, in the manner of the cloud's own:
// decided per document path for the signed-in user (or nobody), and for a
// query only when every document it could return is allowed. Server-side
// code (the gateway's modules, the control interface) is not bound by them.
import type { DocumentStore } from './store';
import { applyWrite, CloudError, DOCUMENT_ID_FIELD, splitPath, timestampFromMillis, valuesEqual, type WireMap, type WireQuery, type WireValue, type WireWrite } from '../src/renderer/platform/local/engine';

export type Access = 'read' | 'write';

/** Top-level collections whose documents `{u}` (and all below) belong to user `u` alone. */
const PER_USER = new Set([
  'users',
  'FeatureFlags',
  'ExperimentalFlags',
  'Callbacks',
  'CallbackWidgetConfigs',
  'SmartAnswersConfigs',
  'MicrosoftPresenceConnector',
  'OAuthToken',
  'IntegrationPlatform',
]);

/**
 * Collections whose documents carry their owner in the field `userId` (the
 * document id is a key handed out, such as a widget's): a user reads and
 * writes only their own, creates only documents naming themselves, and
 * queries them only by that field.
 */
const OWNED_BY_FIELD = new Set(['ExternalAccessTokens']);

/** Global and admin collections: read-only for signed-in users. */
const GLOBAL = new Set([
  'Globals',
  'AdminStatus',
  'Integrations',
  'Providers',
  'Surveys',
  'AssistantRoutings',
  'CallAssistants',
  'PartnerProgram',
  'HelpdeskContact',
]);

/**
 * Fields of a user document that decide what its user may reach: the account
 * (`masterSipId`), the assistants (`assistantIds`), the user's place in the
 * account (`webUserId`) and whether the assistants' transcripts are shown
 * (`canSeeAssistantTranscripts`). The cloud's own side writes them; a user's
 * write that adds, changes or removes one is refused. The AI switches
 * `hasCallTranscription` and `hasCallSummary` are the user's own choices
 * (the Boosts settings and the onboarding write them) and stay theirs.
 */
export const SERVER_OWNED_USER_FIELDS = ['masterSipId', 'assistantIds', 'webUserId', 'canSeeAssistantTranscripts'] as const;

/** Read by everyone, signed in or not: what the sign-in page and the banners show. */
const PUBLIC = new Set(['LoginAdapters', 'InAppInfo']);

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

export class AccessRules {
  constructor(
    private readonly store: DocumentStore,
    /** Told of every refusal (the cloud records them as requests of kind "rules"). */
    private readonly onDenied?: (denial: { uid: string | null; path: string; access: Access }) => void,
  ) {}

  /** The account a user belongs to, from their user document. */
  private accountOf(uid: string): string | undefined {
    const v = this.store.getShared(`users/${uid}`)?.data.masterSipId;
    return typeof v === 'string' && v.length > 0 ? v : undefined;
  }

  /** The assistants whose results a user works on. */
  private assistantsOf(uid: string): string[] {
    const v = this.store.getShared(`users/${uid}`)?.data.assistantIds;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  }

  private colleagues(uid: string, other: string): boolean {
    if (uid === other) return true;
    const mine = this.accountOf(uid);
    return mine !== undefined && mine === this.accountOf(other);
  }

  /** Whether `uid` (undefined: signed out) may read or write the document at `path` (for a write, with the data it leaves). */
  allows(uid: string | undefined, path: string, access: Access, incoming?: WireWrite): boolean {
    const [root, id] = splitPath(path);
    if (OWNED_BY_FIELD.has(root)) return uid !== undefined && splitPath(path).length === 2 && this.ownsByField(uid, path, incoming);
    if (PUBLIC.has(root)) return access === 'read';
    if (uid === undefined) return false;
    if (GLOBAL.has(root)) return access === 'read';
    if (root === 'users' && splitPath(path).length === 2 && access === 'write') return id === uid && this.keepsServerOwnedFields(path, incoming);
    if (PER_USER.has(root)) return id === uid;
    if (root === 'AssistantConfigs') return access === 'read' || (splitPath(path).length > 2 && this.assistantsOf(uid).includes(id));
    if (root === 'UserStatus') return access === 'read' ? this.colleagues(uid, id) : id === uid;
    if (root === 'Accounts') return id !== undefined && this.accountOf(uid) === id;
    return false;
  }

  /** Whether a write leaves the server-owned fields of a user document as they are. */
  private keepsServerOwnedFields(path: string, incoming?: WireWrite): boolean {
    if (!incoming) return false;
    const before = this.store.getShared(path)?.data ?? null;
    // The time does not matter here: only the owned fields are compared.
    const after: WireMap | null = applyWrite(before, incoming, timestampFromMillis(0));
    return SERVER_OWNED_USER_FIELDS.every((field) => {
      const was = before?.[field];
      const is = after?.[field];
      return was === undefined || is === undefined ? was === is : valuesEqual(was, is);
    });
  }

  /**
   * Whether `uid` may read, write or delete the stored object at `path`:
   * feedback pictures under `user-assets/<uid>/` are their user's alone, the
   * transcripts under `transcripts/<assistant id>/` belong to the users whose
   * `assistantIds` hold that assistant; nothing else is anybody's.
   */
  allowsObject(uid: string | undefined, path: string): boolean {
    const parts = path.split('/');
    if (uid === undefined || parts.length < 3 || parts.some((p) => p === '' || p === '.' || p === '..')) return false;
    if (parts[0] === 'user-assets') return parts[1] === uid;
    if (parts[0] === 'transcripts') return this.assistantsOf(uid).includes(parts[1]);
    return false;
  }

  private ownsByField(uid: string, path: string, incoming?: WireWrite): boolean {
    const stored = this.store.getShared(path)?.data;
    // A document that is not there is nobody's to read or delete.
    if (stored ? stored.userId !== uid : !incoming || incoming.op === 'delete') return false;
    if (!incoming || incoming.op === 'delete') return true;
    const after = incoming.op === 'set' && !incoming.merge ? incoming.data : { ...(stored ?? {}), ...incoming.data };
    return after.userId === uid;
  }

  check(uid: string | undefined, path: string, access: Access, incoming?: WireWrite): void {
    if (!this.allows(uid, path, access, incoming)) {
      this.onDenied?.({ uid: uid ?? null, path, access });
      throw new CloudError('permission-denied', PERMISSION_DENIED);
    }
  }

  /**
   * A query is allowed when every document it may return is: its collection's
   * rule holds for any id, or the query names its documents by id and each
   * of them is allowed.
   */
  checkQuery(uid: string | undefined, q: WireQuery): void {
    // A group spans every owner's documents of that name, and these rules go
    // by path: no page may query one.
    if (q.collectionGroup) {
      this.onDenied?.({ uid: uid ?? null, path: `*/${q.collection}`, access: 'read' });
      throw new CloudError('permission-denied', PERMISSION_DENIED);
    }
    const collection = splitPath(q.collection).join('/');
    if (OWNED_BY_FIELD.has(collection)) {
      const own = (q.where ?? []).some((w) => w.field === 'userId' && w.op === '==' && w.value === uid);
      if (uid !== undefined && own) return;
      this.onDenied?.({ uid: uid ?? null, path: `${collection}/*`, access: 'read' });
      throw new CloudError('permission-denied', PERMISSION_DENIED);
    }
    const ids = namedIds(q);
    if (ids) {
      for (const id of ids) this.check(uid, id.includes('/') ? id : `${collection}/${id}`, 'read');
      return;
    }
    // Any id: a rule that depends on the id fails for the id no one has.
    this.check(uid, `${collection}/\u0000any`, 'read');
  }
}

/** The document ids a query is limited to by an `==` or `in` filter on the id, if any. */
function namedIds(q: WireQuery): string[] | undefined {
  for (const w of q.where ?? []) {
    if (w.field !== DOCUMENT_ID_FIELD) continue;
    const values: WireValue[] = w.op === '==' ? [w.value] : w.op === 'in' && Array.isArray(w.value) ? w.value : [];
    if (values.length > 0 && values.every((v) => typeof v === 'string')) return values as string[];
  }
  return undefined;
}
