// The folders a host names by `getPath`, shared by the full host and the small
// one of a second start (which must stay free of the browser's code).
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PathName } from '../types';

/** The user's downloads folder, as the desktop's environment names it. */
export function downloadsDir(env: Record<string, string | undefined>): string {
  const home = env.HOME || os.homedir();
  const fromEnv = env.XDG_DOWNLOAD_DIR;
  if (fromEnv) return fromEnv.replace(/^\$HOME/, home);
  try {
    const dirs = readFileSync(path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'user-dirs.dirs'), 'utf8');
    const match = /^XDG_DOWNLOAD_DIR="?([^"\n]+)"?/m.exec(dirs);
    if (match) return match[1].replace(/^\$HOME/, home);
  } catch {
    // no user-dirs file
  }
  return path.join(home, 'Downloads');
}

/** The folder `name` of an app whose user data lives in `userDataDir`. */
export function hostPath(name: PathName, userDataDir: string, env: Record<string, string | undefined>): string {
  switch (name) {
    case 'userData':
      return userDataDir;
    case 'logs':
      return path.join(userDataDir, 'logs');
    case 'downloads':
      return downloadsDir(env);
    case 'temp':
      return os.tmpdir();
    case 'home':
      return os.homedir();
    case 'appRoot':
      return process.cwd();
  }
  throw new Error(`Unknown path name: ${String(name)}`);
}
