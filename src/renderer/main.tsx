// Page entry of the main, settings and about windows.
import { startApp } from './shell/startApp';

void startApp();
