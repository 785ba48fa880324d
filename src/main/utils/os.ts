// The computer's name, as the main window registers this device with it.
import { exec } from 'node:child_process';
import { hostname } from 'node:os';
import { getHost } from '../platform';
import { getLogHandler } from '../services';

/** macOS: the ComputerName the user gave (with its line break); elsewhere the host name. */
export function getComputerName(): Promise<string | undefined> {
  const logger = getLogHandler().getMainLogger();
  if (getHost().app.platform !== 'darwin') {
    try {
      return Promise.resolve(hostname());
    } catch (error) {
      logger.error('Couldnt find name:', error);
      return Promise.resolve(undefined);
    }
  }
  return new Promise((resolve) => {
    exec('scutil --get ComputerName', (error, stdout, stderr) => {
      if (stderr) logger.error(String(stderr));
      if (error) {
        logger.error('Couldnt find name:', error);
        resolve(undefined);
        return;
      }
      resolve(String(stdout));
    });
  });
}

/** `getDeviceName` */
export const getDeviceName = getComputerName;
