// The call screen and the call-logging slide-over, loaded on first use.
import { registerSlideOver, registerSlideOverModule } from '../../shell/slide-over/SlideOverProvider';
import { onFirstUse } from '../../shell/lazyParts';
import { onFirstUseView } from '../../shell/onFirstUseView';
import { loadCallViews } from '../parts';
import { setCallScreen } from '../routes';

/**
 * Both parts go through this one loader, which fetches the call views, registers the call-logging
 * slide-over and then hands the views back.
 */
const loadAndRegister = onFirstUse(async () => {
  const views = await loadCallViews();
  // Registered before the views are returned, so the slide-over is in place once the loader
  // resolves.
  registerSlideOver('callLogging', views.CallLoggingSlideOver);
  return views;
});

setCallScreen(onFirstUseView(async () => (await loadAndRegister()).CallScreen));
registerSlideOverModule('callLogging', loadAndRegister);
