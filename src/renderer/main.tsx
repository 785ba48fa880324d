// Page entry of the main, settings and about windows.
import './platform';
import { startApp } from './shell/startApp';

void startApp();
