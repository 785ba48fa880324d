// The main window's views that its first screen does not show, each loaded on
// first use (and ahead once the window is idle). Loading a part also brings
// the modules that fill its sections.
import { onFirstUse } from '../shell/lazyParts';

/** The call detail with what fills its sections: recording, transcript, AI results. */
export const loadEventViews = onFirstUse(() =>
  Promise.all([
    import('./event-detail/InboxEventDetailSlideOver'),
    import('./transcript/TranscriptionSlideOver'),
    import('./smart-answers/AiResultViews'),
    import('./recording/CallRecordingPlayer'),
  ]),
);

/** A contact's detail (its small talk from the AI results), creating and editing contacts. */
export const loadContactViews = onFirstUse(() => Promise.all([import('./contacts/ContactDetailSlideOver'), import('./contacts/ContactForms'), loadEventViews()]));

/** The call screen and the post-call review (whose sections are the call detail's). */
export const loadCallViews = onFirstUse(async () => {
  const [screen, review] = await Promise.all([import('./call-screen/CallScreen'), import('./call-logging/PostCallReview'), loadEventViews()]);
  return { CallScreen: screen.CallScreen, CallLoggingSlideOver: review.CallLoggingSlideOver };
});

export const loadOmnibar = onFirstUse(() => import('./omnibar/OmnibarDialog'));
export const loadChannelPhones = onFirstUse(() => import('./channel/ChannelPhoneSlideOver'));
export const loadContactsPage = onFirstUse(async () => {
  const [page] = await Promise.all([import('./contacts/ContactsPage'), loadContactViews()]);
  return page;
});
export const loadStatisticsPage = onFirstUse(() => import('./statistics/StatisticsPage'));
export const loadAssistantPage = onFirstUse(() => import('./assistant/AssistantResultsPage'));
export const loadThreads = onFirstUse(async () => {
  const [thread] = await Promise.all([import('./thread/ContactThread'), loadEventViews()]);
  return thread;
});
