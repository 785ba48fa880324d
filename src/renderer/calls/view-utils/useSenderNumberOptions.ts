// The phone choices of the signed-in user, one group per channel, with the
// default choice for a channel and phone.
import { useEffect, useMemo, useState } from 'react';
import { buildPhoneOptionsByChannel, type OptionGroup, type PhoneOption } from '../../domain/channel-options';
import { formatPhoneNumber } from '../../domain/contacts/phone-numbers';
import { useAccountStore, useCurrentUser, usePhonesStore } from '../../state/store';
import { getDefaultSenderNumberOption } from './view-utils';

export interface SenderNumberOptions {
  senderNumberOptions: OptionGroup<PhoneOption>[];
  selectedPhoneOption: PhoneOption | null;
  setSelectedPhoneOption: (option: PhoneOption | null) => void;
}

export function useSenderNumberOptions(channelId?: string | null, phoneId?: string | null): SenderNumberOptions {
  const user = useCurrentUser();
  const { phones } = usePhonesStore();
  const { channels } = useAccountStore();
  const locale = user.locale ?? '';
  const build = () =>
    buildPhoneOptionsByChannel(
      phones.map((phone) => ({ id: phone.id, name: phone.name, callerId: phone.callerId ?? '', state: phone.state, registrar: phone.registrar })),
      channels,
      locale,
      formatPhoneNumber,
    );
  // Made again only when phones, channels or the locale change, not on every drawing of the view (a keystroke in the omnibar).
  const senderNumberOptions = useMemo(build, [phones, channels, locale]);
  const [selectedPhoneOption, setSelectedPhoneOption] = useState<PhoneOption | null>(() =>
    getDefaultSenderNumberOption(senderNumberOptions, channelId, phoneId),
  );

  useEffect(() => {
    if (selectedPhoneOption !== null) return;
    const next = getDefaultSenderNumberOption(build(), channelId, phoneId);
    if (next) setSelectedPhoneOption(next);
    // the selection is filled in once phones or channels arrive
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channels, phones, selectedPhoneOption]);

  return { senderNumberOptions, selectedPhoneOption, setSelectedPhoneOption };
}
