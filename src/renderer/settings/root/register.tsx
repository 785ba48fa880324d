// Puts the settings window's root under "/settings" of the signed-in shell;
// its module is loaded when a settings address is first shown.
import type { ShellUser } from '../../shell/authState';
import { onFirstUseView } from '../../shell/onFirstUseView';
import { registerShellSlots } from '../../shell/slots';
import { Container, LogoSpinner } from '../../shell/ui/Primitives';

const SettingsWindowRoute = onFirstUseView<{ firebaseUser: ShellUser }>(
  async () => (await import('./SettingsWindow')).default,
  () => (
    <Container>
      <LogoSpinner />
    </Container>
  ),
);

registerShellSlots({
  windowRoutes: [{ path: '/settings/*', element: SettingsWindowRoute }],
});
