import { describe, expect, it } from 'vitest';
import { joinPath, paths } from './collections';

describe('document paths', () => {
  it.each([
    [paths.inboxEvent('123', 'private', 's1'), 'Accounts/123/channels/private/inbox-events/s1'],
    [paths.userCall('u1', 'c1'), 'users/u1/calls/c1'],
    [paths.preferredPhoneMapping('u1'), 'users/u1/mapping/phoneNumbersToPreferredPhone/phoneNumbersToPreferredPhone'],
    [paths.globalFeatureConfigs(), 'Globals/GlobalFeatureConfigs'],
    [paths.statusMessage(), 'AdminStatus/StatusMessage'],
    [paths.assistantResult('a1', 'r1'), 'AssistantConfigs/a1/Results/r1'],
    [paths.smartAnswerQuestions('u1'), 'SmartAnswersConfigs/u1/questions'],
  ])('%j', (path, expected) => {
    expect(joinPath(path)).toBe(expected);
  });

  it.each(['', 'a/b', '../x'])('refuses the id %j', (id) => {
    expect(() => paths.user(id)).toThrow(/Invalid user id/);
  });
});
