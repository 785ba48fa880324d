// Puts the settings window's root under "/settings" of the signed-in shell;
// its module is loaded when a settings address is first shown.
import { lazy, Suspense } from 'react';
import type { ShellUser } from '../../shell/authState';
import { registerShellSlots } from '../../shell/slots';
import { Container, LogoSpinner } from '../../shell/ui/Primitives';

const LazySettingsWindow = lazy(() => import('./SettingsWindow'));

function SettingsWindowRoute({ firebaseUser }: { firebaseUser: ShellUser }) {
  return (
    <Suspense
      fallback={
        <Container>
          <LogoSpinner />
        </Container>
      }
    >
      <LazySettingsWindow firebaseUser={firebaseUser} />
    </Suspense>
  );
}

registerShellSlots({
  windowRoutes: [{ path: '/settings/*', element: SettingsWindowRoute }],
});
