// Mounts the call controller above the window roots of the main window, below
// the contacts strategy it looks contacts up with; the other windows have no calls.
import type { ReactNode } from 'react';
import { SignedInContactsStrategy } from '../../state/contacts-strategy/SignedInContactsStrategy';
import { isMainWindow } from '../../platform/environment';
import { registerShellSlots } from '../../shell/slots';
import { registerBannerSources } from '../../state/banner/bannerSources';
import { outsideCallsContext, useCallsContext } from './calls-context';
import { MainWindowCallController } from './MainWindowCallController';

function CallControllerSlot({ children }: { children?: ReactNode }) {
  if (!isMainWindow()) return <>{children}</>;
  return <MainWindowCallController>{children}</MainWindowCallController>;
}

registerShellSlots({ ContactsStrategyProvider: SignedInContactsStrategy, CallController: CallControllerSlot });

/** The banner's "Try again" exists only where a call controller serves the calls context. */
function useReconnectSocket(): (() => void) | undefined {
  const calls = useCallsContext();
  return calls === outsideCallsContext ? undefined : calls.reconnectSocket;
}

registerBannerSources({ useReconnectSocket });
