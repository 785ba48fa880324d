/*
 * Pins how stored documents are read: which are refused, which gaps are filled with defaults, and
 * which unknown values are dropped or replaced. Sample builders give a valid document, and each
 * case changes one detail, so a failure points at that detail. Everything is reached through the
 * `lib` namespace, which also covers the re-exports of the index. parse is used where the result
 * matters and would throw on a refusal; safeParse is used where the verdict alone counts.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { lib } from '.';

/**
 * A real Firestore Timestamp, since the user schema refuses both a plain number and a plain record
 * of seconds and nanoseconds. Sharing one instance lets a test check that the parse returns the
 * same object.
 */
const ts = Timestamp.fromMillis(1_700_000_000_000);

/**
 * The extra fields are spread last, so they replace the valid values above them. They can't remove
 * a key, which is why the cases for an absent field strip it by destructuring.
 */
function userDoc(extra: Record<string, unknown> = {}) {
  return {
    locale: 'de-DE',
    product: 'talvo',
    isDnd: false,
    createdAt: ts,
    email: 'a@b.de',
    firstName: 'Ada',
    lastName: 'Lovelace',
    avatarUrl: null,
    onboarding: { path: '/onboarding/audio', completed: true },
    masterSipId: '12345',
    webUserId: 'w0',
    ...extra,
  };
}

/**
 * Leaves out hasRecording so that its default shows. The empty history is valid and gets replaced
 * in the test on unreadable entries.
 */
function callDoc(extra: Record<string, unknown> = {}) {
  return {
    phoneId: 'e0',
    from: '+4930123',
    fromParsed: { e164: '+4930123' },
    to: '+4940456',
    toParsed: { e164: '+4940456' },
    createdAt: ts,
    startedAt: ts,
    direction: 'OUTGOING',
    viewed: true,
    state: 'FINISHED',
    terminatedAt: null,
    terminationInfo: null,
    note: null,
    history: [],
    ...extra,
  };
}

describe('provider enumerations', () => {
  it('keeps wire values and member order, misspellings included', () => {
    expect(lib.QTerminationReason.REQUEST_TIMOUT).toBe('REQUEST_TIMOUT');
    // `in` looks at the member names, so adding the usual spelling next to the stored one would
    // fail here.
    expect('REQUEST_TIMEOUT' in lib.QTerminationReason).toBe(false);
    // Checks the position as well as the spelling: a member added after this one breaks the test.
    expect(Object.values(lib.OtherMessageType).at(-1)).toBe('UNKOWN');
    expect(lib.MonitoringAudioEventTypeEnum.CALL_ACCEPTED_SYNTHENTIC_EVENT).toBe('CALL_ACCEPTED_SYNTHENTIC_EVENT');
    // Array equality depends on order, so moving a member of CallState fails just as removing one
    // does.
    expect(Object.values(lib.CallState)).toEqual([
      'RINGING', 'ESTABLISHED', 'UNKNOWN', 'FINISHED', 'MISSED', 'REJECTED',
      'TRANSFERRING', 'TRANSFERRED', 'TRANSFER_FAILED', 'HOLD',
    ]);
    // Counts the members, so adding an error code means updating this number too.
    expect(Object.values(lib.IntegrationErrorType)).toHaveLength(10);
    expect(lib.IntegrationConfigValue.USER_NAME).toBe('username');
    expect(lib.AvailableAdapters.VOXMERA_ADAPTER).toBe('VOXMERA_APP_VOXMERA_ADAPTER');
    expect(lib.ContactScope.all).toBe('all');
    expect(lib.DELEGATE_TO_FRONTEND_CODE).toBe(452);
    expect(lib.SpeakerType.USER).toBe(0);
    expect(lib.RootCollection.USERS).toBe('users');
    expect(lib.ChannelCollection.INBOX_EVENTS).toBe('inbox-events');
  });
});

describe('WebuserIdSchema', () => {
  // A valid id is a lower-case w followed by at least one digit and nothing else. Leading zeros
  // are fine, and blanks are refused rather than trimmed. %j prints the value in quotes, which
  // keeps those blanks visible in the test's title.
  it.each([
    ['w1', true],
    ['w007', true],
    ['w123456', true],
    ['w', false],
    ['W1', false],
    ['w1a', false],
    [' w1', false],
    ['w1 ', false],
    ['xw1', false],
  ])('%j valid: %s', (value, valid) => {
    expect(lib.WebuserIdSchema.safeParse(value).success).toBe(valid);
  });
});

describe('InboxEventIdentifierSchema', () => {
  // The last row shows that a number is refused rather than turned into a string.
  it.each([
    [{ channelId: 'c', accountId: 'a', docId: 'd' }, true],
    [{ channelId: 'c', accountId: 'a' }, false],
    [{ channelId: 1, accountId: 'a', docId: 'd' }, false],
  ])('%j valid: %s', (value, valid) => {
    expect(lib.InboxEventIdentifierSchema.safeParse(value).success).toBe(valid);
  });
});

describe('UserDocumentSchema', () => {
  it('fills the switch defaults and drops fields it does not declare', () => {
    const parsed = lib.UserDocumentSchema.parse(userDoc({ somethingNew: 1 }));
    expect(parsed.hasCallSummary).toBe(false);
    expect(parsed.hasCallTranscription).toBe(false);
    expect(parsed).not.toHaveProperty('somethingNew');
    // toBe compares identity: the Timestamp has to come through the parse as the same object, not
    // as a copy or a converted date.
    expect(parsed.createdAt).toBe(ts);
  });

  // The number in the third row is the very time `ts` stands for, so it is refused for its type
  // and not for its value.
  it.each([
    ['avatarUrl null', userDoc({ avatarUrl: null }), true],
    ['avatarUrl absent (nullable, not optional)', (({ avatarUrl: _a, ...rest }) => rest)(userDoc()), false],
    ['createdAt as number', userDoc({ createdAt: 1_700_000_000_000 }), false],
    ['createdAt as plain record', userDoc({ createdAt: { seconds: 1, nanoseconds: 0 } }), false],
    ['unknown migration status', userDoc({ talvoToVoxmeraMigrationStatus: 'DONE' }), false],
  ])('%s → valid %s', (_name, doc, valid) => {
    expect(lib.UserDocumentSchema.safeParse(doc).success).toBe(valid);
  });
});

describe('CallDocumentSchema', () => {
  // A state that can't be read does not cost the whole call: an unlisted string and even a number
  // become UNKNOWN.
  it.each([
    ['FINISHED', 'FINISHED'],
    ['SOMETHING_ELSE', 'UNKNOWN'],
    [42, 'UNKNOWN'],
  ])('stored state %j reads as %s', (state, expected) => {
    expect(lib.CallDocumentSchema.parse(callDoc({ state })).state).toBe(expected);
  });

  it('defaults hasRecording to false and rejects a missing nullable', () => {
    expect(lib.CallDocumentSchema.parse(callDoc()).hasRecording).toBe(false);
    // The sample has terminatedAt: null and passes; with the key taken out it fails. That
    // separates "empty" from "missing".
    const { terminatedAt: _t, ...withoutTerminatedAt } = callDoc();
    expect(lib.CallDocumentSchema.safeParse(withoutTerminatedAt).success).toBe(false);
  });

  it('drops history entries it cannot read instead of rejecting the document', () => {
    // 'NEW' is no call state. One of the two entries is left, and parse itself would throw if the
    // bad one made the document invalid.
    const parsed = lib.CallDocumentSchema.parse(
      callDoc({ history: [{ state: 'FINISHED', timestamp: ts }, { state: 'NEW', timestamp: ts }] }),
    );
    expect(parsed.history).toEqual([{ state: 'FINISHED', timestamp: ts }]);
  });
});

describe('SupportedIntegrationSchema', () => {
  // Holds two values meant to disappear, the unknown feature and the FR landing page, so one parse
  // shows both being filtered.
  const integration = {
    name: 'hubspot',
    displayName: 'HubSpot',
    configurationValues: ['subdomain'],
    showConfigurations: false,
    bridgeUrl: 'https://bridge',
    faqUrl: null,
    features: ['CONTACT_GET', 'FEATURE_FROM_THE_FUTURE'],
    contactAttributes: [],
    requiredContactAttributes: [],
    phoneNumberLabels: ['WORK'],
    hasUniquePhoneNumberLabels: false,
    isOAuth: true,
    logo: { light: 'l', dark: 'd' },
    landingPageUrl: { EN: 'https://x', FR: 'https://y' },
  };

  // callLoggingRules is given a bare 7 to show that its shape is not checked; code that reads it
  // must do so itself.
  it('accepts any value in callLoggingRules and keeps only known features', () => {
    const parsed = lib.SupportedIntegrationSchema.parse({ ...integration, callLoggingRules: 7 });
    expect(parsed.callLoggingRules).toBe(7);
    expect(parsed.features).toEqual(['CONTACT_GET']);
    expect(parsed.landingPageUrl).toEqual({ EN: 'https://x' });
  });

  it('requires faqUrl to be present (null allowed)', () => {
    const { faqUrl: _f, ...rest } = integration;
    expect(lib.SupportedIntegrationSchema.safeParse(rest).success).toBe(false);
  });
});

describe('assistant schemas', () => {
  // Leaves out locales and isTranscriptSavingEnabled, the fields whose defaults are tested. Times
  // are plain numbers here, unlike in the user document.
  const config = {
    business: { name: 'n', sector: 's', type: 't' },
    assistant: { welcomeMessage: 'Hi' },
    createdAt: 1,
    updatedAt: 2,
  };
  const result = {
    id: 'r',
    sessionId: 's',
    state: 'OPEN',
    primaryTopic: 'p',
    channelInfo: { destinationPhoneNumber: '1', sourcePhoneNumber: '2', type: 'PHONE' },
    createdAt: 3,
  };
  const callAssistant = {
    welcomeMessage: 'w', businessName: 'b', businessSector: 's', businessType: 't', phoneNumber: '1',
    concerns: [], defaultConcernTasks: [], llm: { name: 'GPT' },
  };

  it('fills defaults', () => {
    expect(lib.AssistantConfigSchema.parse(config)).toMatchObject({
      locales: ['de-DE'],
      isTranscriptSavingEnabled: false,
    });
    // A default replaces a missing value, not an empty one: [] stays [] and does not become
    // ['de-DE'].
    expect(lib.AssistantConfigSchema.parse({ ...config, locales: [] }).locales).toEqual([]);
    expect(lib.AssistantResultSchema.parse(result)).toMatchObject({ results: [], keyPoints: [], topics: [] });
    // The same field name has another default here: missing locales become an empty list, not
    // ['de-DE'].
    expect(lib.CallAssistantDocumentSchema.parse(callAssistant)).toMatchObject({ ringingDurationMs: 3500, locales: [] });
  });

  // Each row brings its own schema. The two feedback rows pin a difference: a null comment passes
  // in an assistant result and is refused in a call-assistant result, so feedback can't be moved
  // from one to the other unchanged.
  it.each([
    ['FAQ agent without items', lib.FAQAgentConfigSchema, { type: 'FAQ', version: '1', createdAt: 1, updatedAt: 1 }, false],
    ['intent agent with the common four', lib.IntentDiscoveryAgentConfigSchema, { type: 'INTENT_DISCOVERY', version: '1', createdAt: 1, updatedAt: 1 }, true],
    ['callback schema given a FAQ type', lib.CallbackAgentConfigSchema, { type: 'FAQ', version: '1', createdAt: 1, updatedAt: 1, topics: [] }, false],
    ['result feedback with null comment', lib.AssistantResultSchema, { ...result, feedback: { rating: 4, comment: null } }, true],
    ['call-assistant result feedback with null comment', lib.CallAssistantResultSchema, {
      id: 'r', sessionId: 's', createdAt: { seconds: 1, nanoseconds: 0 }, state: 'OPEN', details: {},
      sourcePhoneNumber: '1', destinationPhoneNumber: '2', feedback: { rating: 4, comment: null },
    }, false],
  ])('%s → valid %s', (_name, schema, value, valid) => {
    // The rows hold schemas of different types; the cast reduces them to the one method this test
    // calls.
    expect((schema as { safeParse(v: unknown): { success: boolean } }).safeParse(value).success).toBe(valid);
  });

  // Failure comes back as a returned Error, not a thrown one, so callers must test for it before
  // using the result. That holds for a known type with a missing field and for an unknown type
  // alike. An undeclared field is no failure; it is dropped.
  it('validates an agent by the schema of its type', () => {
    const base = { version: '1', createdAt: 1, updatedAt: 1 };
    expect(lib.parseAgentConfig({ ...base, type: 'FAQ', items: [] })).toMatchObject({ type: 'FAQ', items: [] });
    expect(lib.parseAgentConfig({ ...base, type: 'FAQ' })).toBeInstanceOf(Error);
    expect(lib.parseAgentConfig({ ...base, type: 'CHATBOT' })).toBeInstanceOf(Error);
    expect(lib.parseAgentConfig({ ...base, type: 'INTENT_DISCOVERY', extra: 1 })).toEqual({ ...base, type: 'INTENT_DISCOVERY' });
  });
});
