// Mounts the call controller above the window roots of the main window; the
// other windows have no calls.
import type { ReactNode } from 'react';
import { isMainWindow } from '../../shell/environment';
import { registerShellSlots } from '../../shell/slots';
import { MainWindowCallController } from './MainWindowCallController';

function CallControllerSlot({ children }: { children?: ReactNode }) {
  if (!isMainWindow()) return <>{children}</>;
  return <MainWindowCallController>{children}</MainWindowCallController>;
}

registerShellSlots({ CallController: CallControllerSlot });
