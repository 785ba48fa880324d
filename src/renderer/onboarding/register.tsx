// Puts the first-run wizard under "/onboarding" of the main window's signed-in
// shell; its module is loaded when a wizard address is first shown.
import { onFirstUseView } from '../shell/onFirstUseView';
import { registerShellSlots } from '../shell/slots';
import { Container, LogoSpinner } from '../shell/ui/Primitives';

const OnboardingRoute = onFirstUseView<object>(
  async () => (await import('./OnboardingWindow')).default,
  () => (
    <Container>
      <LogoSpinner />
    </Container>
  ),
);

registerShellSlots({
  windowRoutes: [{ path: '/onboarding/*', element: OnboardingRoute }],
});
