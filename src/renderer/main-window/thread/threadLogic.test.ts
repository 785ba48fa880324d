/*
 * Checks the history thread's rules on plain data, without drawing a view. Events built by one
 * helper go through the row builder, and small tables pin the header size, the choice of
 * documentation and the summary's two output forms at their borders. The last group runs the
 * append to a call note with mocked writers, so it can tell which write happened, with which
 * arguments, and what a failure of either does to the result. The row tests depend on the process
 * time zone, which they set themselves before building rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InboxEvent } from '../../domain/documents';
import { Timestamp } from '../../platform';
import { appendToCallNote, type AppendToCallNoteDeps } from './appendToCallNote';
import {
  buildThreadRows,
  getCopyToNoteHtml,
  getSummaryHtml,
  getSummaryPlainText,
  getThreadDocumentationCase,
  getThreadHeaderSize,
  type EventSummary,
  type EventTranscription,
} from './threadLogic';

/**
 * Read while the module loads, before any test has put its own zone into the environment.
 */
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Builds a finished incoming call whose times hang on startedAt: established at once, ended 60
 * seconds later. The extra fields are spread last and only at the top level, so passing a call
 * there replaces the whole call, times included. The cast lets the object leave out fields the
 * tests do not need.
 */
const event = (id: string, startedAt: string, extra: Partial<InboxEvent> = {}): InboxEvent =>
  ({
    id,
    call: {
      sessionId: id,
      onPhoneNumber: '+4930555010001',
      remotePhoneNumber: '+4930555019001',
      startedAt: Timestamp.fromMillis(Date.parse(startedAt)),
      establishedAt: Timestamp.fromMillis(Date.parse(startedAt)),
      terminatedAt: Timestamp.fromMillis(Date.parse(startedAt) + 60_000),
      terminatedReason: 'HANGUP',
      direction: 'INCOMING',
      state: 'FINISHED',
    },
    unresolved: false,
    owner: 'w1',
    ...extra,
  }) as InboxEvent;

/**
 * Cuts the rows down to their order: 'day' for a header, the event's id for an event. An expected
 * list then shows at a glance where a day begins.
 */
const shape = (rows: ReturnType<typeof buildThreadRows>) => rows.map((row) => (row.type === 'HEADER' ? 'day' : row.id));

describe('thread rows', () => {
  // Days are the calendar days of the user's clock (in UTC exactly the UTC days).
  it.each([
    ['UTC', '2025-01-10T23:30:00Z', '2025-01-11T00:30:00Z', ['day', 'late', 'day', 'early']],
    ['UTC', '2025-01-10T22:00:00Z', '2025-01-10T23:30:00Z', ['day', 'late', 'early']],
    // 23:30 and 00:30 in Berlin lie on two days there, though on one UTC day.
    ['Europe/Berlin', '2025-01-10T22:30:00Z', '2025-01-10T23:30:00Z', ['day', 'late', 'day', 'early']],
    // 23:30 and 00:30 UTC are one evening in New York.
    ['America/New_York', '2025-01-10T23:30:00Z', '2025-01-11T00:30:00Z', ['day', 'late', 'early']],
  ])('in %s calls at %s and %s give %j', (zone, first, second, expected) => {
    // The zone has to be set before the rows are built, because each event's day is worked out
    // during that call.
    process.env.TZ = zone;
    // Given oldest first: the thread shows the newest first.
    expect(shape(buildThreadRows([event('early', first), event('late', second)]))).toEqual(expected);
  });

  it('puts one header before each day, newest day first', () => {
    process.env.TZ = 'UTC';
    // The input is mixed on purpose, across days and within them. Sorted by start it reads c
    // (12:00) and b (09:00) on the 10th, then a (10:00) and d (09:00) on the 8th. The 9th has no
    // calls and therefore gets no header.
    const rows = buildThreadRows([event('a', '2025-01-08T10:00:00Z'), event('b', '2025-01-10T09:00:00Z'), event('c', '2025-01-10T12:00:00Z'), event('d', '2025-01-08T09:00:00Z')]);
    expect(shape(rows)).toEqual(['day', 'c', 'b', 'day', 'a', 'd']);
    const days = rows.filter((row) => row.type === 'HEADER').map((row) => row.day);
    // A header carries its day as a count of whole days since 1970, here 20098 and 20096. Dividing
    // UTC midnight by the length of a day gives the same number only because the test runs in UTC.
    expect(days).toEqual([Math.floor(Date.parse('2025-01-10T00:00:00Z') / 86_400_000), Math.floor(Date.parse('2025-01-08T00:00:00Z') / 86_400_000)]);
  });
});

describe('thread header size', () => {
  // The rows stand on both sides of each border. Alone, the header grows at 600 itself, since only
  // widths below that are small. Beside a slide-over 937 is still small and 938 is the first
  // medium width, because that comparison is strict.
  it.each([
    [599, false, 'small'],
    [600, false, 'medium'],
    [900, false, 'medium'],
    [599, true, 'small'],
    [600, true, 'small'],
    [937, true, 'small'],
    [938, true, 'medium'],
  ] as const)('%i px with a slide-over %s is %s', (width, slideOver, size) => {
    expect(getThreadHeaderSize(width, slideOver)).toBe(size);
  });
});

describe('which documentation an event shows', () => {
  // Only the status of the transcription matters to the choice, so an empty item list still counts
  // as a good transcription.
  const ok: EventTranscription = { status: 'success', items: [] };
  // Most rows fit more than one case, and the expected one shows which check comes first. Loading
  // wins over hidden, hidden wins over an error, and disabled wins over empty topics. An empty
  // topic list means too short, while a missing one does not, so a summary with text and no topics
  // field is still shown.
  it.each<[string, EventSummary, EventTranscription, boolean, ReturnType<typeof getThreadDocumentationCase>]>([
    ['waiting counts as step 1', { status: 'waiting' }, undefined, false, { kind: 'progress', step: 1 }],
    ['loading counts as step 2, hidden or not', { status: 'loading' }, ok, true, { kind: 'progress', step: 2 }],
    ['a hidden event shows nothing', { status: 'error' }, ok, true, { kind: 'hidden' }],
    ['disabled without a text says so, not "too short"', { status: 'disabled' }, undefined, false, { kind: 'disabled' }],
    ['disabled with empty topics still says disabled', { status: 'disabled', text: '', topics: [] }, undefined, false, { kind: 'disabled' }],
    ['a failed summary without a text is an error', { status: 'error' }, ok, false, { kind: 'error', transcriptionFailed: false }],
    ['a failed transcription names the transcription', { status: 'success', text: 'x' }, { status: 'error' }, false, { kind: 'error', transcriptionFailed: true }],
    ['an empty text is too short', { status: 'success', text: '', topics: ['a'] }, ok, false, { kind: 'tooShort' }],
    ['empty topics are too short', { status: 'success', text: 'x', topics: [] }, ok, false, { kind: 'tooShort' }],
    ['a text without a topics field is a summary', { status: 'success', text: 'x' }, ok, false, { kind: 'summary' }],
    ['text and topics are a summary', { status: 'success', text: 'x', topics: ['a'] }, ok, false, { kind: 'summary' }],
  ])('%s', (_name, summary, transcription, hidden, expected) => {
    expect(getThreadDocumentationCase(summary, transcription, hidden)).toEqual(expected);
  });
});

describe('the summary as note HTML and as text', () => {
  // Both the text and the first key point hold characters that mean something in HTML. The HTML
  // form has to escape them and the clipboard form has to leave them as they are.
  const summary = { text: 'Price < 100 & "fast"', keyPoints: ['Renew <b>now</b>', 'Call back'] };
  // The last two rows ask for bullet points without having any, once with an empty list and once
  // with none at all. Both fall back to the text, in HTML and in plain form.
  it.each([
    ['bullet-points', summary, '<ul><li>Renew &lt;b&gt;now&lt;/b&gt;</li><li>Call back</li></ul>', '- Renew <b>now</b>\n- Call back'],
    ['text', summary, 'Price &lt; 100 &amp; &quot;fast&quot;', 'Price < 100 & "fast"'],
    ['bullet-points', { text: 'Only text', keyPoints: [] }, 'Only text', 'Only text'],
    ['bullet-points', { text: 'No points' }, 'No points', 'No points'],
  ] as const)('%s of %j', (format, shown, html, plain) => {
    expect(getSummaryHtml(format, shown)).toBe(html);
    expect(getSummaryPlainText(format, shown)).toBe(plain);
  });

  it('"Copy to note" puts the pasted-on line, an empty paragraph and the emphasised summary, all escaped', () => {
    // The pasted-on line is escaped as well as the summary: its <now> must come out as text, not
    // as a tag.
    expect(getCopyToNoteHtml('- AI summary pasted on 1/10/2025 <now> -', 'text', summary)).toBe(
      '<p><em>- AI summary pasted on 1/10/2025 &lt;now&gt; -</em></p><p/><p><em>Price &lt; 100 &amp; &quot;fast&quot;</em></p>',
    );
    // As a list, the summary is not wrapped in a paragraph; each item holds its own paragraph and
    // emphasis instead.
    expect(getCopyToNoteHtml('line', 'bullet-points', summary)).toBe('<p><em>line</em></p><p/><ul><li><p><em>Renew &lt;b&gt;now&lt;/b&gt;</em></p></li><li><p><em>Call back</em></p></li></ul>');
  });
});

describe('appending to the call note', () => {
  const createdAt = Timestamp.fromMillis(Date.parse('2025-01-10T10:00:00Z'));
  // With undefined the event has no note field at all, which differs from a note whose content is
  // empty. The logged contact c1 and the outcome o1 are stored under w1, the web user's id below,
  // and the tests expect both to reach the call log.
  const withNote = (content: string | undefined) =>
    event('ev1', '2025-01-10T09:00:00Z', {
      documentation: {
        ...(content === undefined ? {} : { note: { content, extractedData: [], createdAt, updatedAt: createdAt } }),
        integrationInfo: { w1: { loggedIntegrationEntities: [{ id: 'c1', type: 'contacts', source: 'crm' }], selectedOutcomeOption: { displayValue: 'Reached', id: 'o1' } } },
      },
    } as Partial<InboxEvent>);
  // The account id a1 comes back as the first argument of saveNote, and the duration 10 as an
  // argument of the call log.
  const user = { masterSipId: 'a1', webUserId: 'w1', loggedCallDuration: 10 };

  it.each([
    ['no note', undefined, '<p>new</p>'],
    ['the empty note adds no prefix', '<p></p>', '<p>new</p>'],
    ['a note gets "<p/>" before the new text', '<p>old</p>', '<p>old</p><p/><p>new</p>'],
  ])('%s', async (_name, content, expected) => {
    const saveNote = vi.fn(async () => undefined);
    const createOrUpdateCallLog = vi.fn(async () => ({ status: 'written' }) as const);
    await expect(appendToCallNote(withNote(content), 'ch1', user, '<p>new</p>', { saveNote, createOrUpdateCallLog })).resolves.toEqual({ status: 'written' });
    // The last argument is the creation time of the note already there, so a rewrite keeps it. It
    // is undefined only when there was no note; the empty note still hands its time on.
    expect(saveNote).toHaveBeenCalledWith('a1', 'ch1', 'ev1', expected, content === undefined ? undefined : createdAt);
    // The call log receives the joined note, the same string that was saved, not just the new
    // piece.
    expect(createOrUpdateCallLog).toHaveBeenCalledWith(expect.objectContaining({ id: 'ev1' }), 'ch1', [{ id: 'c1', type: 'contacts', source: 'crm' }], expected, 10, 'o1');
  });

  it('writes nothing without an account; a note that could not be saved rejects and writes no call log', async () => {
    const saveNote = vi.fn(async () => undefined);
    const createOrUpdateCallLog = vi.fn(async () => ({ status: 'written' }) as const);
    // Without an account the call resolves quietly instead of rejecting.
    await appendToCallNote(withNote('<p>old</p>'), 'ch1', { ...user, masterSipId: null }, '<p>new</p>', { saveNote, createOrUpdateCallLog });
    expect(saveNote).not.toHaveBeenCalled();
    const failing = vi.fn(async () => Promise.reject(new Error('offline')));
    await expect(appendToCallNote(withNote('<p>old</p>'), 'ch1', user, '<p>new</p>', { saveNote: failing, createOrUpdateCallLog })).rejects.toThrow('offline');
    // The same call log mock served both calls above, so this one check covers the missing account
    // and the failed save.
    expect(createOrUpdateCallLog).not.toHaveBeenCalled();
  });

  // The call log can fail in two ways, by answering with a failed status or by rejecting. Callers
  // must see the same outcome for both.
  it.each([
    ['answers failed', async () => ({ status: 'failed', error: new Error('crm down') }) as const],
    ['rejects', async () => Promise.reject(new Error('crm down'))],
  ])('a saved note whose CRM call log %s still resolves, answering the failed log: the note is there', async (_case, callLog) => {
    const saveNote = vi.fn(async () => undefined);
    // The rows' functions return different types, neither of which is the full type of the
    // dependency, hence the cast.
    const createOrUpdateCallLog = vi.fn(callLog) as unknown as AppendToCallNoteDeps['createOrUpdateCallLog'];
    // Only the status is compared, so the error that comes with it may take any form.
    await expect(appendToCallNote(withNote('<p>old</p>'), 'ch1', user, '<p>new</p>', { saveNote, createOrUpdateCallLog })).resolves.toMatchObject({ status: 'failed' });
    expect(saveNote).toHaveBeenCalled();
  });
});
