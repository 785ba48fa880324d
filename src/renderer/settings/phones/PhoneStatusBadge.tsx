// The registration state of a phone as a small status label.
import { k, t, type TranslationKey } from '../../../i18n';
import { PhoneState } from '../../domain/lib/integration-types';
import { LabelBadge, type LabelBadgeType } from '../../state/ui/SharedPieces';

/**
 * The Record type demands an entry for each PhoneState, so a state added to the enum does not
 * compile until it has a badge here. Several states share a label: CREATED and REGISTER both show
 * as registering.
 */
export const PHONE_STATUS_BADGES: Record<PhoneState, { type: LabelBadgeType; key: TranslationKey }> = {
  [PhoneState.CREATED]: { type: 'connecting', key: 'global_text_phoneStatusRegistering' },
  [PhoneState.REGISTER]: { type: 'connecting', key: 'global_text_phoneStatusRegistering' },
  [PhoneState.REGISTER_SUCCESS]: { type: 'connected', key: 'global_text_phoneStatusOnline' },
  [PhoneState.UNREGISTER_SUCCESS]: { type: 'disconnected', key: 'global_text_phoneStatusOffline' },
  [PhoneState.REGISTER_FAILED]: { type: 'error', key: 'global_text_phoneStatusError' },
  [PhoneState.UNREGISTER_FAILED]: { type: 'error', key: 'global_text_phoneStatusError' },
  [PhoneState.UNKNOWN]: { type: 'error', key: 'global_text_phoneStatusError' },
};

export function PhoneStatusBadge({ phone }: { phone: { state: PhoneState } }) {
  // The compiler's check does not cover values that arrive at runtime; a state without an entry
  // gets the UNKNOWN badge instead of failing on badge.type.
  const badge = PHONE_STATUS_BADGES[phone.state] ?? PHONE_STATUS_BADGES[PhoneState.UNKNOWN];
  return <LabelBadge type={badge.type} label={t(k[badge.key])} className="phone-status-badge" />;
}
