// Puts the main window's root under "/main" of the signed-in shell.
import { registerShellSlots } from '../shell/slots';
import { MainWindowRoot } from './MainWindowRoot';

registerShellSlots({ windowRoutes: [{ path: '/main/*', element: MainWindowRoot }] });
