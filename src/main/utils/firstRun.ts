// Marker files for one-time steps: an empty file `<userData>/FirstRun/<key>`
// says the step was done. The marker is written only once the step worked,
// so a failed step runs again at the next start.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { getHost } from '../platform';
import { getLogHandler } from '../services';

export const FIRST_RUN_KEYS = {
  telUriRegistered: 'telUriRegistered_v2',
  telUriRegisteredRegistry: 'telUriRegisteredRegistry_v2',
} as const;

export function getConfigPath(key: string): string {
  return join(getHost().app.getPath('userData'), 'FirstRun', key);
}

/** True while the step of `key` has not been done yet (no marker). */
export function firstRun(key: string): boolean {
  return !existsSync(getConfigPath(key));
}

/** Writes the marker of `key`; resolves when it is on disk or the failure is logged. */
export async function markFirstRunDone(key: string): Promise<void> {
  const logger = getLogHandler().getMainLogger();
  const path = getConfigPath(key);
  try {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, '');
    logger.info('First Run File Created');
  } catch (error) {
    logger.error('Could not write firstRun File', error);
  }
}
