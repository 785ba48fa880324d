// Page entry of the main, settings and about windows.
import { platformReady } from './platform';
import { appLogger } from './domain/logger';
import { registerTracePropagation } from './domain/rest/tracing';
import { startApp } from './shell/startApp';
import './pages/about/register';
import './state/sign-in/register';
import './state/register';
import './calls/network/register';
import './calls/incoming/register';
import './calls/controller/register';
import './shell/in-app-info/register';
import './shell/context-menu/register';
import './shell/dialogs/registerWhatsNew';
import './main-window/register';
import './main-window/call-screen/register';
import './settings/root/register';
import './onboarding/register';

// Gateway requests carry the trace context of whatever trace is active.
registerTracePropagation();
void platformReady()
  .catch((error: unknown) => appLogger.error('Could not load the cloud adapter', error))
  .then(startApp);
