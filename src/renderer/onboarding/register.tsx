// Puts the first-run wizard under "/onboarding" of the main window's signed-in
// shell; its module is loaded when a wizard address is first shown.
import { lazy, Suspense } from 'react';
import { registerShellSlots } from '../shell/slots';
import { Container, LogoSpinner } from '../shell/ui/Primitives';

const LazyOnboardingWindow = lazy(() => import('./OnboardingWindow'));

function OnboardingRoute() {
  return (
    <Suspense
      fallback={
        <Container>
          <LogoSpinner />
        </Container>
      }
    >
      <LazyOnboardingWindow />
    </Suspense>
  );
}

registerShellSlots({
  windowRoutes: [{ path: '/onboarding/*', element: OnboardingRoute }],
});
