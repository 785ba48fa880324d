// Page entry of the main, settings and about windows.
import { platformReady } from './platform';
import { appLogger } from './domain/logger';
import { registerTracePropagation } from './domain/rest/tracing';
import { registerShellSlots } from './shell/slots';
import { startApp } from './shell/startApp';
import './pages/about/register';
import './state/sign-in/register';
import './shell/in-app-info/register';
import './settings/root/register';
import './onboarding/register';

registerShellSlots({ loadSignedInPart: () => import('./signed-in') });

// Gateway requests carry the trace context of whatever trace is active.
registerTracePropagation();
void platformReady()
  .catch((error: unknown) => appLogger.error('Could not load the cloud adapter', error))
  .then(startApp);
