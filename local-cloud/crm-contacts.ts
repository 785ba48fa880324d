// The CRM contacts of the legacy contacts REST: paged lists, single contacts,
// creating, changing and deleting them and the count per integration, all on
// the contact records the integration platform keeps
// (IntegrationPlatform/{uid}/contacts/{integration}_{id}), so both back ends
// show the same contacts. Plus what a CRM answers when it refuses a write,
// scripted per operation for both back ends:
//   POST /__control/crm/failures {operation: "create"|"update"|"delete", status?: 452, error?: "<integration error value>", times?}
//   DELETE /__control/crm/failures
// The legacy REST answers the status with the error value as its text; the
// platform answers it with a problem record whose detail is the error value.
import { randomUUID } from 'node:crypto';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { CloudRequest, CloudResponse } from './http';
import type { ModuleContext } from './types';
import type { WireMap } from '../src/renderer/platform/local/engine';
import type { ContactResponseDto } from '../src/renderer/domain/platform-client/schemas';

export type CrmOperation = 'create' | 'update' | 'delete';

/**
 * One scripted refusal. `remaining` is the number of writes it still refuses; Infinity stands for
 * no limit, because counting down from it changes nothing.
 */
interface CrmFailure {
  status: number;
  error: string;
  remaining: number;
}

export interface CrmFailures {
  /** The failure scripted for the operation, counted down; none when the CRM accepts. */
  take(operation: CrmOperation): CrmFailure | undefined;
}

const OPERATIONS: readonly CrmOperation[] = ['create', 'update', 'delete'];

/**
 * Holds at most one failure per operation in a map shared by the control routes and the returned
 * `take`. Whoever calls `take` on this object draws from the same count, and a reset of the cloud
 * empties it.
 */
export function installCrmFailures(ctx: ModuleContext): CrmFailures {
  const failures = new Map<CrmOperation, CrmFailure>();
  ctx.onReset(() => failures.clear());
  ctx.controlRoute('POST', '/crm/failures', (req) => {
    const body = (req.body ?? {}) as { operation?: unknown; status?: unknown; error?: unknown; times?: unknown };
    // A missing body has become {} by now, so it fails here with 400 as an unknown operation does,
    // and the map stays untouched.
    if (!OPERATIONS.includes(body.operation as CrmOperation)) {
      return { status: 400, body: { error: { code: 'invalid-argument', message: 'operation must be create, update or delete' } } };
    }
    // Setting replaces an earlier failure for the same operation, its count included. A `times`
    // that is absent, not a number, zero or negative refuses until cleared.
    failures.set(body.operation as CrmOperation, {
      status: typeof body.status === 'number' ? body.status : 452,
      error: typeof body.error === 'string' ? body.error : 'integration/error/unknown',
      remaining: typeof body.times === 'number' && body.times > 0 ? body.times : Infinity,
    });
    return { status: 200, body: { ok: true } };
  });
  ctx.controlRoute('DELETE', '/crm/failures', () => {
    failures.clear();
    return { status: 200, body: { ok: true } };
  });
  return {
    // Each call uses up one refusal, so call it only when the write would otherwise go through.
    take(operation) {
      const failure = failures.get(operation);
      if (!failure) return undefined;
      // With times 2, the first call leaves 1 and keeps the entry; the second leaves 0 and deletes
      // it, yet still returns the failure, so exactly two writes are refused.
      if (--failure.remaining <= 0) failures.delete(operation);
      return failure;
    },
  };
}

/** The number as the German locale writes it; other texts as given. */
export function localizedNumber(e164: string): string {
  // 'DE' is only the default for numbers without a country prefix; a number starting with + keeps
  // its own country. Text that can't be parsed gives undefined, not an exception.
  const parsed = parsePhoneNumberFromString(e164, 'DE');
  if (!parsed || !parsed.isPossible()) return e164;
  return parsed.country === 'DE' ? parsed.formatNational() : parsed.formatInternational();
}

/**
 * `phoneNumber` wins over `e164` when both are given.
 */
interface WrittenNumber {
  label?: string | null;
  phoneNumber?: string | null;
  e164?: string | null;
}

interface WrittenContact {
  name?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  organization?: string | null;
  type?: string | null;
  isTeam?: boolean | null;
  phoneNumbers?: WrittenNumber[] | null;
}

/** A contact record from written fields; absent and null fields are left out. */
export function contactRecord(id: string, source: string, data: WrittenContact, before?: ContactResponseDto): ContactResponseDto {
  // A copy, so `before` is not altered. Fields of `before` outside the list below survive, while
  // `id` and `source` always come from the arguments.
  const record: Record<string, unknown> = { ...(before ?? {}), id, source };
  for (const field of ['name', 'firstName', 'lastName', 'email', 'organization', 'type', 'isTeam'] as const) {
    const value = data[field];
    // An empty string counts as absent too, but false is kept, so `isTeam: false` is stored. On an
    // update, a listed field missing from `data` is removed from the earlier record.
    if (value === null || value === undefined || value === '') delete record[field];
    else record[field] = value;
  }
  // The list is replaced as a whole: without `phoneNumbers` the record ends with an empty array,
  // even if `before` had numbers. Entries blank after trimming are dropped.
  record.phoneNumbers = (data.phoneNumbers ?? [])
    .map((number) => ({ label: number.label ?? '', e164: (number.phoneNumber ?? number.e164 ?? '').trim() }))
    .filter((number) => number.e164 !== '')
    .map((number) => ({ label: number.label, type: 'STANDARD', e164: number.e164, localized: localizedNumber(number.e164) }));
  return record as unknown as ContactResponseDto;
}

const rawQuery = (req: CloudRequest): string => {
  const url = req.raw.url ?? '';
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
};

interface LegacyContactsOptions {
  root: string;
  list(uid: string): readonly ContactResponseDto[];
  inScope(scope: string): (contact: ContactResponseDto) => boolean;
  isConnected(uid: string, name: string): boolean;
  failures: CrmFailures;
}

/** The legacy contacts REST on the platform's records; each request is recorded as kind "legacy-rest". */
export function installLegacyContacts(ctx: ModuleContext, { root, list, inScope, isConnected, failures }: LegacyContactsOptions): void {
  // A slash in the name or id would add a path segment, so id `a/b` of integration `x` is kept
  // under `x_a%2Fb`. Reads, writes and deletes must all build the path here to meet the same
  // record.
  const path = (uid: string, name: string, id: string) => `${root}/${uid}/contacts/${`${name}_${id}`.replace(/\//g, '%2F')}`;
  const route = (method: string, pattern: string, answer: (uid: string, req: CloudRequest) => CloudResponse) => {
    ctx.gatewayRoute(method, pattern, (req) => {
      // The answer comes first because the recorded entry carries its status; a handler that
      // throws leaves no entry.
      const response = answer(req.uid ?? '', req);
      ctx.recorder.record('legacy-rest', { method: req.method, path: req.path, rawQuery: rawQuery(req), headers: req.headers, body: req.body, uid: req.uid, status: response.status });
      return response;
    });
  };
  // Undefined means the write may go on. Calling this spends one scripted refusal, so the handlers
  // do it after their other checks.
  const refused = (operation: CrmOperation): CloudResponse | undefined => {
    const failure = failures.take(operation);
    return failure ? { status: failure.status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: failure.error } : undefined;
  };
  const notFound: CloudResponse = { status: 404, body: { error: { code: 'not-found', message: 'No such contact' } } };
  const notConnected = (name: string): CloudResponse => ({ status: 400, body: { error: { code: 'integration/not-connected', message: `Integration ${name} is not connected` } } });

  route('GET', '/v3/contacts', (uid, req) => {
    // Text that is no number becomes page 0, as does a negative page; 2.7 becomes 2.
    const page = Math.max(0, Math.floor(Number(req.query.get('page') ?? 0)) || 0);
    // A limit of 0 or one that is no number falls back to 10, while a negative one becomes 1.
    const limit = Math.max(1, Math.floor(Number(req.query.get('limit') ?? 10)) || 10);
    const all = list(uid).filter(inScope(req.query.get('scope') || 'all'));
    // With 25 contacts and limit 10, page 1 holds items 10 to 19 and has more, as 20 < 25; page 2
    // holds the last five and has none.
    return { status: 200, body: { items: all.slice(page * limit, (page + 1) * limit), hasMore: (page + 1) * limit < all.length } };
  });
  route('GET', '/v2/integration-stats/:name/contact-count', (uid, req) => ({
    status: 200,
    body: list(uid).filter((contact) => contact.source === req.params.name).length,
  }));
  route('GET', '/v2/contacts/:name/:id', (uid, req) => {
    const found = ctx.store.get(path(uid, req.params.name, req.params.id));
    return found ? { status: 200, body: found.data } : notFound;
  });
  route('POST', '/v2/contacts/:name', (uid, req) => {
    const name = req.params.name;
    if (!isConnected(uid, name)) return notConnected(name);
    // Checked after the connection, so a request answered with 400 doesn't use up a scripted
    // failure.
    const failure = refused('create');
    if (failure) return failure;
    const contact = contactRecord(`c-${randomUUID().slice(0, 8)}`, name, (req.body ?? {}) as WrittenContact);
    ctx.store.set(path(uid, name, contact.id), contact as unknown as WireMap);
    return { status: 200, body: contact };
  });
  route('PUT', '/v2/contacts/:name/:id', (uid, req) => {
    const { name, id } = req.params;
    if (!isConnected(uid, name)) return notConnected(name);
    const before = ctx.store.get(path(uid, name, id))?.data as unknown as ContactResponseDto | undefined;
    if (!before) return notFound;
    // An unknown contact has already been answered with 404 here, leaving the scripted count as it
    // was.
    const failure = refused('update');
    if (failure) return failure;
    // Passing `before` keeps stored fields that a written contact can't carry; id and source come
    // from the path, whatever the body says.
    const contact = contactRecord(id, name, (req.body ?? {}) as WrittenContact, before);
    ctx.store.set(path(uid, name, id), contact as unknown as WireMap);
    return { status: 200, body: contact };
  });
  route('DELETE', '/v2/contacts/:name/:id', (uid, req) => {
    const { name, id } = req.params;
    if (!isConnected(uid, name)) return notConnected(name);
    if (!ctx.store.get(path(uid, name, id))) return notFound;
    const failure = refused('delete');
    if (failure) return failure;
    ctx.store.delete(path(uid, name, id));
    return { status: 204 };
  });
}
