// The caller-ID choice inside the omnibar's search field: from which phone and
// channel a call leaves or, on the in-house telephony platform, which sender
// number it shows; for click-to-dial also the tick that remembers the choice.
import { useEffect, useMemo, useState } from 'react';
import { k, t } from '../../../i18n';
import { buildSenderNumberGroups, type OptionGroup, type PhoneOption, type SenderNumberOption } from '../../domain/channel-options';
import { formatPhoneNumber } from '../../domain/contacts/phone-numbers';
import { PhoneIcon } from '../../kit/icons';
import { PopoverHover } from '../../kit/Popovers';
import { Select, type SelectOptionData } from '../../kit/Select';
import { Checkbox } from '../../kit/Toggles';
import { useAccountStore, useCurrentUser } from '../../state/store';
import { FeatureFlagFieldset } from '../pieces/FeatureFlagFieldset';
import { LabelBadge } from '../pieces/CheckboxButton';
import type { OmnibarSearchType } from './searchModel';

/**
 * Rendered as the id of the label element and passed as labelId to whichever select is shown. The
 * two selects are alternatives of one condition, so both can point at the same label.
 */
export const SENDER_NUMBER_LABEL_ID = 'call-number-select-label';

export interface SenderNumberBarProps {
  type: OmnibarSearchType;
  senderNumberOptions: OptionGroup<PhoneOption>[];
  selectedPhoneOption: PhoneOption | null;
  setSelectedPhoneOption: (option: PhoneOption | null) => void;
  click2DialChecked: boolean;
  setClick2DialChecked: (checked: boolean) => void;
  /**
   * A non-null value here is what switches the bar from the phone select to the sender number
   * select; null or a missing prop shows the phone select, even if sender number groups were
   * passed.
   */
  selectedNumberOptionForZorva?: SenderNumberOption | null;
  setSelectedNumberOptionForZorva?: (option: SenderNumberOption | null) => void;
  senderNumberOptionsForZorva?: OptionGroup<SenderNumberOption>[];
}

/**
 * The second argument matters for list entries; the currently selected option is converted without
 * it and therefore shows as enabled, even when its list entry is disabled.
 */
const toSelectOption = (option: PhoneOption | SenderNumberOption, disabled = false): SelectOptionData => ({
  id: option.id,
  disabled,
  displayValue: (
    <>
      {option.displayValue.value}
      {option.displayValue.description ? <span className="tb-select-description">{option.displayValue.description}</span> : null}
    </>
  ),
});

/**
 * Not each option type has to carry a disabled property, so the "in" check comes before the read.
 * A missing property counts as enabled, and so does an undefined one, through the default of
 * toSelectOption.
 */
function toSelectGroups<O extends PhoneOption | SenderNumberOption>(groups: readonly OptionGroup<O>[]) {
  return groups.map((group) => ({
    id: group.id,
    displayValue: group.displayValue,
    options: group.options.map((option) => toSelectOption(option, 'disabled' in option ? option.disabled : false)),
  }));
}

/** The phone (or sender number) the omnibar calls with; in click-to-dial also the choice to remember it. */
export function SenderNumberBar({
  type,
  senderNumberOptions,
  selectedPhoneOption,
  setSelectedPhoneOption,
  click2DialChecked,
  setClick2DialChecked,
  selectedNumberOptionForZorva,
  setSelectedNumberOptionForZorva,
  senderNumberOptionsForZorva = [],
}: SenderNumberBarProps) {
  // This component calls no hooks, which is why it may return before the rest. A hook added below
  // this line would run for some search types and not for others, which React forbids.
  if (type === 'addPhoneNumber') return null;
  const click2Dial = type === 'click2Dial';
  // The select hands back its own display data, while the setters expect the full domain option.
  // This looks the option up again by id in the groups that were rendered. The setter is optional
  // because the sender number setter is an optional prop.
  const choose = <O extends { id: string; disabled?: boolean }>(groups: readonly OptionGroup<O>[], id: string, set?: (option: O) => void) => {
    // Groups are flattened in order and the first match wins, so ids have to be unique across
    // groups, not just within one.
    const option = groups.flatMap((group) => group.options).find((entry) => entry.id === id);
    // An unknown id or a disabled option leaves the current choice as it is.
    if (option && !option.disabled) set?.(option);
  };
  return (
    <div className="tb-sender-bar" data-testid="sender-number-bar">
      <div id={SENDER_NUMBER_LABEL_ID} className="tb-sender-bar__label">
        {click2Dial ? (
          <PopoverHover placement="bottom" offset={4} content={<span className="tb-sender-bar__tip">{t(k.global_channel_numberSelect_label)}</span>}>
            <span className="tb-sender-bar__badge" data-testid="click2dial-badge">
              <PhoneIcon size={14} aria-hidden="true" />
              <LabelBadge type="click2dial" label={t(k.searchDialog_click2Dial_badge_label)} />
            </span>
          </PopoverHover>
        ) : (
          t(k.searchDialog_senderNumberSelect_label)
        )}
      </div>
      {selectedNumberOptionForZorva ? (
        <FeatureFlagFieldset flag="hasZorvaTelephony" className="tb-sender-bar__flag">
          <Select
            mode="inline"
            labelId={SENDER_NUMBER_LABEL_ID}
            placeholder={t(k.searchDialog_senderNumberSelect_placeholder)}
            options={toSelectGroups(senderNumberOptionsForZorva)}
            selectedOption={toSelectOption(selectedNumberOptionForZorva)}
            onChange={(chosen) => choose(senderNumberOptionsForZorva, chosen.id, setSelectedNumberOptionForZorva)}
          />
        </FeatureFlagFieldset>
      ) : (
        <Select
          mode="inline"
          labelId={SENDER_NUMBER_LABEL_ID}
          placeholder={t(k.searchDialog_senderNumberSelect_placeholder)}
          options={toSelectGroups(senderNumberOptions)}
          selectedOption={selectedPhoneOption ? toSelectOption(selectedPhoneOption) : null}
          onChange={(chosen) => choose(senderNumberOptions, chosen.id, setSelectedPhoneOption)}
        />
      )}
      {click2Dial ? (
        <PopoverHover placement="bottom" offset={4} content={<span className="tb-sender-bar__tip">{t(k.searchDialog_click2Dial_rememberSelection_tooltip)}</span>}>
          <Checkbox
            className="tb-sender-bar__remember"
            checked={click2DialChecked}
            labelText={t(k.searchDialog_click2Dial_rememberSelection_label)}
            onChange={(event) => setClick2DialChecked(event.target.checked)}
          />
        </PopoverHover>
      ) : null}
    </div>
  );
}

/**
 * The sender numbers of the user's channels for the in-house platform and the
 * one chosen: it starts as the given number of the given channel, else the
 * first number of the first channel; a chosen number that disappears gives
 * way to the first one.
 */
export function useZorvaSenderNumbers(enabled: boolean, channelId: string | undefined, senderPhoneNumber: string | undefined) {
  const { channels, customSenderNumber, phoneNumberLabels } = useAccountStore();
  const { locale } = useCurrentUser();
  // The memo keeps the same array between renders as long as its inputs are unchanged. The effect
  // below depends on that identity and would otherwise run after each render. Switched off, the
  // hook yields no groups and so no selection.
  const groups = useMemo(
    () => (enabled ? buildSenderNumberGroups(channels, customSenderNumber, phoneNumberLabels, locale ?? '', formatPhoneNumber) : []),
    [enabled, channels, customSenderNumber, phoneNumberLabels, locale],
  );
  // Both the channel and the number must match. Given group A with numbers 1 and 2 and group B
  // with number 3, channel B with number 3 gives 3, but channel B with number 9 falls back to 1,
  // not to B's first number. Without groups the result is null.
  const initial = (): SenderNumberOption | null =>
    groups.find((group) => group.id === channelId)?.options.find((option) => option.phoneNumber === senderPhoneNumber) ?? groups[0]?.options[0] ?? null;
  // Passed as a function, so React evaluates it on the first render only. If the groups are still
  // empty then, the state starts as null and the effect fills it later.
  const [selected, setSelected] = useState<SenderNumberOption | null>(initial);
  useEffect(() => {
    // Nothing chosen yet, or the choice was lost with the last group: try the defaults again
    // whenever the groups change. Returning here also guarantees a non-null selection for the
    // check below.
    if (selected === null) {
      const first = initial();
      if (first) setSelected(first);
      return;
    }
    // Compared by id, because rebuilt groups may hold new objects for the same number.
    const present = groups.some((group) => group.options.some((option) => option.id === selected.id));
    // If no groups are left this sets null, which makes the bar fall back to the phone select.
    // When groups return, the branch above picks from the defaults again.
    if (!present) setSelected(groups[0]?.options[0] ?? null);
    // the choice follows the channels; the defaults only count for the first choice
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groups, selected]);
  // The raw state setter is handed out, so setting null from outside does not clear the choice for
  // long: the effect replaces it with the default as long as there is one.
  return { senderNumberOptionsForZorva: groups, selectedNumberOptionForZorva: selected, setSelectedNumberOptionForZorva: setSelected };
}
