// Per-user registry entries (HKEY_CURRENT_USER) that list the application as
// a capable handler of `tel` links in the Windows default-apps settings.
import { execFile } from 'node:child_process';
import { getHost } from './platform';
import { getLogHandler } from './services';
import { getProductName } from './utils/env';

export interface RegistryWriter {
  /** Sets a string value of a key (creating the key); `name` null is the key's default value. */
  setStringValue(key: string, name: string | null, data: string): Promise<void>;
}

export interface RegistryEntry {
  key: string;
  name: string | null;
  data: string;
}

/** The six entries, in the order they are written. */
export function telRegistryEntries(productName: string, executable: string): RegistryEntry[] {
  const P = productName;
  return [
    { key: `HKCU\\Software\\${P}\\Capabilities`, name: 'ApplicationName', data: P },
    { key: `HKCU\\Software\\${P}\\Capabilities`, name: 'ApplicationDescription', data: P },
    { key: `HKCU\\Software\\${P}\\Capabilities\\URLAssociations`, name: 'tel', data: `${P}.tel` },
    { key: `HKCU\\Software\\Classes\\${P}.tel\\DefaultIcon`, name: null, data: executable },
    { key: `HKCU\\Software\\Classes\\${P}.tel\\shell\\open\\command`, name: null, data: `"${executable}" "%1"` },
    { key: 'HKCU\\Software\\RegisteredApplications', name: P, data: `Software\\${P}\\Capabilities` },
  ];
}

/** Writes through the system's `reg` tool, arguments passed as a list (no shell). */
export const regExeWriter: RegistryWriter = {
  setStringValue(key, name, data) {
    const args = ['add', key, ...(name === null ? ['/ve'] : ['/v', name]), '/t', 'REG_SZ', '/d', data, '/f'];
    return new Promise((resolve, reject) => {
      execFile('reg', args, { windowsHide: true }, (error) => (error ? reject(error) : resolve()));
    });
  },
};

/**
 * Writes the entries one after the other; the first failure stops the rest.
 * Answers whether all were written. Does nothing (answers false) off Windows.
 */
export async function registerTelUriApplication(writer: RegistryWriter = regExeWriter, executable = process.execPath): Promise<boolean> {
  const logger = getLogHandler().getScopedLogger('ProtocolHandler');
  if (getHost().app.platform !== 'win32') {
    logger.info('No Windows registry on this system: tel registry entries skipped');
    return false;
  }
  logger.info('Creating Windows registry entries...');
  try {
    for (const entry of telRegistryEntries(getProductName(), executable)) {
      await writer.setStringValue(entry.key, entry.name, entry.data);
    }
    return true;
  } catch (error) {
    logger.error('Could not set windows regsitry entries', error);
    return false;
  }
}
