// The call controller with its inputs taken from where it is mounted: the
// store, the network, snackbar and slide-over contexts and the contacts strategy.
import type { ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { useNavigate } from 'react-router-dom';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { useAccountStore, useCurrentUser, useDevicesStore, usePhonesStore, useSettingsStore, type RootState } from '../../state/store';
import { useNetwork } from '../network/network-context';
import { ensureCallMedia } from './call-media';
import { CallController, type CallControllerServices } from './CallController';

/** The contacts strategy when a strategy provider is mounted above, else none (no contact lookups). */
function useOptionalContactsStrategy() {
  try {
    return useContactsStrategy();
  } catch {
    return null;
  }
}

export function MainWindowCallController({ children, services }: { children?: ReactNode; services?: Partial<CallControllerServices> }) {
  ensureCallMedia();
  const user = useCurrentUser();
  const network = useNetwork();
  const navigate = useNavigate();
  const slideOver = useSlideOver();
  const strategy = useOptionalContactsStrategy();
  const snackbar = useSnackbar();
  const settings = useSettingsStore();
  const phones = usePhonesStore().phones;
  const { activeDeviceId } = useDevicesStore();
  const channels = useAccountStore().channels;
  const headsets = useSelector((state: RootState) => state.hidDevices.headsets);
  return (
    <CallController
      user={user}
      isOnline={network.isOnline}
      navigate={navigate}
      showSlideOver={(options) => slideOver.showSlideOver(options as never)}
      integrationsStrategy={strategy}
      phones={phones}
      settings={settings}
      activeDeviceId={activeDeviceId}
      headsets={headsets}
      channels={channels}
      snackbar={snackbar}
      services={services}
    >
      {children}
    </CallController>
  );
}
