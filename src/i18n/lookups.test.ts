// Rules and lookups over the real catalogue tables.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallError, CallErrorCode } from '../renderer/calls/call-error';
import { CallModelState } from '../renderer/calls/call-state';
import { CallState, Direction, QTerminationReason } from '../renderer/domain/lib/call-types';
import {
  getAssociationSearchPlaceholder,
  getCallEndText,
  getCallErrorText,
  getCallOutcomeFieldLabel,
  getCallOutcomeOptionLabel,
  getCallStatusLine,
  getCallStatusWord,
  getFollowUpHeadline,
  getFollowUpTypeLabel,
  getFollowUpTypeOptionLabel,
  getRecordingControlText,
} from './call-texts';
import {
  getCallCountWord,
  getFavoritesBannerText,
  getIntroStepperLabels,
  getPhoneUsageBadge,
  joinNames,
} from './count-texts';
import { k, t, setMainLanguageReader } from './index';
import {
  contactAttributeLabels,
  getContactScopeLabel,
  getIntegrationStatusLabel,
  getLKforIntegrationEntityType,
  getMemberStatusWord,
  getPhoneNumberTypeLabel,
  getPhoneStateLabel,
  getPresenceLabel,
} from './labels';
import { areLabsDependenciesMet, LABS_FEATURES } from './labs-features';
import { getPasswordChangeErrorText, getSignInErrorText } from './sign-in-texts';
import { getMoodBand, getMoodLine, getMoodScore, hasMood, median, shouldShowForecastAccuracy, getStatisticsFileName } from './statistics-texts';
import { formatCallDuration, formatCallDurationBetween, formatCloseCountdown, formatRecordingTime, formatRelativeDay, formatTimeOfDay } from './time-texts';

/**
 * The reader registered below closes over this variable, so assigning 'DE' in the middle of a case
 * switches the following t calls without registering a new reader. The reset before each case
 * keeps a German ending from reaching the next one.
 */
let language = 'EN';
beforeEach(() => {
  language = 'EN';
  setMainLanguageReader(() => language);
});
// The reader is module state of the translation runtime and the console spies are global, so both
// are undone even when an assertion fails halfway.
afterEach(() => {
  setMainLanguageReader(undefined);
  vi.restoreAllMocks();
});

describe('catalogue rows through t', () => {
  // In a format string a doubled percent sign stands for one literal percent. The second assertion
  // would catch a row handed out without formatting.
  it('writes one percent sign in the connection quality text', () => {
    expect(t(k.call_text_connectionQuality)).toMatch(/over 10%\./);
    expect(t(k.call_text_connectionQuality)).not.toContain('%%');
  });

  // Percent-encoded letters look like format directives, so formatting fails; t then logs the
  // error and returns the raw row. The mock keeps the expected warning out of the test output as
  // well as recording it.
  it('gives the percent-encoded help link back unchanged and warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(t(k.global_link_reconnectingWebsocket)).toBe(k.global_link_reconnectingWebsocket.EN);
    expect(warn).toHaveBeenCalledWith('Error while formatting translation', expect.anything());
  });

  // A replacement without a placeholder in the row is dropped, not appended, so callers can pass
  // the product name whatever the language.
  it('names the product only in the German quit item', () => {
    expect(t(k.appMenu_contextButton_quit, 'TALVO')).toBe('Quit');
    language = 'DE';
    expect(t(k.appMenu_contextButton_quit, 'TALVO')).toBe('TALVO beenden');
  });

  // The arguments are the method, then the address, but the English sentence needs the address
  // first and both sentences name the method twice. That works only with numbered placeholders, so
  // keep the argument order fixed for both languages.
  it('places the sign-in method and the address by position', () => {
    expect(t(k.login_notification_errorAccountExists, 'Google', 'mara@example.com')).toBe(
      'You are registered at mara@example.com using Google. Please use Google to login.',
    );
    language = 'DE';
    expect(t(k.login_notification_errorAccountExists, 'Google', 'mara@example.com')).toBe(
      'Du hast dich mit Google bei mara@example.com registriert. Bitte nutze deshalb Google für deinen Login.',
    );
  });

  // The expected text holds a real line feed, not a backslash followed by an n, and it stands
  // directly before the first replacement.
  it('breaks the disconnect description before filling it', () => {
    expect(t(k.integrations_text_deleteIntegrationDescription, 'HubSpot', 'TALVO')).toBe(
      'After disconnecting, all your connected\nHubSpot data in TALVO will be lost:',
    );
  });

  // Property names are case-sensitive: changing the odd capital in the catalogue or in a caller
  // alone would make the lookup miss and show the placeholder text.
  it('has the capital-K feedback key', () => {
    expect(t(k.feedbacK_title_gotFeedbackTellUs_1)).not.toBe('<missing translation>');
  });
});

describe('labels by code', () => {
  // Missing and empty types read "Unknown", while labels outside the table come back as they are.
  // 'toString' covers the own-property check: a plain index would find the inherited function and
  // pass it to t as if it were an entry.
  it.each([
    [undefined, 'Unknown'],
    ['', 'Unknown'],
    ['MAIN', 'Main'],
    ['DIRECTDIAL', 'Direct dial'],
    ['Assistant', 'Assistant'],
    ['toString', 'toString'],
    ['Büro 2', 'Büro 2'],
  ])('phone-number type %j reads %j', (type, expected) => {
    expect(getPhoneNumberTypeLabel(type)).toBe(expected);
  });

  // A kind outside the table, such as 'users', gets the fallback entry, so the caller has
  // something to translate even for undefined.
  it.each([
    ['companies', 'Company', 'Unternehmen'],
    ['cases', 'Cases', 'Kundenvorgänge'],
    ['users', 'Other', 'Sonstige'],
    [undefined, 'Other', 'Sonstige'],
  ])('record kind %j reads %j / %j', (kind, english, german) => {
    expect(t(getLKforIntegrationEntityType(kind))).toBe(english);
    // The function returns an untranslated entry, so the language is applied when t runs and the
    // same kind reads differently after the switch.
    language = 'DE';
    expect(t(getLKforIntegrationEntityType(kind))).toBe(german);
  });

  // The label table is built once when its module loads. It holds entries instead of finished
  // strings, which lets it follow a language set later.
  it('labels the contact fields', () => {
    expect(t(contactAttributeLabels.ORGANIZATION)).toBe('Organization');
    language = 'DE';
    expect(t(contactAttributeLabels.FULL_NAME)).toBe('Name');
  });

  // An unknown or missing scope falls through both comparisons to the "all" label, so the result
  // is a string for any input.
  it.each([
    ['team', 'team'],
    ['contacts', 'contacts'],
    ['anything', 'all'],
    [undefined, 'all'],
  ])('contact scope %j reads %j', (scope, expected) => {
    expect(getContactScopeLabel(scope)).toBe(expected);
  });

  // The two registering states share one badge. UNREGISTER_FAILED has no case of its own and
  // reaches the default, as would a newly added state until it gets one.
  it.each([
    ['CREATED', 'connecting'],
    ['REGISTER', 'connecting'],
    ['REGISTER_SUCCESS', 'connected'],
    ['UNREGISTER_SUCCESS', 'disconnected'],
    ['UNREGISTER_FAILED', 'error'],
    ['UNKNOWN', 'error'],
  ])('phone state %j reads %j', (state, expected) => {
    expect(getPhoneStateLabel(state)).toBe(expected);
  });

  // The order of the checks decides: a disconnected integration returns before its other flags are
  // read, and needed reauthentication hides loading when both are set.
  it('gives an integration badge only when connected, the error first', () => {
    expect(getIntegrationStatusLabel({ connected: false })).toBeUndefined();
    expect(getIntegrationStatusLabel({ connected: true, needsReauthentication: true, loading: true })).toBe('error');
    expect(getIntegrationStatusLabel({ connected: true, loading: true })).toBe('loading…');
    expect(getIntegrationStatusLabel({ connected: true })).toBe('connected');
  });

  // Ringing and in-call are separate catalogue entries that happen to read alike here. For 'AWAY'
  // the word is undefined, and the label becomes an empty string so that the sentence is not
  // filled with a missing word.
  it('shows the same presence word for ringing and in a call, none outside the six', () => {
    expect(getPresenceLabel('RINGING')).toBe('On a call in TALVO');
    expect(getPresenceLabel('IN_CALL')).toBe('On a call in TALVO');
    expect(getPresenceLabel('AWAY')).toBe('');
    language = 'DE';
    expect(getPresenceLabel('IN_CALL')).toBe('Telefoniert in TALVO');
  });

  // Channel members have their own status table: BUSY borrows the in-call word, and FOLLOW_UP
  // exists here but not among the user presences. The result is the bare word, without the
  // sentence that getPresenceLabel puts around it.
  it('words the channel member statuses', () => {
    expect(getMemberStatusWord('BUSY')).toBe('On a call');
    expect(getMemberStatusWord('FOLLOW_UP')).toBe('In follow up');
    expect(getMemberStatusWord('SOMETHING')).toBeUndefined();
  });
});

describe('call texts', () => {
  // The message 'x' is filler; the expected texts depend on the code, so the message must not show
  // up in them.
  const error = (code: CallErrorCode) => new CallError(code, 'x');

  it('shows the product name for the maximum of calls', () => {
    expect(getCallErrorText(error(CallErrorCode.MAX_CALLS_REACHED), { productName: 'TALVO' })).toBe(
      'TALVO supports a maximum of 2 simultaneous calls.',
    );
  });

  // Undefined tells the caller to show nothing for these codes. It differs from an error without a
  // known code, which gets the general text in the next case.
  it.each([
    CallErrorCode.UNHOLD_FAILED,
    CallErrorCode.REJECT_FAILED,
    CallErrorCode.TERMINATE_FAILED,
    CallErrorCode.INVALID_STATE_ERROR,
    CallErrorCode.PLAY_AUDIO_FAILED,
    CallErrorCode.MISSING_OUTPUT_STREAM,
  ])('shows nothing for %s', (code) => {
    expect(getCallErrorText(error(code))).toBeUndefined();
  });

  // A plain Error carries no call code and falls back to the general text. The last two assertions
  // use the same code, so the warm transfer option alone makes the difference.
  it('shows the hold failure, the unknown text for other failures, and no in-call text during a warm transfer', () => {
    expect(getCallErrorText(error(CallErrorCode.HOLD_FAILED))).toBe('The call could not be put on hold.');
    expect(getCallErrorText(new Error('boom'))).toBe('An error has occurred. Please try again.');
    expect(getCallErrorText(error(CallErrorCode.ALREADY_IN_CALL))).toBe(
      'Can not start call while another call is still active.',
    );
    expect(getCallErrorText(error(CallErrorCode.ALREADY_IN_CALL), { warmTransferStarted: true })).toBeUndefined();
  });

  // An established call reads as connected even when the reason says DECLINED. Otherwise the two
  // busy reasons decide, with different words; HANGUP and REQUEST_TIMOUT leave the choice to the
  // state. FINISHED reads as connected despite the false flag, and RINGING has no word.
  it.each([
    [{ established: true, terminationReason: 'DECLINED' }, 'call connected'],
    [{ established: false, terminationReason: 'BUSY_EVERYWHERE' }, 'Busy'],
    [{ established: false, terminationReason: 'BUSY_HERE' }, 'declined'],
    [{ established: false, terminationReason: 'HANGUP', state: CallState.MISSED }, 'missed'],
    [{ established: false, terminationReason: 'REQUEST_TIMOUT', state: CallState.REJECTED }, 'rejected'],
    [{ established: false, state: CallState.FINISHED }, 'call connected'],
    [{ established: false, state: CallState.RINGING }, 'unknown'],
  ])('status word of %j is %j', (input, expected) => {
    expect(getCallStatusWord(input)).toBe(expected);
  });

  // The no-break space keeps both parts on one line. It is written as an escape because it looks
  // like an ordinary blank in the source and in a failure message.
  it('joins the status line with a comma and a no-break space', () => {
    expect(getCallStatusLine(Direction.INCOMING, 'missed')).toBe('incoming,\u00A0missed');
  });

  // The transferred state wins over any meaning of the reason, here DECLINED. For a terminated
  // call, NOT_REACHABLE and a missing reason end in the same general line.
  it.each([
    [CallModelState.Transferred, QTerminationReason.DECLINED, 'Participants were transferred'],
    [CallModelState.Terminated, QTerminationReason.ACCEPTED_ELSEWHERE, 'Accepted on another device'],
    [CallModelState.Terminated, QTerminationReason.BUSY_HERE, 'Call rejected'],
    [CallModelState.Terminated, QTerminationReason.NOT_REACHABLE, 'Call terminated'],
    [CallModelState.Terminated, undefined, 'Call terminated'],
  ])('call end line of %s / %s is %j', (state, reason, expected) => {
    expect(getCallEndText(state, reason)).toBe(expected);
  });

  // Each of the first two cases also sets a flag of lower rank: saving beats stopped, and stopped
  // beats recording. Hovering turns the running time into "Stop", but does not do so when nothing
  // is recording.
  it('chooses the recording control text in order', () => {
    const base = { saving: false, stopped: false, recording: true, hovered: false, recordedSeconds: 9 };
    expect(getRecordingControlText({ ...base, saving: true, stopped: true })).toBe('Saving...');
    expect(getRecordingControlText({ ...base, stopped: true })).toBe('Continue');
    expect(getRecordingControlText({ ...base, recording: false, hovered: true })).toBe('Record');
    expect(getRecordingControlText({ ...base, hovered: true })).toBe('Stop');
    expect(getRecordingControlText(base)).toBe('00:09');
  });

  // In English the option and its translation are identical, so the first assertion cannot tell a
  // lookup from a fallback; the German ones can.
  it('uses composed call-logging keys only where the catalogue has them', () => {
    expect(getCallOutcomeOptionLabel('HUBSPOT', 'Left voicemail')).toBe('Left voicemail');
    language = 'DE';
    expect(getCallOutcomeOptionLabel('HUBSPOT', 'Left voicemail')).toBe('Voicemail hinterlassen');
    // The hyphen in the option must not prevent the match with a catalogue key.
    expect(getCallOutcomeOptionLabel('HUBSPOT', 'No-answer')).toBe('Keine Antwort');
    // An option without an entry keeps the CRM's own wording. The next assertion shows that the
    // source belongs to the lookup as well: the same option is translated for HubSpot but not for
    // Salesforce.
    expect(getCallOutcomeOptionLabel('HUBSPOT', 'Gatekeeper')).toBe('Gatekeeper');
    expect(getCallOutcomeOptionLabel('SALESFORCE', 'Left voicemail')).toBe('Left voicemail');
    expect(getFollowUpTypeOptionLabel('HUBSPOT', 'Call')).toBe('Call');
    language = 'EN';
    // The catalogue text beats the label passed in. Without a catalogue text the passed label is
    // used, and without either the result is empty, not undefined.
    expect(getCallOutcomeFieldLabel('HUBSPOT', 'Outcome')).toBe('Call Outcome');
    expect(getCallOutcomeFieldLabel('PIPEDRIVE', 'Outcome')).toBe('Outcome');
    expect(getCallOutcomeFieldLabel('PIPEDRIVE')).toBe('');
    expect(getFollowUpHeadline('HUBSPOT')).toBe('Task');
    expect(getFollowUpTypeLabel('SALESFORCE')).toBe('Type');
  });

  // The record without a source is skipped, and the first one naming a source decides even though
  // another follows. An unknown source or an empty list gives the HubSpot text.
  it('picks the association search placeholder by the first record naming a source', () => {
    const salesforce = t(k.global_searchInput_searchAssociation_salesforce);
    const hubspot = t(k.global_searchInput_searchAssociation_hubspot);
    // If the two texts were equal, the assertions below would pass whichever one was picked.
    expect(salesforce).not.toBe(hubspot);
    expect(getAssociationSearchPlaceholder([{}, { source: 'SALESFORCE' }, { source: 'HUBSPOT' }])).toBe(salesforce);
    expect(getAssociationSearchPlaceholder([{ source: 'PIPEDRIVE' }])).toBe(hubspot);
    expect(getAssociationSearchPlaceholder([])).toBe(hubspot);
  });
});

describe('durations, times and days', () => {
  // The pairs 59/60 and 3599/3600 sit on either side of a change of format. 37230 is 10 × 3600 +
  // 20 × 60 + 30; minutes and seconds are padded, hours are not. Zero is a real duration and must
  // not be treated like undefined.
  it.each([
    [0, '0 sec.'],
    [59, '59 sec.'],
    [60, '01:00 min.'],
    [3599, '59:59 min.'],
    [3600, '1:00:00 h'],
    [37230, '10:20:30 h'],
    [undefined, ''],
  ])('%j seconds read %j', (seconds, expected) => {
    expect(formatCallDuration(seconds)).toBe(expected);
  });

  // The times are milliseconds: 60,999 − 1,000 is 59.999 seconds, which is cut to 59. Rounding
  // would give 60 and switch to the minutes format.
  it('is empty when either time is missing and counts whole seconds', () => {
    expect(formatCallDurationBetween(1_000, undefined)).toBe('');
    expect(formatCallDurationBetween(1_000, 60_999)).toBe('59 sec.');
  });

  it('reads nine seconds as 0:09 on the countdown and 00:09 on the recording control', () => {
    expect(formatCloseCountdown(9)).toBe('0:09 Save and close');
    // The second argument removes the time but leaves the blank that followed it, so the text
    // starts with a space.
    expect(formatCloseCountdown(9, true)).toBe(' Save and close');
    expect(formatRecordingTime(9)).toBe('00:09');
  });

  // Months count from 0, so 2 is March. What counts is the calendar day, not the hours passed:
  // 23:59 on the 9th is about twelve hours before now and still yesterday. The time text goes with
  // a prefix, the date text stands alone.
  it('shows two blanks after the day prefix and the date text alone on other days', () => {
    const now = new Date(2025, 2, 10, 12, 0);
    expect(formatRelativeDay(new Date(2025, 2, 10, 8, 5), '08:05', '10.03.2025', now)).toBe('Today,  08:05');
    expect(formatRelativeDay(new Date(2025, 2, 9, 23, 59), '23:59', '09.03.2025', now)).toBe('Yesterday,  23:59');
    expect(formatRelativeDay(new Date(2025, 2, 8, 12, 0), '12:00', '08.03.2025', now)).toBe('08.03.2025');
    language = 'DE';
    expect(formatRelativeDay(new Date(2025, 0, 1), 'x', 'y', new Date(2025, 0, 2))).toBe('Gestern,  x');
  });

  // The locale argument decides, not the interface language, which stays English here. The pattern
  // allows different whitespace before PM because ICU releases differ between an ordinary and a
  // narrow no-break space.
  it('writes the time of day by the locale', () => {
    const afternoon = new Date(2025, 2, 10, 14, 5);
    expect(formatTimeOfDay(afternoon, 'de-DE')).toBe('14:05 Uhr');
    expect(formatTimeOfDay(afternoon, 'fr-FR')).toBe('14:05');
    expect(formatTimeOfDay(afternoon, 'en-US')).toMatch(/^02:05\s?PM$/);
  });
});

// Zero takes the plural form in both tables; 1 is the single case for the singular.
describe('counts', () => {
  it.each([
    [1, '1 favorite could not be found in your CRM-contacts.'],
    [0, '0 favorites could not be found in your CRM-contacts.'],
    [2, '2 favorites could not be found in your CRM-contacts.'],
  ])('favourites banner for %i', (count, expected) => {
    expect(getFavoritesBannerText(count)).toBe(expected);
  });

  it.each([
    [1, 'Call', 'Anruf'],
    [0, 'Calls', 'Anrufe'],
    [2, 'Calls', 'Anrufe'],
  ])('count word for %i', (count, english, german) => {
    expect(getCallCountWord(count)).toBe(english);
    language = 'DE';
    expect(getCallCountWord(count)).toBe(german);
  });

  // The third argument is the channel being looked at. If it is the sole user of the phone, there
  // is no badge; if others use the phone too, it is still counted, so p2 seen from 'sales' reads 2
  // times and not "Used in Support".
  it('badges a phone by the channels that selected it', () => {
    const channels = [
      { id: 'private', name: 'Me', selectedPhoneId: 'p1' },
      { id: 'sales', name: 'Sales', selectedPhoneId: 'p2' },
      { id: 'support', name: 'Support', selectedPhoneId: 'p2' },
    ];
    expect(getPhoneUsageBadge(channels, 'p3')).toBeUndefined();
    expect(getPhoneUsageBadge(channels, 'p1')?.label).toBe('Used in Me');
    expect(getPhoneUsageBadge(channels, 'p1', 'private')).toBeUndefined();
    expect(getPhoneUsageBadge(channels, 'p2', 'sales')?.label).toBe('Used 2 times');
    expect(getPhoneUsageBadge(channels, 'p2')?.channels.map((c) => c.id)).toEqual(['sales', 'support']);
  });

  // The conjunction follows the locale passed in, while the interface language remains English.
  it('joins names as a short conjunctive list', () => {
    expect(joinNames(['HubSpot'], 'en')).toBe('HubSpot');
    expect(joinNames(['HubSpot', 'Salesforce'], 'de')).toBe('HubSpot und Salesforce');
  });

  // The step index starts at 0, so index 2 of 3 is the last step. The ends change one button each:
  // the first step replaces "back", the last replaces "continue".
  it('labels the intro stepper at its ends', () => {
    expect(getIntroStepperLabels(0, 3)).toEqual({ back: t(k.global_button_showLater_label), forward: t(k.global_button_continue_label) });
    expect(getIntroStepperLabels(2, 3)).toEqual({ back: t(k.global_button_back_label), forward: t(k.global_button_done_label) });
  });
});

describe('statistics and mood', () => {
  // The values lie on or next to the band limits. Both −0.8 and 0.8 stay in the milder band.
  // Around zero the limits are uneven: −0.1 is still neutral, while 0.1 already counts as slightly
  // happy.
  it.each([
    [-0.81, 'Very negative'],
    [-0.8, 'Negative'],
    [-0.4, 'Slightly negative'],
    [-0.1, 'Neutral'],
    [0, 'Neutral'],
    [0.0999, 'Neutral'],
    [0.1, 'Slightly happy'],
    [0.4, 'Slightly happy'],
    [0.8, 'Happy'],
    [0.81, 'Very happy'],
  ])('a score of %d reads %j', (score, expected) => {
    expect(t(getMoodBand(score).entry)).toBe(expected);
  });

  it('averages sentiments with missing values as 0 and shows the line only with a value', () => {
    // The record without a sentiment adds 0 but still counts in the divisor: (0.9 + 0 + 0.3) / 3 =
    // 0.4. Leaving it out would give 0.6.
    expect(getMoodScore([{ sentiment: 0.9 }, {}, { sentiment: 0.3 }])).toBeCloseTo(0.4);
    expect(getMoodScore([])).toBe(0);
    // 0.8, 0.4 and 0 sum to 1.2000000000000002 in floating point; the mean is still the band limit.
    expect(getMoodScore([{ sentiment: 0.8 }, { sentiment: 0.4 }, { sentiment: 0 }])).toBe(0.4);
    expect(getMoodBand(getMoodScore([{ sentiment: 0.8 }, { sentiment: 0.4 }, { sentiment: 0 }])).entry).toBe(getMoodBand(0.4).entry);
    // A score of 0 alone cannot tell a neutral mood from no data, so hasMood looks for a real
    // value and treats null like a missing one.
    expect(hasMood([{}, { sentiment: null }])).toBe(false);
    expect(getMoodLine(0.5)).toBe('😄 Happy');
  });

  // Sorting without a comparator compares numbers as strings: 2, 10, 20 would become 10, 2, 20
  // with 2 in the middle. That is the median which passes in [1, 2, 30], so the forecast check
  // would flip as well.
  it('takes the median in numeric order over the last 14 values', () => {
    expect(median([2, 10, 20])).toBe(10);
    expect(median([30, 1, 2])).toBe(2);
    expect(shouldShowForecastAccuracy([2, 10, 20])).toBe(false);
    expect(shouldShowForecastAccuracy([1, 2, 30])).toBe(true);
    // A low median is not enough: a series of zeros has nothing to measure the accuracy on.
    expect(shouldShowForecastAccuracy([0, 0, 0])).toBe(false);
    // The last 14 values have a median of 1. Over the whole series it would be (50 + 1) / 2 =
    // 25.5, above the 10 that is refused earlier.
    expect(shouldShowForecastAccuracy([...Array(14).fill(50), ...Array(14).fill(1)])).toBe(true);
  });

  // Month 2 is March and the day comes first, hence 07-03-2025. The title part is translated, so
  // the same day gives another file name in German.
  it('names the picture with the lower-case page title of the language', () => {
    const day = new Date(2025, 2, 7);
    const english = getStatisticsFileName('TALVO', day);
    expect(english).toBe(`TALVO_${t(k.statistics_title_statistics).toLowerCase()}_07-03-2025.png`);
    language = 'DE';
    expect(getStatisticsFileName('TALVO', day)).not.toBe(english);
  });
});

describe('sign-in and password errors', () => {
  // The second argument means different things by code: here an address, in the next case a
  // provider. Its presence selects the text, but the value itself is not shown; the product name
  // fills the placeholder.
  it('needs a second value for the account-exists text', () => {
    expect(getSignInErrorText('auth/account-exists-with-different-credential', 'mara@example.com', 'TALVO')).toBe(
      t(k.login_notification_errorAccountExists_whitelabel_productPlaceholder, 'TALVO'),
    );
    expect(getSignInErrorText('auth/account-exists-with-different-credential', undefined, 'TALVO')).toBe(
      t(k.login_notification_errorLogin),
    );
  });

  it('capitalises the provider of a refused connection and leaves it empty without one', () => {
    expect(getSignInErrorText('app/connection-refused', 'google', 'TALVO')).toBe(
      'Your Google-login could not be started. Please check your network settings.',
    );
    expect(getSignInErrorText('app/connection-refused', undefined, 'TALVO')).toMatch(/^Your -login could not be started\./);
  });

  // The table holds entries, and t runs inside the case after the reader is set. The credential
  // code resembles the e-mail one but gets the general login text, like an unknown code.
  it.each([
    ['auth/email-already-in-use', k.login_notification_errorEmailInUse],
    ['auth/timeout', k.login_notification_errorLoginTimeOut],
    ['app/no-connection', k.login_notification_errorNoConnection],
    ['auth/credential-already-in-use', k.login_notification_errorLogin],
    ['other', k.login_notification_errorLogin],
  ])('code %j', (code, entry) => {
    expect(getSignInErrorText(code, 'x', 'TALVO')).toBe(t(entry));
  });

  // The last row calls t while the table is being built, before beforeEach has registered the
  // reader. It matches because the language used without a reader is the same English the case
  // runs in.
  it.each([
    [{ code: 'auth/operation-not-allowed' }, 'Registration is currently not available'],
    [{ code: 'auth/weak-password' }, 'Password is too weak'],
    [{ code: 'auth/requires-recent-login' }, 'Your last login was a while ago. Please log in again and try again.'],
    [new Error('no code'), t(k.login_notification_errorSomethingWentWrong)],
  ])('password change error %j', (error, expected) => {
    expect(getPasswordChangeErrorText(error)).toBe(expected);
  });
});

describe('labs features', () => {
  // The count equals the members of LabsFlag. The compiler does not demand a row for each flag, so
  // a flag added without one goes unnoticed unless this number is raised with it.
  it('lists every row with catalogue texts', () => {
    expect(LABS_FEATURES).toHaveLength(10);
    for (const feature of LABS_FEATURES) {
      expect(feature.title).toBeDefined();
      expect(feature.description).toBeDefined();
    }
  });

  // The sentiment row has needsAiConsent false, yet it is blocked without consent because it
  // depends on transcription. The embeddings row is the reverse: it needs consent itself, but this
  // function looks at dependencies alone, and smart search is not tied to consent.
  it('counts transcription as on only with the AI consent', () => {
    const sentiment = LABS_FEATURES.find((f) => f.flag === 'hasCallSentimentAnalysis')!;
    const embeddings = LABS_FEATURES.find((f) => f.flag === 'hasTranscriptEmbeddingsSearch')!;
    const on = () => true;
    expect(areLabsDependenciesMet(sentiment, on, false)).toBe(false);
    expect(areLabsDependenciesMet(sentiment, on, true)).toBe(true);
    expect(areLabsDependenciesMet(embeddings, (flag) => flag === 'hasSmartSearch', false)).toBe(true);
  });
});
