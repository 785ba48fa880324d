// Texts that depend on a count or a list: singular and plural, the phone
// usage badge, joined integration names and the intro dialog's stepper.
import { t } from './translate';
import { k } from './translations';
import { toLanguageTag } from '../renderer/domain/call-log/time';

/** The favourites banner: the singular text exactly when the count is 1. */
export function getFavoritesBannerText(count: number): string {
  const entry =
    count === 1 ? k.global_text_favoritesBanner_description_singular : k.global_text_favoritesBanner_description_plural;
  return t(entry, String(count));
}

/** The word after a number of calls on the statistics page: "Call" exactly for 1. */
export function getCallCountWord(count: number): string {
  return count === 1 ? t(k.statistics_text_call) : t(k.statistics_text_calls);
}

export interface UsageChannel {
  id: string;
  name: string;
  icon?: string;
  /** The phone selected for this channel. */
  selectedPhoneId?: string | null;
}

export interface UsageBadge {
  label: string;
  /** The channels that use the phone, listed on hover when there are several. */
  channels: UsageChannel[];
}

/**
 * The usage badge of a phone: none when no channel uses it, "Used in <name>"
 * for one (none when that channel is the badge's current one), "Used <n> times"
 * for several.
 */
export function getPhoneUsageBadge(
  channels: readonly UsageChannel[],
  phoneId: string,
  currentChannelId?: string | null,
): UsageBadge | undefined {
  const using = channels.filter((channel) => channel.selectedPhoneId === phoneId);
  if (using.length === 0) return undefined;
  if (using.length === 1) {
    if (using[0].id === currentChannelId) return undefined;
    return { label: t(k.global_label_usage_channel, using[0].name), channels: using };
  }
  return { label: t(k.global_label_usage, String(using.length)), channels: using };
}

/** Names joined as a short conjunctive list in the user's locale ("A, B & C"). */
export function joinNames(names: readonly string[], locale?: string | null): string {
  try {
    return new Intl.ListFormat(toLanguageTag(locale), { style: 'short', type: 'conjunction' }).format(names);
  } catch {
    return new Intl.ListFormat('en', { style: 'short', type: 'conjunction' }).format(names);
  }
}

/** The reconnect banner for integrations that need a new authentication. */
export function getReconnectIntegrationsText(displayNames: readonly string[], locale?: string): string {
  return t(k.global_notifications_errorConnectingContacts, joinNames(displayNames, locale));
}

/** The two buttons of the introduction dialog's stepper for a step (0-based) of `count`. */
export function getIntroStepperLabels(step: number, count: number): { back: string; forward: string } {
  return {
    back: step <= 0 ? t(k.global_button_showLater_label) : t(k.global_button_back_label),
    forward: step >= count - 1 ? t(k.global_button_done_label) : t(k.global_button_continue_label),
  };
}
