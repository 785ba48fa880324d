// Makes the application the system's client of its own link scheme and, once
// per installation, of `tel` links.
import { resolve } from 'node:path';
import { getHost } from './platform';
import { getLogHandler } from './services';
import { FIRST_RUN_KEYS, firstRun, markFirstRunDone } from './utils/firstRun';
import { APP_SCHEME, TEL_SCHEME } from './utils/handle-uri';
import { registerTelUriApplication, type RegistryWriter } from './windows-registry';

const logger = () => getLogHandler().getScopedLogger('ProtocolHandler');

/** Registers a scheme; an unpackaged build on Windows names the executable and the script. */
function registerScheme(scheme: string): boolean {
  const { app } = getHost();
  if (!app.isPackaged && app.platform === 'win32' && app.argv[1]) {
    return app.setAsDefaultProtocolClient(scheme, process.execPath, [resolve(app.argv[1])]);
  }
  return app.setAsDefaultProtocolClient(scheme);
}

export function initializeTalvoProtocol(): void {
  try {
    if (!registerScheme(APP_SCHEME)) {
      logger().error(`Failed to register '${APP_SCHEME}' protocol`);
      return;
    }
    logger().info(`Successfully registered '${APP_SCHEME}' protocol`);
  } catch (error) {
    logger().error(`Failed to register '${APP_SCHEME}' protocol`, error);
  }
}

/**
 * Registers `tel` once per installation. The marker is written only after the
 * registration worked, not before it is tried: a registration the desktop
 * refused (no `xdg-mime`, an unwritable folder) is tried again at the next
 * start instead of never. Resolves when the marker is written (or nothing was
 * to be written).
 */
export function initializeTelProtocol(): Promise<void> {
  if (!firstRun(FIRST_RUN_KEYS.telUriRegistered)) {
    logger().info(`Skipping registering '${TEL_SCHEME}' protocol: already registered`);
    return Promise.resolve();
  }
  let registered = false;
  try {
    registered = registerScheme(TEL_SCHEME);
  } catch (error) {
    logger().error(`Failed to register '${TEL_SCHEME}' protocol`, error);
    return Promise.resolve();
  }
  if (!registered) {
    logger().error(`Failed to register '${TEL_SCHEME}' protocol`);
    return Promise.resolve();
  }
  logger().info(`Successfully registered '${TEL_SCHEME}' protocol`);
  return markFirstRunDone(FIRST_RUN_KEYS.telUriRegistered);
}

/** Windows only, once per installation (retried until all entries were written). */
export async function initializeTelProtocolRegistry(writer?: RegistryWriter): Promise<void> {
  if (getHost().app.platform !== 'win32') return;
  if (!firstRun(FIRST_RUN_KEYS.telUriRegisteredRegistry)) return;
  logger().info('Registering tel uri in registry');
  if (await registerTelUriApplication(writer)) await markFirstRunDone(FIRST_RUN_KEYS.telUriRegisteredRegistry);
}
