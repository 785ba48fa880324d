// Sleep and wake: the main window's page drops its realtime connection when
// the computer sleeps and rebuilds it when it wakes.
import { getHost } from './platform';
import { getLogHandler } from './services';
import { windowManager } from './window/WindowManager';

export function initPowerMonitor(): void {
  const logger = getLogHandler().getMainLogger();
  // The main window of this moment serves for the life of the process.
  const mainWindow = windowManager.windows.get('main');
  const power = getHost().powerMonitor;
  power.on('suspend', () => {
    logger.log('The system is going to sleep');
    if (!mainWindow) {
      logger.error('No main window, cant send power monitor suspend event');
      return;
    }
    mainWindow.send('powerMonitorSuspend');
  });
  power.on('resume', () => {
    logger.log('The system is resuming');
    if (!mainWindow) {
      logger.error('No main window, cant send power monitor resume event');
      return;
    }
    mainWindow.send('powerMonitorResume');
  });
}
