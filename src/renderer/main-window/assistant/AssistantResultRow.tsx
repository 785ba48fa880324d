// One result of the assistant list: caller name, concern, date and number,
// and the result's topics below.
import type { KeyboardEvent, ReactNode } from 'react';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { k, t } from '../../../i18n';
import { toLanguageTag } from '../../domain/call-log/time';
import { formatPhoneNumber, regionOfLocale } from '../../domain/contacts/phone-numbers';
import { AssistantResultChannelType, type AssistantTopicColor } from '../../domain/lib/assistant-schemas';
import { Divider } from '../../kit/Divider';
import { Chip } from '../../kit/Toggles';
import type { AssistantResultDocument } from '../../kit/assistant/assistantResults';
import { Badge } from '../../shell/ui/Primitives';
import { useCurrentUser } from '../../state/store';
import { resultItemValue } from './assistantData';

/** Whether a number is a valid phone number as read in the user's locale. */
export function isValidPhoneNumber(number: string, locale: string | null | undefined): boolean {
  // An empty number ends here without being parsed; resultPhoneNumber passes one for chat results.
  if (!number) return false;
  // The region matters only for numbers written without a country code; "+4930…" carries its own.
  // The parser gives undefined for text it can't read as a number, and the comparison with true
  // turns that into false.
  return parsePhoneNumberFromString(number.trim(), regionOfLocale(locale))?.isValid() === true;
}

/**
 * createdAt is in milliseconds since the epoch. No time zone is passed, so the same result shows
 * the local time of the machine it is viewed on.
 */
export function formatResultDate(createdAt: number, locale: string | null | undefined): string {
  return new Intl.DateTimeFormat(toLanguageTag(locale), { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(new Date(createdAt));
}

/** The caller's number for a phone result, formatted; "Unknown" for a chat or a number that is none. */
export function resultPhoneNumber(result: AssistantResultDocument, locale: string | null | undefined): string {
  const number = result.channelInfo.type === AssistantResultChannelType.PHONE ? result.channelInfo.sourcePhoneNumber : '';
  // Validity is tested first, so formatPhoneNumber is called only with numbers that parsed as
  // valid in this locale.
  return isValidPhoneNumber(number, locale) ? formatPhoneNumber(number, locale) : t(k.global_unknown);
}

/**
 * The whole item is one button, which gives it focus and keyboard use. A given liClassName
 * replaces the default class instead of being added to it.
 */
export function AssistantListItem({
  onClick,
  onKeyDown,
  liClassName,
  children,
}: {
  onClick: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
  liClassName?: string;
  children?: ReactNode;
}) {
  return (
    <li className={liClassName ?? 'tb-assistant-item'}>
      <button type="button" className="tb-assistant-item__button" onClick={onClick} onKeyDown={onKeyDown}>
        {children}
      </button>
    </li>
  );
}

export function AssistantResultRow({
  result,
  onClick,
  getColor,
}: {
  result: AssistantResultDocument;
  onClick: (result: AssistantResultDocument) => void;
  getColor: (topic: string) => AssistantTopicColor;
}) {
  const { locale } = useCurrentUser();
  // A missing name comes back from resultItemValue as the empty text, not as null, so || is needed
  // here; ?? would leave the cell blank.
  const name = resultItemValue(result, 'Name') || t(k.global_unknown);
  return (
    <AssistantListItem
      onClick={() => onClick(result)}
      onKeyDown={(event) => {
        // Enter opens the result directly. Without preventDefault the button would also fire its
        // own click for the same key press, and onClick would run twice. Other keys, Space among
        // them, keep the button's normal behaviour.
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onClick(result);
      }}
    >
      <span className="tb-assistant-row" data-result-id={result.id}>
        <span className="tb-assistant-row__name">{name}</span>
        <span className="tb-assistant-row__concern">
          <Badge color={getColor(result.primaryTopic)}>{result.primaryTopic}</Badge>
        </span>
        <span className="tb-assistant-row__date">{formatResultDate(result.createdAt, locale)}</span>
        <span className="tb-assistant-row__number">{resultPhoneNumber(result, locale)}</span>
      </span>
      {result.topics.length > 0 ? (
        <>
          <Divider fullWidth />
          <span className="tb-assistant-row__topics">
            {result.topics.map((topic) => (
              <Chip key={topic} isActive={false} labelText={topic} readOnly />
            ))}
          </span>
        </>
      ) : null}
    </AssistantListItem>
  );
}
