// The integration platform API of the local cloud under "/platform": contacts,
// CRM entities, call logs, tasks, the contact sync and the user's integrations,
// each operation on a path of an area and a verb joined by a dot.
//
// "/platform/<operation>" is passed on to the gateway route "/platform/<operation>",
// so the bearer check, the scripted answers (scope "gateway", path
// "/platform/contacts.list" …) and the gateway's recorded entries apply. Each
// request is also recorded as kind "platform" with its raw query and whether
// the client gave up before the answer (`aborted`).
//
// Data lives in documents the control interface can seed, per user uid:
//   IntegrationPlatform/{uid}/contacts/{integration}_{id}        ContactResponseDto
//   IntegrationPlatform/{uid}/entities/{integration}_{type}_{id} any record of a CRM
//   IntegrationPlatform/{uid}/callLogs/{logId}                   written by call-logs.upsert
//   IntegrationPlatform/{uid}/tasks/{taskId}                     written by tasks.create
//   IntegrationPlatform/{uid}/options/{integration}              {outcomes?: [...], taskTypes?: [...]}
//   IntegrationPlatform/{uid}/integrations/{integration}         {providerUrl?, connectedAt}
// An integration counts as connected while users/{uid}/integrations/{name} exists.
import type { ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { CloudRequest, CloudResponse, RouteOptions } from './http';
import type { CloudModule, ModuleContext } from './types';
import { inContactScope } from './contact-search';
import { CONTACTS_ROOT, storedContacts } from './stored-contacts';
import { installCrmFailures, installLegacyContacts, localizedNumber, type CrmOperation } from './crm-contacts';
import type { WireMap } from '../src/renderer/platform/local/engine';
import {
  CallLog$UpsertDTOSchema,
  Contacts$CreateDTOSchema,
  Contacts$UpdateDTOSchema,
  Tasks$CreateDTOSchema,
  Users$CreateIntegrationDTOSchema,
  Users$DeleteIntegrationDTOSchema,
  type ContactResponseDto,
  type Contacts$DataSchema,
  type IntegrationDefinedOptionsResponseDTO,
} from '../src/renderer/domain/platform-client/schemas';

/**
 * Serves as the prefix of the server route, the gateway route and the control routes alike. Its
 * length also cuts recorded paths, so "/platform/contacts.list" is recorded as "/contacts.list".
 */
export const INTEGRATION_PLATFORM_BASE = '/platform';
/**
 * Contact writes below must go under the root that stored-contacts exports, since listing and
 * searching read contacts through that module.
 */
const ROOT = CONTACTS_ROOT;

/**
 * Answered when the user's options document has no `outcomes`. A stored empty list is kept as it
 * is, because the fallback applies to null and undefined only.
 */
const DEFAULT_OUTCOMES: IntegrationDefinedOptionsResponseDTO[] = [
  {
    label: 'Call outcome',
    type: 'outcome',
    options: [
      { label: 'Connected', key: 'connected' },
      { label: 'Left voicemail', key: 'voicemail' },
      { label: 'No answer', key: 'no_answer' },
    ],
  },
];
const DEFAULT_TASK_TYPES: IntegrationDefinedOptionsResponseDTO[] = [
  { label: 'Task type', type: 'taskType', options: [{ label: 'Call', key: 'call' }, { label: 'To-do', key: 'todo' }] },
];

type Handler = (uid: string, req: CloudRequest) => CloudResponse | Promise<CloudResponse>;

const ok = (body: unknown): CloudResponse => ({ status: 200, body });
const noContent = (): CloudResponse => ({ status: 204 });

/**
 * The record becomes the whole body. Plain 404 and 405 answers pass an empty record, so a client
 * has just the status to go by there.
 */
function problem(status: number, record: Record<string, unknown>): CloudResponse {
  return { status, headers: { 'content-type': 'application/problem+json' }, body: record };
}

/**
 * An empty name reads "(none)" in the detail text, while `integrationName` in the record stays the
 * empty string.
 */
const notConnected = (integrationName: string) =>
  problem(400, {
    type: 'integration/not-connected',
    title: 'Integration exception',
    detail: `Integration ${integrationName || '(none)'} is not connected`,
    integrationName,
  });

/**
 * Puts the issues of a failed schema parse into one detail line. A path ["data", "phoneNumbers",
 * 0] reads "data.phoneNumbers.0", and an issue with an empty path is reported for "(body)".
 */
const invalidBody = (operation: string, issues: { path: PropertyKey[]; message: string }[]) =>
  problem(400, {
    type: 'request/invalid-body',
    title: 'Integration exception',
    detail: `Invalid body of ${operation}: ${issues.map((i) => `${i.path.join('.') || '(body)'} ${i.message}`).join('; ')}`,
    integrationName: '',
  });

const text = (q: URLSearchParams, name: string) => q.get(name) ?? '';

/**
 * Makes one document id from several parts. A slash would split the id into further path segments,
 * so it is escaped: "hub" and "a/b" give "hub_a%2Fb".
 */
function docId(...parts: string[]): string {
  return parts.join('_').replace(/\//g, '%2F');
}

export function createIntegrationPlatformModule(): CloudModule {
  return {
    name: 'integration-platform',
    install(ctx) {
      installApi(ctx);
      installEntryPoint(ctx);
    },
  };
}

/** "/platform/<op>" on the server, passed on to the gateway with everything the client sent. */
function installEntryPoint(ctx: ModuleContext): void {
  // Records the request first, then sends it to the gateway over HTTP and fills in `status` or
  // `aborted` on the same entry. A reader of the recorder can therefore see a request whose answer
  // is still pending.
  const forward = async (req: CloudRequest, res: ServerResponse): Promise<CloudResponse | undefined> => {
    // `req.raw.url` holds just path and query, which `URL` can't parse without a base. The host
    // given here serves that purpose and is not contacted. `search` keeps its leading "?", or is
    // empty when there is no query.
    const rawQuery = new URL(req.raw.url ?? '/', 'http://127.0.0.1').search;
    const query: Record<string, string[]> = {};
    // Repeated keys gather in one array: "a=1&a=2" becomes { a: ["1", "2"] }. A plain object built
    // from the entries would keep just the last value.
    for (const [k, v] of req.query) (query[k] ??= []).push(v);
    const entry = ctx.recorder.record('platform', {
      method: req.method,
      path: req.path.slice(INTEGRATION_PLATFORM_BASE.length) || '/',
      rawQuery,
      query: query as unknown as Record<string, string>,
      headers: req.headers,
      body: req.body,
      aborted: false,
    });
    const controller = new AbortController();
    // Node emits "close" after a finished answer too, so `writableEnded` tells the cases apart:
    // still false means the client left early. Aborting then also ends the gateway request, which
    // would otherwise run on for nobody.
    const onClose = () => {
      if (!res.writableEnded) {
        entry.aborted = true;
        controller.abort();
      }
    };
    res.on('close', onClose);
    const headers: Record<string, string> = {};
    // These three headers go on to the gateway. Authorization is needed for its bearer check;
    // host, length and connection headers belong to the client's connection, and `fetch` sets its
    // own.
    for (const name of ['authorization', 'content-type', 'accept']) if (req.headers[name]) headers[name] = req.headers[name];
    try {
      // Uses the raw path and query so that percent-encoding reaches the gateway as the client
      // sent it. `fetch` throws when a GET or HEAD carries a body, hence the undefined for those
      // methods.
      const upstream = await fetch(`${ctx.url()}/gateway${req.rawPath}${rawQuery}`, {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' || req.rawBody.length === 0 ? undefined : new Uint8Array(req.rawBody),
        signal: controller.signal,
      });
      // The body is read in full inside the try, so a client that leaves during this read also
      // ends up in the abort branch below.
      const bytes = Buffer.from(await upstream.arrayBuffer());
      entry.status = upstream.status;
      const answerHeaders: Record<string, string> = {};
      // Of the gateway's headers the content type alone is carried back. `fetch` has already
      // undone any content encoding, so copying that header would describe the bytes wrongly.
      const type = upstream.headers.get('content-type');
      if (type) answerHeaders['content-type'] = type;
      return { status: upstream.status, headers: answerHeaders, body: bytes };
    } catch (error) {
      // The abort signal tells a client that left from a gateway that failed. With the client gone
      // there is nobody to answer, so the entry gets status 0 and no response is returned.
      if (controller.signal.aborted) {
        entry.status = 0;
        return undefined;
      }
      entry.status = 502;
      return problem(502, { type: 'platform/unavailable', title: 'Bridge Exception', detail: 'Bridge responded with error [502]', bridgeError: String(error) });
    } finally {
      // Runs before the returned answer is written, so a close after this point no longer changes
      // the entry.
      res.off('close', onClose);
    }
  };
  // The gateway behind needs a token: a request without one is refused as the
  // gateway refuses it, before its body is read.
  const options: RouteOptions = {
    bearer: 'required',
    // Names the script key in the gateway's own terms: an `op` of "contacts.list" looks for scope
    // "gateway" and path "/platform/contacts.list".
    scripted: ({ params }) => ({ scope: 'gateway', path: `${INTEGRATION_PLATFORM_BASE}/${params.op}` }),
    // A refused request doesn't get as far as `forward`, so it is recorded here instead. The entry
    // has no body, since none was read, and its status is known at once.
    onRefused: (head, answer) => {
      const query: Record<string, string[]> = {};
      for (const [k, v] of head.query) (query[k] ??= []).push(v);
      ctx.recorder.record('platform', {
        method: head.method,
        path: head.path.slice(INTEGRATION_PLATFORM_BASE.length) || '/',
        rawQuery: head.rawQuery,
        query: query as unknown as Record<string, string>,
        headers: head.headers,
        aborted: false,
        status: answer.status,
      });
    },
  };
  for (const method of ['GET', 'POST']) ctx.route(method, `${INTEGRATION_PLATFORM_BASE}/*op`, forward, options);
}

/** The contacts of the user's connected CRMs as the local cloud keeps them, whichever back end asks. */
export function listStoredContacts(store: ModuleContext['store'], uid: string): readonly ContactResponseDto[] {
  return storedContacts(store).list(uid);
}

/**
 * Builds the table of operations and one gateway route that dispatches into it. A request passes
 * the method check, then a scripted bridge failure, then the handler's own checks; the store is
 * written last, so a refusal leaves the data unchanged.
 */
function installApi(ctx: ModuleContext): void {
  const store = ctx.store;
  // The name is tested first so that an empty one counts as not connected without a lookup.
  // Handlers rely on this when they turn a missing name into an empty string.
  const isConnected = (uid: string, name: string) => !!name && !!store.get(`users/${uid}/integrations/${name}`);
  const contactPath = (uid: string, name: string, id: string) => `${ROOT}/${uid}/contacts/${docId(name, id)}`;
  const contacts = (uid: string): readonly ContactResponseDto[] => listStoredContacts(store, uid);
  // Writes may name the contact by its id in the CRM or by the app's id ("<integration>_<id>").
  const storedContactPath = (uid: string, name: string, id: string) => {
    // The id as given wins if such a document exists. Otherwise, for "hub", the id "hub_12" is
    // first sought as "hub_hub_12" and then cut to give "hub_12". The returned path may lead to no
    // document, so callers must check it.
    const direct = contactPath(uid, name, id);
    if (store.get(direct) || !id.startsWith(`${name}_`)) return direct;
    return contactPath(uid, name, id.slice(name.length + 1));
  };
  // The same `failures` object goes to the legacy contact routes, so both ways of writing contacts
  // draw on one set of scripted failures.
  const failures = installCrmFailures(ctx);
  installLegacyContacts(ctx, { root: ROOT, list: contacts, inScope: inContactScope, isConnected: (uid, name) => isConnected(uid, name), failures });
  // Undefined means go on. Callers ask for this after their own checks and before writing, so a
  // request that is invalid anyway doesn't take a scripted failure.
  const refused = (operation: CrmOperation): CloudResponse | undefined => {
    const failure = failures.take(operation);
    return failure ? problem(failure.status, { type: 'bridge/error', title: 'Integration exception', detail: failure.error, integrationName: '' }) : undefined;
  };
  const inScope = inContactScope;
  // A missing options document reads as an empty object, which lets the describe operations fall
  // back to their defaults.
  const options = (uid: string, name: string) => (store.get(`${ROOT}/${uid}/options/${name}`)?.data ?? {}) as Record<string, unknown>;

  // Turns the data of a write into the stored contact form. `id` and `source` come after the
  // spread so that the data can't replace them, and `readonly` is left out altogether when
  // undefined. Phone numbers change shape: `phoneNumber` becomes `e164`, with a localized form
  // beside it.
  const toContact = (id: string, name: string, data: Contacts$DataSchema, readonly?: boolean): ContactResponseDto => {
    const { phoneNumbers, ...rest } = data;
    return {
      ...rest,
      id,
      source: name,
      ...(readonly === undefined ? {} : { readonly }),
      phoneNumbers: phoneNumbers.map((p) => ({ label: p.label, type: 'STANDARD' as ContactResponseDto['phoneNumbers'][number]['type'], e164: p.phoneNumber, localized: localizedNumber(p.phoneNumber) })),
    };
  };

  // `method` is checked by the dispatcher below. `bridge` marks operations that a scripted bridge
  // failure may stop before their handler runs; a new operation without the flag is not affected
  // by such failures.
  const ops: Record<string, { method: 'GET' | 'POST'; bridge?: boolean; handler: Handler }> = {
    'contacts.list': {
      method: 'GET',
      handler: (uid, req) => {
        // Pages count from 0. Text that is no number falls back to the default, as does a limit of
        // 0, while a negative limit becomes 1.
        const page = Math.max(0, Number(req.query.get('page') ?? 0) || 0);
        const limit = Math.max(1, Number(req.query.get('limit') ?? 100) || 100);
        const all = contacts(uid).filter(inScope(text(req.query, 'scope') || 'all'));
        const list = all.slice(page * limit, (page + 1) * limit);
        // With 250 contacts and a limit of 100, page 1 holds contacts 100 to 199 and, as 200 is
        // below 250, gives the cursor "2". Page 2 holds the last 50 and has no cursor, which ends
        // the paging.
        return ok((page + 1) * limit < all.length ? { list, nextCursor: String(page + 1) } : { list });
      },
    },
    'contacts.get': {
      method: 'GET',
      // Looks up the id in the CRM exactly as given, without the fallback to the app's id that
      // update and delete have. It doesn't ask whether the integration is connected.
      handler: (uid, req) => {
        const d = store.get(contactPath(uid, text(req.query, 'integrationName'), text(req.query, 'contactId')));
        return d ? ok(d.data) : problem(404, {});
      },
    },
    'contacts.listByPhoneNumber': {
      method: 'GET',
      handler: (uid, req) => {
        // The comparison is exact, with no normalising. The plus sign must arrive as "%2B",
        // because a bare "+" in a query string is read as a space.
        const number = text(req.query, 'phoneNumber');
        return ok({ list: contacts(uid).filter((c) => (c.phoneNumbers ?? []).some((p) => p.e164 === number)) });
      },
    },
    'contacts.getPhoneNumberMap': {
      method: 'GET',
      handler: (uid, req) => {
        const wanted = new Set(req.query.getAll('phoneNumbers'));
        const map: Record<string, string> = {};
        for (const c of contacts(uid)) {
          // The first contact in list order keeps a shared number. If "c-1" and "c-2" of "hub"
          // both have it, the map says "hub_c-1". Wanted numbers that nobody has are absent from
          // the map.
          for (const p of c.phoneNumbers ?? []) if (wanted.has(p.e164) && !(p.e164 in map)) map[p.e164] = `${c.source}_${c.id}`;
        }
        return ok({ map });
      },
    },
    'contacts.search': {
      method: 'GET',
      handler: (uid, req) =>
        ok({ list: storedContacts(store).search(uid, text(req.query, 'query'), text(req.query, 'scope')).map(({ contact, highlights, score }) => ({ score, highlights, item: contact })) }),
    },
    'contacts.create': {
      bridge: true,
      method: 'POST',
      handler: (uid, req) => {
        const parsed = Contacts$CreateDTOSchema.safeParse(req.body);
        if (!parsed.success) return invalidBody('contacts.create', parsed.error.issues);
        const { data, integrationName } = parsed.data;
        if (!isConnected(uid, integrationName)) return notConnected(integrationName);
        const failure = refused('create');
        if (failure) return failure;
        // The new id takes the first eight characters of a UUID. The document's id has the
        // integration in front, while the contact's own `id` field stays without it.
        const contact = toContact(`c-${randomUUID().slice(0, 8)}`, integrationName, data);
        store.set(contactPath(uid, integrationName, contact.id), contact as unknown as WireMap);
        return ok(contact);
      },
    },
    'contacts.update': {
      bridge: true,
      method: 'POST',
      handler: (uid, req) => {
        const parsed = Contacts$UpdateDTOSchema.safeParse(req.body);
        if (!parsed.success) return invalidBody('contacts.update', parsed.error.issues);
        const { data, integrationName, contactId } = parsed.data;
        if (!isConnected(uid, integrationName)) return notConnected(integrationName);
        const path = storedContactPath(uid, integrationName, contactId);
        const before = store.get(path)?.data as unknown as ContactResponseDto | undefined;
        // A missing contact is answered before `refused` is asked, so the scripted failure stays
        // for an update that finds its contact.
        if (!before) return problem(404, {});
        const failure = refused('update');
        if (failure) return failure;
        // The answer itself is a 502, as for other bridge errors; the 403 of the CRM's refusal
        // appears in the detail text alone.
        if (before.readonly) {
          return problem(502, { type: 'bridge/error', title: 'Bridge Exception', detail: 'Bridge responded with error [403]', bridgeError: 'The contact is read-only' });
        }
        // Spreading `before` first keeps stored fields that the new data doesn't mention. The id
        // comes from `before` because `contactId` may be the app's prefixed form, which must not
        // get into the record.
        const contact = { ...before, ...toContact(before.id, integrationName, data, before.readonly) };
        store.set(path, contact as unknown as WireMap);
        return ok(contact);
      },
    },
    'contacts.delete': {
      bridge: true,
      method: 'POST',
      handler: (uid, req) => {
        // This body is read by hand rather than by a schema. A name that isn't a string becomes
        // empty and is answered as not connected.
        const body = (req.body ?? {}) as { integrationName?: unknown; contactId?: unknown };
        const name = typeof body.integrationName === 'string' ? body.integrationName : '';
        if (!isConnected(uid, name)) return notConnected(name);
        const path = storedContactPath(uid, name, typeof body.contactId === 'string' ? body.contactId : '');
        if (!store.get(path)) return problem(404, {});
        const failure = refused('delete');
        if (failure) return failure;
        store.delete(path);
        return noContent();
      },
    },
    'call-logs.upsert': {
      bridge: true,
      method: 'POST',
      handler: (uid, req) => {
        const parsed = CallLog$UpsertDTOSchema.safeParse(req.body);
        if (!parsed.success) return invalidBody('call-logs.upsert', parsed.error.issues);
        const { data, integrationName } = parsed.data;
        if (!isConnected(uid, integrationName)) return notConnected(integrationName);
        // Writes one document per entity: it repeats the shared call data but lists just its own
        // entity. An entity without a `logId` gets a new one; sending that id back later writes to
        // the same document instead of adding another.
        const integrationEntities = data.integrationEntities.map((e) => {
          const logId = e.logId ?? `log-${randomUUID().slice(0, 8)}`;
          store.set(`${ROOT}/${uid}/callLogs/${docId(logId)}`, { ...data, integrationEntities: [{ ...e, logId }], integrationName } as unknown as WireMap);
          return { type: e.type, source: e.source, id: e.id, logId };
        });
        return ok({ integrationEntities });
      },
    },
    'call-logs.outcome.describe': {
      bridge: true,
      method: 'GET',
      handler: (uid, req) => {
        const name = text(req.query, 'integrationName');
        if (!isConnected(uid, name)) return notConnected(name);
        return ok(options(uid, name).outcomes ?? DEFAULT_OUTCOMES);
      },
    },
    'entities.get': {
      bridge: true,
      method: 'GET',
      handler: (uid, req) => {
        const name = text(req.query, 'integrationName');
        if (!isConnected(uid, name)) return notConnected(name);
        // The three parts form the key, so entity "7" of type "deal" in "hub" is read from
        // "hub_deal_7".
        const entityType = text(req.query, 'entityType');
        const entityId = text(req.query, 'entityId');
        const d = store.get(`${ROOT}/${uid}/entities/${docId(name, entityType, entityId)}`);
        if (d) return ok(d.data);
        return problem(404, { type: 'entity/not-found', title: 'Entity not found', detail: `No ${entityType} with id ${entityId} in ${name}`, entityType, entityId });
      },
    },
    'streaming.start': {
      method: 'POST',
      // Answers with a fresh job id and the current time; nothing is stored and no connection is
      // required.
      handler: () => ok({ jobId: `job-${randomUUID().slice(0, 8)}`, timestamp: new Date().toISOString() }),
    },
    'tasks.create': {
      bridge: true,
      method: 'POST',
      handler: (uid, req) => {
        const parsed = Tasks$CreateDTOSchema.safeParse(req.body);
        if (!parsed.success) return invalidBody('tasks.create', parsed.error.issues);
        const { data, integrationName } = parsed.data;
        if (!isConnected(uid, integrationName)) return notConnected(integrationName);
        // The answer leaves out `integrationName`, but the stored document has it because
        // `tasks.get` compares it.
        const task = { ...data, id: `task-${randomUUID().slice(0, 8)}` };
        store.set(`${ROOT}/${uid}/tasks/${task.id}`, { ...task, integrationName } as unknown as WireMap);
        return ok(task);
      },
    },
    'tasks.get': {
      bridge: true,
      method: 'GET',
      handler: (uid, req) => {
        const name = text(req.query, 'integrationName');
        if (!isConnected(uid, name)) return notConnected(name);
        const d = store.get(`${ROOT}/${uid}/tasks/${docId(text(req.query, 'taskId'))}`);
        // A task that belongs to another integration is answered like one that doesn't exist.
        if (!d || d.data.integrationName !== name) return problem(404, {});
        // Takes the stored integration name off again, so a task reads the same here as in the
        // answer of `tasks.create`.
        const { integrationName: _omit, ...task } = d.data;
        void _omit;
        return ok(task);
      },
    },
    'tasks.type.describe': {
      bridge: true,
      method: 'GET',
      handler: (uid, req) => {
        const name = text(req.query, 'integrationName');
        if (!isConnected(uid, name)) return notConnected(name);
        return ok(options(uid, name).taskTypes ?? DEFAULT_TASK_TYPES);
      },
    },
    'users.integrations.create': {
      method: 'POST',
      handler: (uid, req) => {
        const parsed = Users$CreateIntegrationDTOSchema.safeParse(req.body);
        if (!parsed.success) return invalidBody('users.integrations.create', parsed.error.issues);
        const { integrationName, key, providerUrl } = parsed.data;
        // The top-level "Integrations" collection decides which names can be connected. If the
        // name is unknown and the key is missing too, the detail reports the unknown name.
        const supported = store.get(`Integrations/${docId(integrationName)}`);
        if (!supported || !key) {
          return problem(400, {
            type: 'integration/invalid',
            title: 'Integration exception',
            detail: supported ? 'The integration profile key is missing' : `Unknown integration ${integrationName}`,
            integrationName,
          });
        }
        // The profile key stays with the platform; the user's document only says "connected".
        store.set(`users/${uid}/integrations/${docId(integrationName)}`, {
          name: integrationName,
          displayName: (supported.data.displayName as string | undefined) ?? integrationName,
          isConnected: true,
        });
        // Keeps the platform's own details apart from the user's document. `isConnected` doesn't
        // look here, so this document alone would not make an integration count as connected.
        store.set(`${ROOT}/${uid}/integrations/${docId(integrationName)}`, {
          ...(providerUrl ? { providerUrl } : {}),
          connectedAt: new Date().toISOString(),
        });
        return noContent();
      },
    },
    'users.integrations.delete': {
      method: 'POST',
      handler: (uid, req) => {
        const parsed = Users$DeleteIntegrationDTOSchema.safeParse(req.body);
        if (!parsed.success) return invalidBody('users.integrations.delete', parsed.error.issues);
        // Removes both documents that the create operation wrote. Contacts, tasks and call logs of
        // the integration remain stored.
        const name = docId(parsed.data.integrationName);
        store.delete(`users/${uid}/integrations/${name}`);
        store.delete(`${ROOT}/${uid}/integrations/${name}`);
        return noContent();
      },
    },
    'users.integrations.getAuthSessionUrl': {
      method: 'GET',
      handler: (_uid, req) => {
        // Copies the four known parameters and drops absent or empty ones. `URLSearchParams`
        // encodes the values anew, so a `successUrl` with its own query stays one parameter.
        const params = new URLSearchParams();
        for (const name of ['integrationName', 'successUrl', 'errorUrl', 'providerUrl']) {
          const v = req.query.get(name);
          if (v) params.set(name, v);
        }
        return ok({ url: `${ctx.url()}${INTEGRATION_PLATFORM_BASE}/oauth/authorize?${params}` });
      },
    },
  };

  // Both methods are registered for any operation name, which lets the dispatcher answer a known
  // operation called with the wrong method with 405 and an unknown one with 404.
  for (const method of ['GET', 'POST']) {
    ctx.gatewayRoute(method, `${INTEGRATION_PLATFORM_BASE}/:op`, (req) => {
      const op = ops[req.params.op];
      if (!op) return problem(404, {});
      if (op.method !== req.method) return problem(405, {});
      const uid = req.uid ?? '';
      if (op.bridge) {
        const body = (req.body ?? {}) as { integrationName?: unknown };
        // The query comes before the body, since GET operations name their integration there and
        // POST operations in the body.
        const name = req.query.get('integrationName') ?? (typeof body.integrationName === 'string' ? body.integrationName : '');
        // A failure is taken only for a connected integration, so one that isn't connected still
        // gets its own answer and uses up no count. `takeBridgeFailure` is defined further down,
        // which works because this runs per request, after the install has finished.
        const failure = isConnected(uid, name) ? takeBridgeFailure(name) : undefined;
        if (failure) return failure;
      }
      return op.handler(uid, req);
    });
  }

  // A failing integration bridge: its operations answer 502 with a bridge problem record.
  const bridgeFailures = new Map<string, { status: number; bridgeError: string; remaining: number }>();
  const takeBridgeFailure = (name: string): CloudResponse | undefined => {
    const f = bridgeFailures.get(name);
    if (!f) return undefined;
    // With `remaining` at 2, the first call leaves 1 and the second reaches 0 and removes the
    // entry, yet still fails; the third goes through. Infinity stays Infinity when lowered, so
    // such a failure lasts until it is cleared.
    if (--f.remaining <= 0) bridgeFailures.delete(name);
    return problem(502, { type: 'bridge/error', title: 'Bridge Exception', detail: `Bridge responded with error [${f.status}]`, bridgeError: f.bridgeError });
  };
  ctx.controlRoute('POST', `${INTEGRATION_PLATFORM_BASE}/bridge-failure`, (req) => {
    const b = (req.body ?? {}) as { integrationName?: unknown; status?: unknown; bridgeError?: unknown; times?: unknown };
    if (typeof b.integrationName !== 'string' || !b.integrationName) {
      return { status: 400, body: { error: { code: 'invalid-argument', message: 'integrationName is required' } } };
    }
    // Replaces an earlier failure of the same integration along with its count. A `times` that is
    // missing, zero or negative means no limit.
    bridgeFailures.set(b.integrationName, {
      status: typeof b.status === 'number' ? b.status : 500,
      bridgeError: typeof b.bridgeError === 'string' ? b.bridgeError : 'Bridge unavailable',
      remaining: typeof b.times === 'number' && b.times > 0 ? b.times : Infinity,
    });
    return { status: 200, body: { ok: true } };
  });
  // Takes no name: the failures of all integrations go at once.
  ctx.controlRoute('DELETE', `${INTEGRATION_PLATFORM_BASE}/bridge-failure`, () => {
    bridgeFailures.clear();
    return { status: 200, body: { ok: true } };
  });
  // The map lives in this closure and not in the store, so emptying the store wouldn't touch it;
  // without this hook a failure would outlast a reset.
  ctx.onReset(() => bridgeFailures.clear());
}
