/*
 * Checks the wizard's pure parts without rendering: the list of steps, the lookup of a step by
 * path, the two AI toggles and the marketing notice. Each table row is an input with its expected
 * result, so a new rule is added as a row.
 */
import { describe, expect, it } from 'vitest';
import { buildMarketingNotice } from './marketingWebhook';
import { toggleSummary, toggleTranscription } from './OnboardingScreens';
import { buildOnboardingSteps, findCurrentStep } from './OnboardingWindow';

describe('the wizard', () => {
  it.each([
    [false, ['/start 1', '/audio-settings 2', '/ai-features 3', '/integrations 4']],
    [true, ['/start 1', '/microphone-permission 2', '/audio-settings 2', '/ai-features 3', '/integrations 4']],
  ])('steps with the microphone row %s', (microphone, expected) => {
    const steps = buildOnboardingSteps(microphone);
    expect(steps.map((row) => `${row.route} ${row.step}`)).toEqual(expected);
    // The start screen is the one step that cannot be skipped.
    expect(steps.map((row) => row.canBeSkipped)).toEqual(steps.map((row) => row.route !== '/start'));
    expect(steps.at(-1)).toMatchObject({ hasNestedRoutes: true, trackingPage: 'ONBOARDING_INTEGRATION' });
  });

  // Only the integrations step accepts deeper paths. The microphone path finds nothing because the
  // rows are built without that step.
  it.each([
    ['/onboarding/start', '/start'],
    ['/onboarding/integrations', '/integrations'],
    ['/onboarding/integrations/hubspot/form', '/integrations'],
    ['/onboarding/audio-settings/x', undefined],
    ['/onboarding', undefined],
    ['/onboarding/microphone-permission', undefined],
  ])('%s shows %s', (path, route) => {
    expect(findCurrentStep(buildOnboardingSteps(false), path)?.route).toBe(route);
  });

  // The rule behind the rows is that a summary needs a transcription: turning the summary on
  // brings transcription along, and turning transcription off takes the summary with it. The
  // opposite directions change one value alone.
  it.each([
    // before, pressed, after
    [{ transcription: false, summary: false }, 'summary', { transcription: true, summary: true }],
    [{ transcription: true, summary: false }, 'summary', { transcription: true, summary: true }],
    [{ transcription: true, summary: true }, 'summary', { transcription: true, summary: false }],
    [{ transcription: true, summary: true }, 'transcription', { transcription: false, summary: false }],
    [{ transcription: true, summary: false }, 'transcription', { transcription: false, summary: false }],
    [{ transcription: false, summary: false }, 'transcription', { transcription: true, summary: false }],
  ] as const)('%o with %s pressed gives %o', (before, pressed, after) => {
    expect((pressed === 'summary' ? toggleSummary : toggleTranscription)(before)).toEqual(after);
  });

  // 01:30 at offset +02:00 becomes 23:30 UTC on the day before, and 5 ms is written as ".005".
  it.each([
    [new Date('2026-03-29T01:30:00+02:00'), '2026-03-28T23:30:00.000Z'],
    [new Date(Date.UTC(2026, 0, 1, 0, 0, 0, 5)), '2026-01-01T00:00:00.005Z'],
  ])('the webhook notice carries the time in UTC', (now, expected) => {
    expect(buildMarketingNotice('a@example.com', 'Ann', 'Lee', now)).toEqual({ email: 'a@example.com', firstName: 'Ann', lastName: 'Lee', timestamp: expected });
  });
});
