// Puts the main window's root under "/main" of the signed-in shell. A page that
// is still on the sign-in route (or on no route) when the user is signed in
// goes on to the main window. Its slide-overs and dialogs load when they first open.
import { Navigate } from 'react-router-dom';
import { registerDialogModule } from '../shell/dialogs/DialogProvider';
import { registerShellSlots } from '../shell/slots';
import { registerSlideOverModule } from '../shell/slide-over/SlideOverProvider';
import { MainWindowRoot } from './MainWindowRoot';
import { loadChannelPhones, loadContactViews, loadEventViews, loadOmnibar } from './parts';

function ToMainWindow() {
  return <Navigate to="/main" replace />;
}

registerSlideOverModule('channelSettings', loadChannelPhones);
registerDialogModule('omnibarDialog', loadOmnibar);
for (const type of ['inboxEventDetail', 'inboxEventTranscription', 'smartAnswers']) registerSlideOverModule(type, loadEventViews);
for (const type of ['contactDetail', 'contactCreate', 'contactEdit']) registerSlideOverModule(type, loadContactViews);

registerShellSlots({
  windowRoutes: [
    { path: '/main/*', element: MainWindowRoot },
    { path: '/login', element: ToMainWindow },
    { path: '/', element: ToMainWindow },
  ],
});
