// The call screen and the call-logging slide-over, loaded on first use.
import { lazy, Suspense } from 'react';
import { registerSlideOver, registerSlideOverModule } from '../../shell/slide-over/SlideOverProvider';
import type { MainWindowCall } from '../callsContext';
import { loadCallViews } from '../parts';
import { setCallScreen } from '../routes';

const loadAndRegister = async () => {
  const views = await loadCallViews();
  registerSlideOver('callLogging', views.CallLoggingSlideOver);
  return views;
};

const LazyCallScreen = lazy(async () => ({ default: (await loadAndRegister()).CallScreen }));

function CallScreenOnFirstUse({ call }: { call: MainWindowCall }) {
  return (
    <Suspense fallback={null}>
      <LazyCallScreen call={call} />
    </Suspense>
  );
}

setCallScreen(CallScreenOnFirstUse);
registerSlideOverModule('callLogging', loadAndRegister);
