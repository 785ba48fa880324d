/*
 * Runs sample documents through the validation and the readers built on it, and checks what comes
 * out and what is logged. The samples start from one valid ended call, and a test changes just the
 * part it is about, so a verdict can be put down to that part. One table fixes which documents are
 * valid; a second holds validateInboxEvent and readInboxEvent against InboxEventSchema itself,
 * down to key order and error issues. The remaining tests cover ids, number normalisation, the
 * filter on integrations and the warnings for skipped documents.
 */
import { Timestamp } from 'firebase/firestore';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readInboxEvent, readInboxEvents, readSupportedIntegrations, readUser, toInboxEvent, validateInboxEvent } from './documents';
import { InboxEventSchema } from './lib';
import { appLogger } from './logger';

/**
 * One shared instance, since shape() tests timestamps for identity with it as well as for their
 * time.
 */
const ts = Timestamp.fromMillis(1_700_000_000_000);

/**
 * Overrides are spread last and win: `call` changes fields inside the call, `rest` fields beside
 * it, and a `call` in `rest` replaces the whole call. Passing undefined keeps the key with an
 * undefined value, which is not the same document as one without the key; rows for an absent field
 * therefore remove it by destructuring or delete.
 */
function inboxDoc(call: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) {
  return {
    call: {
      sessionId: 's1',
      onPhoneNumber: '4930123',
      remotePhoneNumber: '4917612345',
      startedAt: ts,
      establishedAt: null,
      terminatedAt: ts,
      terminatedReason: 'HANGUP',
      direction: 'INCOMING',
      state: 'FINISHED',
      ...call,
    },
    unresolved: true,
    owner: 'w1',
    ...rest,
  };
}

beforeEach(() => {
  // Gives each test a fresh spy on appLogger.warn; otherwise calls from an earlier test would
  // upset the call count and the reads of warn.mock.calls[0].
  vi.restoreAllMocks();
});

describe('validateInboxEvent', () => {
  // Null and absent are different things here: owner may be null but must be there, and the same
  // goes for establishedAt, which is null in the valid base document.
  it.each([
    ['owner null', inboxDoc({}, { owner: null }), true],
    ['owner absent', (({ owner: _o, ...r }) => r)(inboxDoc()), false],
    ['state outside CallState', inboxDoc({ state: 'RINGING_LOUDLY' }), false],
    ['direction outside Direction', inboxDoc({ direction: 'SIDEWAYS' }), false],
    ['startedAt a number', inboxDoc({ startedAt: 1_700_000_000 }), false],
    ['startedAt a text', inboxDoc({ startedAt: '2024-01-01' }), false],
    ['terminatedReason REQUEST_TIMOUT', inboxDoc({ terminatedReason: 'REQUEST_TIMOUT' }), true],
    ['terminatedReason REQUEST_TIMEOUT', inboxDoc({ terminatedReason: 'REQUEST_TIMEOUT' }), false],
    ['establishedAt absent', (() => { const d = inboxDoc(); delete (d.call as Record<string, unknown>).establishedAt; return d; })(), false],
    ['actionItem without items', inboxDoc({}, { documentation: { actionItem: { status: 'success' } } }), false],
    ['smallTalk without items', inboxDoc({}, { documentation: { smallTalk: { status: 'success' } } }), true],
    ['unknown documentation status', inboxDoc({}, { documentation: { recording: { status: 'done' } } }), false],
    ['transcription speaker 7', inboxDoc({}, {
      documentation: { transcription: { status: 'success', items: [{ speaker: 7, startTime: 0, endTime: 1, text: 'hi' }] } },
    }), true],
  ])('%s → valid %s', (_name, doc, valid) => {
    // A bad document makes validateInboxEvent return the error, not throw it, so the verdict is
    // read off the returned value.
    expect(validateInboxEvent(doc) instanceof Error).toBe(!valid);
  });

  // Long lists take a quicker way for the common documents: every document,
  // good or bad, must come out exactly as the schema alone makes it.
  const transfer = { accountId: 'a1', channelId: 'c1', docId: 'd1', remotePhoneNumber: '4930999' };
  // The yardstick: the schema run directly, without quickInboxEvent before it. Errors are returned
  // like records, so rejected documents can be compared too.
  const asSchemaGives = (data: unknown) => {
    const result = InboxEventSchema.safeParse(data);
    return result.success ? result.data : result.error;
  };
  /** The value with every object's keys in their order, timestamps as such, undefined kept. */
  const shape = (value: unknown): unknown => {
    // Errors and timestamps must be caught before the general object branch, which would take them
    // apart into their fields. An error is reduced to its issues, so both ways must report the
    // same problems.
    if (value instanceof Error) return { error: (value as unknown as { issues: unknown }).issues };
    if (value instanceof Timestamp) return { timestamp: value.toMillis(), same: value === ts };
    if (Array.isArray(value)) return value.map(shape);
    // toEqual ignores key order and undefined properties, so objects become lists of pairs, where
    // both count. For example { a: undefined } turns into [['a', 'undefined']], while {} turns
    // into [].
    if (typeof value === 'object' && value !== null) return Object.entries(value).map(([key, field]) => [key, field === undefined ? 'undefined' : shape(field)]);
    return value;
  };
  // The rows cover both ways through validateInboxEvent. The plain call is built by
  // quickInboxEvent; a transfer key holding undefined makes it give up, and the schema decides. A
  // null prototype still counts as a plain record, another prototype does not. The surplus `more`
  // in a transfer is dropped because quickTransfer copies only its four named fields.
  it.each([
    ['a plain ended call', inboxDoc()],
    ['a running call', inboxDoc({ terminatedAt: null, terminatedReason: null, establishedAt: ts })],
    ['transferred both ways, with a field too many', inboxDoc({ transferredTo: { ...transfer, more: 1 }, transferredFrom: transfer })],
    ['a transfer without its number', inboxDoc({ transferredTo: { ...transfer, remotePhoneNumber: undefined } })],
    ['a transfer that is undefined', inboxDoc({ transferredTo: undefined })],
    ['a transfer that is null', inboxDoc({ transferredFrom: null })],
    ['documentation with summary and headline', inboxDoc({}, { documentation: { summary: { status: 'success', topics: ['a', 'b'] }, callHeadline: { status: 'success', headline: 'H' }, extra: 1 } })],
    ['documentation that is undefined', inboxDoc({}, { documentation: undefined })],
    ['documentation that is null', inboxDoc({}, { documentation: null })],
    ['a logged entity left out of the list', inboxDoc({}, { documentation: { integrationInfo: { w1: { loggedIntegrationEntities: [{ nonsense: true }] } } } })],
    ['unresolved as a text', inboxDoc({}, { unresolved: 'true' })],
    ['owner a number', inboxDoc({}, { owner: 7 })],
    ['the session id missing', inboxDoc({ sessionId: undefined })],
    ['a number that is a number', inboxDoc({ remotePhoneNumber: 4917612345 })],
    ['a plain {seconds, nanoseconds} start', inboxDoc({ startedAt: { seconds: 1, nanoseconds: 0 } })],
    ['an unknown termination reason', inboxDoc({ terminatedReason: 'EXPLODED' })],
    ['the call a list', inboxDoc({}, { call: [] })],
    ['a list instead of a document', []],
    ['nothing', undefined],
    ['a document built on another prototype', Object.assign(Object.create({ inherited: 1 }), inboxDoc())],
    ['a document without prototype', Object.assign(Object.create(null), inboxDoc())],
  ])('%s: as the schema gives it', (_name, doc) => {
    expect(shape(validateInboxEvent(doc))).toEqual(shape(asSchemaGives(doc)));
    // And read for a list: the schema's record with its numbers normalised and its id.
    const valid = asSchemaGives(doc);
    // readInboxEvent changes the validated record in place, while toInboxEvent copies it; both
    // must end in the same fields in the same order. An invalid document must give null.
    expect(shape(readInboxEvent('e1', doc))).toEqual(valid instanceof Error ? null : shape(toInboxEvent('e1', valid)));
  });

  it('never hands on fields it does not declare', () => {
    // Places an undeclared field at each of three levels: the document, the call and the
    // documentation.
    const parsed = validateInboxEvent(inboxDoc({ extra: 1 }, { alsoUnresolved: false, documentation: { foo: {} } }));
    expect(parsed).not.toHaveProperty('alsoUnresolved');
    expect((parsed as { call: object }).call).not.toHaveProperty('extra');
    // The documentation key was in the document, so it stays, as an empty object once `foo` is
    // gone.
    expect((parsed as { documentation: object }).documentation).toEqual({});
  });
});

describe('inbox event readers', () => {
  it('adds the id and normalises numbers and transfer references', () => {
    const event = readInboxEvent(
      's1',
      inboxDoc({ transferredTo: { accountId: 'a', channelId: 'c', docId: 'd', remotePhoneNumber: '4940111' } }),
    );
    // Digits that start with 1 to 9 get a "+" in front, so 4917612345 becomes +4917612345. The
    // number inside the transfer is treated the same way.
    expect(event).toMatchObject({
      id: 's1',
      call: {
        remotePhoneNumber: '+4917612345',
        onPhoneNumber: '+4930123',
        transferredTo: { docId: 'd', remotePhoneNumber: '+4940111' },
      },
    });
    // A call without a transfer must not gain the key, not even with undefined as its value.
    expect(event?.call).not.toHaveProperty('transferredFrom');
  });

  it('keeps stored numbers when asked to', () => {
    // With false the reader returns before any normalising, so the number keeps its stored form
    // without "+".
    expect(readInboxEvent('s1', inboxDoc(), { normalize: false })?.call.remotePhoneNumber).toBe('4917612345');
  });

  it('skips invalid and missing documents with the warning', () => {
    const warn = vi.spyOn(appLogger, 'warn');
    const bad = inboxDoc({ state: 'NOPE' });
    // An undefined document counts as invalid too, so b and c each log one warning and only a is
    // left.
    const list = readInboxEvents([
      { id: 'a', data: inboxDoc() },
      { id: 'b', data: bad },
      { id: 'c', data: undefined },
    ]);
    expect(list.map((e) => e.id)).toEqual(['a']);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toBe('InboxEvent not valid format.');
    expect(warn.mock.calls[0][1]).toBeInstanceOf(Error);
    // The documents are read in order, so the first warning belongs to b. It carries the stored
    // document itself, not a copy.
    expect(warn.mock.calls[0][2]).toBe(bad);
  });
});

describe('user and supported-integration readers', () => {
  it('answers null with the warning for an invalid user', () => {
    const warn = vi.spyOn(appLogger, 'warn');
    expect(readUser('u1', { locale: 'de' })).toBeNull();
    expect(warn.mock.calls[0][0]).toBe('User not valid format');
  });

  it('offers only enabled or test-account integrations and skips invalid ones', () => {
    const warn = vi.spyOn(appLogger, 'warn');
    // Valid, but with neither isEnabled nor isTestAccountOnly set, so on its own it is left out
    // without being broken.
    const base = {
      name: 'x', displayName: 'X', configurationValues: [], showConfigurations: false, bridgeUrl: 'b', faqUrl: null,
      features: [], contactAttributes: [], requiredContactAttributes: [], phoneNumberLabels: [],
      hasUniquePhoneNumberLabels: false, isOAuth: false, logo: { light: 'l', dark: 'd' }, landingPageUrl: {},
    };
    // The broken entry is enabled on purpose: only its text in isOAuth can keep it out of the
    // list.
    const list = readSupportedIntegrations([
      { id: 'hidden', data: base },
      { id: 'enabled', data: { ...base, isEnabled: true } },
      { id: 'test', data: { ...base, isTestAccountOnly: true } },
      { id: 'broken', data: { ...base, isEnabled: true, isOAuth: 'yes' } },
    ]);
    expect(list.map((i) => i.id)).toEqual(['enabled', 'test']);
    expect(warn).toHaveBeenCalledWith('Supported Integration not valid format.', expect.any(Error));
  });
});
