// Puts the call screen into the main window's slot for the active call and the
// call-logging view into the slide-over host.
import { registerSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { CallLoggingSlideOver } from '../call-logging/PostCallReview';
import { setCallScreen } from '../routes';
import { CallScreen } from './CallScreen';

setCallScreen(CallScreen);
registerSlideOver('callLogging', CallLoggingSlideOver);
