// Call-logging rules, the chip row, the default associations and the follow-up task.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../domain/contacts/contact';
import { IntegrationEntityType as E } from '../../domain/lib';
import { tasksClient } from '../api/clients';
import { getDefaultCallLoggingAssociations } from './associations';
import { createFollowUpTask, getDefaultTaskDraft, toDueMoment, type TaskDraft } from './followUpTask';
import { checkCallLoggingRestrictions, checkCallLoggingRules, countFittingChips, type CallLoggingRules } from './rules';

/**
 * Only deals count towards this limit: deal, company, deal, company holds two deals and is still
 * allowed.
 */
const twoDeals: CallLoggingRules = {
  version: '1.0.0',
  effects: [{ type: E.DEALS, restrictions: [{ type: 'INTEGRATION_ENTITIES_RESTRICTIONS', maximumQuantity: 2, integrationEntities: [E.DEALS] }] }],
};
/**
 * The same general limit sits on both types and counts them together: two deals and two companies
 * are refused as four, although each type alone stays below three.
 */
const generalThree: CallLoggingRules = {
  version: '1.0.0',
  effects: [E.DEALS, E.COMPANIES].map((type) => ({ type, restrictions: [{ type: 'GENERAL', maximumQuantity: 3 }] })),
};

describe('call-logging restrictions', () => {
  // Each row gives the case name, the rules, the chosen types and whether they are allowed. An
  // unknown restriction type must not block, even with a maximum of 0.
  it.each([
    ['two deals', twoDeals, [E.DEALS, E.DEALS], true],
    ['a third deal', twoDeals, [E.DEALS, E.DEALS, E.DEALS], false],
    ['two deals and companies', twoDeals, [E.DEALS, E.COMPANIES, E.DEALS, E.COMPANIES], true],
    ['three of the general limit', generalThree, [E.DEALS, E.COMPANIES, E.DEALS], true],
    ['a fourth of the general limit', generalThree, [E.DEALS, E.COMPANIES, E.DEALS, E.COMPANIES], false],
    ['no types', twoDeals, [], true],
    ['no effects', { version: '1.0.0', effects: [] }, [E.DEALS, E.DEALS, E.DEALS], true],
    ['an unknown restriction', { version: '1.0.0', effects: [{ type: E.DEALS, restrictions: [{ type: 'OTHER', maximumQuantity: 0 }] }] }, [E.DEALS], true],
  ])('%s', (_name, rules, types, allowed) => {
    // Every rule set in the table has version 1.0.0, so the check with the version gate and the
    // one without it must agree.
    expect(checkCallLoggingRestrictions(rules, types)).toBe(allowed);
    expect(checkCallLoggingRules(rules, types)).toBe(allowed);
  });

  it('checks only rules of version 1.0.0', () => {
    const three = [E.DEALS, E.DEALS, E.DEALS];
    // The same three deals pass under another version or none at all, and are refused in the last
    // expectation, so only the version makes the difference.
    expect(checkCallLoggingRules({ ...twoDeals, version: '2.0.0' }, three)).toBe(true);
    expect(checkCallLoggingRules({ effects: twoDeals.effects }, three)).toBe(true);
    expect(checkCallLoggingRules(twoDeals, three)).toBe(false);
  });
});

describe('chips that fit into the row', () => {
  // Fixed widths replace real layout, so the results depend on the numbers in the table alone.
  const chip = (width: number) => ({ getBoundingClientRect: () => ({ width }) });
  // The fake document knows a single element id; a null width stands for a row that is not there.
  const rowOf = (width: number | null) => ({ getElementById: (id: string) => (width !== null && id === 'truncated-container' ? (chip(width) as unknown as HTMLElement) : null) });
  // In a row of 260, two chips of 100 leave 60, enough for the marker, so both stay. In a row of
  // 210 they leave only 10, so one chip gives way. The count does not drop below 1 here, even with
  // no chips or a first chip wider than the row.
  it.each([
    ['all fit', 300, [100, 100], 2],
    ['the third does not fit, room for the marker', 260, [100, 100, 100], 2],
    ['the third does not fit, no room for the marker', 210, [100, 100, 100], 1],
    ['the first is wider than the row', 50, [120, 30], 1],
    ['no chips', 200, [], 1],
  ])('%s', (_name, rowWidth, widths, expected) => {
    expect(countFittingChips(widths.map(chip), rowOf(rowWidth))).toBe(expected);
  });

  // Zero is kept for a missing row, unlike the 1 expected for an empty chip list.
  it('answers 0 without the row element', () => {
    expect(countFittingChips([chip(10)], rowOf(null))).toBe(0);
  });
});

/**
 * The fixture carries the edge cases: an id with the integration prefix, a name and an
 * organization with HTML characters, and a second deal without a label.
 */
const contact: Contact = {
  id: 'reviewcrm_c-5001',
  name: 'Jana <Kluge>',
  firstName: null,
  lastName: null,
  email: null,
  organization: 'Kluge & Söhne',
  contactUrl: null,
  avatarUrl: null,
  source: 'reviewcrm',
  phoneNumbers: [],
  readonly: false,
  relatesTo: [
    { type: E.COMPANIES, source: 'reviewcrm', id: 'co-1', label: 'Kluge GmbH' },
    { type: E.DEALS, source: 'reviewcrm', id: 'd-1', label: 'Renewal' },
    { type: E.DEALS, source: 'reviewcrm', id: 'd-2' },
  ],
};

describe('default associations', () => {
  // Expected entries are written as type:id. The contact comes first with its prefix removed, then
  // the relations in their stored order.
  it.each([
    ['contacts and deals', [E.CONTACTS, E.DEALS], ['contacts:c-5001', 'deals:d-1', 'deals:d-2']],
    ['companies only', [E.COMPANIES], ['companies:co-1']],
    ['an empty list', [], []],
    ['no list', undefined, []],
  ])('%s', (_name, types, expected) => {
    const found = getDefaultCallLoggingAssociations(contact, types);
    expect(found.map((entity) => `${entity.type}:${entity.id}`)).toEqual(expected);
    // Two of the relations have labels, so this proves that exactly the three reference fields
    // come out.
    for (const entity of found) expect(Object.keys(entity).sort()).toEqual(['id', 'source', 'type']);
  });
});

describe('follow-up task', () => {
  const identifier = { accountId: 'a1', channelId: 'private', docId: 'sess-1' };
  // The start time is an object with toMillis, one of the two forms the task builder accepts. The
  // number and the note contain markup so that escaping and sanitising can be seen in the result.
  const event = {
    call: { establishedAt: { toMillis: () => Date.UTC(2026, 0, 5, 9, 15) }, remotePhoneNumber: '+4930555<1>', sessionId: 'sess-1' },
    documentation: { note: { content: '<p>Called back <img src=x onerror="alert(1)"><script>alert(2)</script></p>' } },
  };
  // A complete, valid draft; each test overrides only the fields it is about.
  const draft = (fields: Partial<TaskDraft>): TaskDraft => ({ content: '<p>Send offer</p>', dueDate: '2026-01-06', dueTime: '00:30', title: 'Offer', type: 'CALL', ...fields });
  let sent: Array<{ integration: string; task: Record<string, unknown> }>;
  // The time zone belongs to the whole process, so the value from before the tests is remembered
  // for the cleanup.
  const originalTz = process.env.TZ;

  beforeEach(() => {
    sent = [];
    // The stub records each payload instead of sending it, and the tests read it back from the
    // list that is emptied before each one.
    vi.spyOn(tasksClient, 'create').mockImplementation(async (integration, task) => {
      sent.push({ integration, task });
      return task;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    process.env.TZ = originalTz;
  });

  it('sends the draft with the call context, the records and the call reference', async () => {
    await createFollowUpTask('reviewcrm', draft({}), contact, event, contact.relatesTo, identifier);
    expect(sent).toHaveLength(1);
    const { integration, task } = sent[0];
    expect(integration).toBe('reviewcrm');
    // This compares only the listed fields. The content is checked in pieces below, because its
    // line with the call's start depends on the local time zone.
    expect(task).toMatchObject({
      type: 'CALL',
      title: 'Offer',
      integrationEntities: [
        { id: 'co-1', type: 'companies', source: 'reviewcrm' },
        { id: 'd-1', type: 'deals', source: 'reviewcrm' },
        { id: 'd-2', type: 'deals', source: 'reviewcrm' },
      ],
      callReference: { channelId: 'private', sessionId: 'sess-1' },
    });
    const content = task.content as string;
    // The draft's own HTML goes in unchanged, while the contact's name is escaped before it joins
    // the call context.
    expect(content.startsWith('<p>Send offer</p><br/><br/><i>Jana &lt;Kluge&gt;<br/>')).toBe(true);
    expect(content).toContain('+4930555&lt;1&gt;');
    expect(content).toContain('Called back');
    // The note's text must survive while its script element and its event handler are removed.
    expect(content).not.toMatch(/<script|onerror/);
    expect(content.endsWith('</i>')).toBe(true);
  });

  it('answers what became of the task: created, refused, or nothing to send', async () => {
    expect(await createFollowUpTask('reviewcrm', draft({}), contact, event, [], identifier)).toBe('created');
    expect(await createFollowUpTask('reviewcrm', draft({ type: null }), contact, event, [], identifier)).toBe('skipped');
    // The rejection applies to the next call only. The function catches it and resolves with an
    // answer, so callers need no catch of their own for a refused request.
    vi.mocked(tasksClient.create).mockRejectedValueOnce(new Error('502 Bad Gateway'));
    expect(await createFollowUpTask('reviewcrm', draft({}), contact, event, [], identifier)).toBe('failed');
  });

  // An expected null means that nothing may be sent. An empty subject is built from the contact's
  // title and the type, unescaped because it is not HTML; empty content becomes a single space
  // before the breaks.
  it.each([
    ['no type', { type: null }, null],
    ['an empty subject', { title: '' }, { title: 'Jana <Kluge> CALL' }],
    ['empty content', { content: '' }, { contentStart: ' <br/><br/><i>' }],
  ])('with %s', async (_name, fields, expected) => {
    await createFollowUpTask('reviewcrm', draft(fields), contact, event, [], identifier);
    if (expected === null) {
      expect(sent).toEqual([]);
      return;
    }
    const task = sent[0].task;
    if ('title' in expected) expect(task.title).toBe(expected.title);
    if ('contentStart' in expected) expect((task.content as string).startsWith(expected.contentStart)).toBe(true);
  });

  it.each(['Europe/Berlin', 'America/New_York'])('takes 23:30 today as that local moment in %s', async (zone) => {
    // The zone is set before the first date is read, so the day, the draft and the expected moment
    // share one local calendar.
    process.env.TZ = zone;
    const today = new Date();
    // Months count from 0, so January is 0 + 1, padded to "01"; strict parsing needs both digits.
    // Local getters are used because the UTC day can differ near midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await createFollowUpTask('reviewcrm', draft({ dueDate: day, dueTime: '23:30' }), contact, event, [], identifier);
    const expected = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 30).getTime();
    expect(sent[0].task.dueAt).toBe(expected);
  });

  it('reads and writes midnight as 00:00', () => {
    process.env.TZ = 'Europe/Berlin';
    expect(toDueMoment('2026-03-01', '00:30')).toBe(new Date(2026, 2, 1, 0, 30).getTime());
    // Strict parsing refuses hour 24 instead of rolling over to the next day, so the answer is
    // null.
    expect(toDueMoment('2026-03-01', '24:00')).toBeNull();
    // One minute before midnight the default is still 08:00, since the hour is set after a day has
    // been added.
    expect(getDefaultTaskDraft(new Date(2026, 2, 1, 23, 59)).dueTime).toBe('08:00');
  });
});
