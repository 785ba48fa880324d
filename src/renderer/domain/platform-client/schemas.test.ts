/*
 * Checks which records the contract schemas accept, refuse or trim. Samples are parsed directly,
 * with no request involved, and most refusals are shown by changing one member of a sample that is
 * otherwise accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  CallLog$UpsertDTOSchema,
  ContactListResponseDTOSchema,
  ContactResponseDtoSchema,
  Contacts$CreateDTOSchema,
  Contacts$UpdateDTOSchema,
  IntegrationEntities$LoggedDataSchemaSchema,
  IntegrationEntities$UpsertDataSchemaSchema,
  NotFoundExceptionSchema,
  PhoneNumberMapResponseDTOSchema,
  SearchContactsResponseDTOSchema,
  hasNextPage,
} from './schemas';

/**
 * The valid base sample. The search test accepts it as it is, so a row that spreads it and changes
 * one member fails because of that member.
 */
const contact = {
  id: 'c1',
  source: 'democrm',
  name: 'Ada Lovelace',
  phoneNumbers: [{ label: 'work', type: 'STANDARD', e164: '+4930123', localized: '030 123' }],
};

describe('contract schemas', () => {
  it('reads a search answer whose item is one contact, empty highlight texts kept', () => {
    const parsed = SearchContactsResponseDTOSchema.parse({
      list: [{ score: 1.5, highlights: [{ path: 'name', texts: [], score: 0.2 }], item: contact }],
    });
    expect(parsed.list).toHaveLength(1);
    expect(parsed.list[0].item.id).toBe('c1');
    expect(parsed.list[0].highlights[0].texts).toEqual([]);
    // a list of contacts in place of the one item is not this record
    expect(SearchContactsResponseDTOSchema.safeParse({ list: [{ score: 1, highlights: [], item: [contact] }] }).success).toBe(false);
  });

  // Only a cursor with content announces a further page; a missing one and an empty one both mean
  // the end. The list plays no part: it is empty in all three rows.
  it.each([
    [{ list: [], nextCursor: 'abc' }, true],
    [{ list: [] }, false],
    [{ list: [], nextCursor: '' }, false],
  ])('page %j reports further pages: %s', (page, more) => {
    expect(hasNextPage(ContactListResponseDTOSchema.parse(page))).toBe(more);
  });

  // The map is open: its keys are phone numbers, so no fixed set is expected. A number without a
  // match is simply absent, and callers have to handle undefined.
  it('keeps number-map keys nobody asked for and has no entry for unmatched numbers', () => {
    const { map } = PhoneNumberMapResponseDTOSchema.parse({ map: { '+4930111': 'democrm_1', '+4930999': 'democrm_9' } });
    expect(map['+4930999']).toBe('democrm_9');
    expect(map['+4930222']).toBeUndefined();
  });

  // The same `contactId` is required by the update schema and silently dropped by the create
  // schema, so parsing a create body returns a record without it instead of failing.
  it('an update body carries contactId; a create body keeps only data and integrationName', () => {
    const data = { phoneNumbers: [{ label: '', phoneNumber: '+4930123' }], name: 'Ada' };
    expect(Contacts$UpdateDTOSchema.parse({ data, integrationName: 'democrm', contactId: 'c1' }).contactId).toBe('c1');
    expect(Contacts$UpdateDTOSchema.safeParse({ data, integrationName: 'democrm' }).success).toBe(false);
    expect(Contacts$CreateDTOSchema.parse({ data, integrationName: 'democrm', contactId: 'c1' })).toEqual({ data, integrationName: 'democrm' });
  });

  it('a call log names existing logs with logId and leaves it out for a new one', () => {
    const entity = { type: 'deals', source: 'democrm', id: 'd1' };
    expect(IntegrationEntities$UpsertDataSchemaSchema.parse(entity)).toEqual(entity);
    expect(IntegrationEntities$UpsertDataSchemaSchema.parse({ ...entity, logId: 'l1' }).logId).toBe('l1');
    // The same entity passes as upsert data but not as logged data, where `logId` is required.
    expect(IntegrationEntities$LoggedDataSchemaSchema.safeParse(entity).success).toBe(false);
    const log = {
      data: {
        attributes: { callId: 's1' },
        startTime: 1_700_000_000_000,
        note: '',
        integrationEntities: [{ ...entity, logId: 'l1' }],
        direction: 'IN',
        participants: [{ type: 'local', phoneNumber: '+4930100' }, { type: 'remote', phoneNumber: '+4930200' }],
        state: 'CONNECTED',
      },
      integrationName: 'democrm',
    };
    expect(CallLog$UpsertDTOSchema.safeParse(log).success).toBe(true);
    // The unchanged log passes just above, so this refusal comes from the direction alone: "IN" is
    // accepted, "INBOUND" is not.
    expect(CallLog$UpsertDTOSchema.safeParse({ ...log, data: { ...log.data, direction: 'INBOUND' } }).success).toBe(false);
  });

  it.each([
    ['unknown entity type', { ...contact, type: 'people' }],
    ['null member', { ...contact, email: null }],
    ['missing source', { id: 'c1', phoneNumbers: [] }],
    ['unknown phone number type', { ...contact, phoneNumbers: [{ ...contact.phoneNumbers[0], type: 'MOBILE' }] }],
  ])('a contact with %s is not valid', (_name, value) => {
    expect(ContactResponseDtoSchema.safeParse(value).success).toBe(false);
  });

  // Members are neither demanded nor stripped, as `message` comes back unchanged, but a bare text
  // is still refused.
  it('the plain not-found record takes any object', () => {
    expect(NotFoundExceptionSchema.parse({ message: 'x' })).toEqual({ message: 'x' });
    expect(NotFoundExceptionSchema.safeParse('x').success).toBe(false);
  });
});
