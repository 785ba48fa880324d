// Puts the main window's root under "/main" of the signed-in shell. A page that
// is still on the sign-in route (or on no route) when the user is signed in
// goes on to the main window.
import { Navigate } from 'react-router-dom';
import { registerShellSlots } from '../shell/slots';
import { MainWindowRoot } from './MainWindowRoot';
import './channel/ChannelPhoneSlideOver';
import './omnibar/OmnibarDialog';
import './event-detail/InboxEventDetailSlideOver';
import './recording/CallRecordingPlayer';
import './transcript/TranscriptionSlideOver';
import './smart-answers/AiResultViews';

function ToMainWindow() {
  return <Navigate to="/main" replace />;
}

registerShellSlots({
  windowRoutes: [
    { path: '/main/*', element: MainWindowRoot },
    { path: '/login', element: ToMainWindow },
    { path: '/', element: ToMainWindow },
  ],
});
