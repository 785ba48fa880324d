// Page entry of the main, settings and about windows.
import './platform';
import { registerTracePropagation } from './domain/rest/tracing';
import { startApp } from './shell/startApp';

// Gateway requests carry the trace context of whatever trace is active.
registerTracePropagation();
void startApp();
