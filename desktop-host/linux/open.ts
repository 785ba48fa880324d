// Opening outside the app: links and files with xdg-open, and a file shown in
// its folder through the file manager (org.freedesktop.FileManager1) or, with
// none on the bus, the folder opened with xdg-open.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DesktopBus } from './dbus';

const FILE_MANAGER = 'org.freedesktop.FileManager1';

/** Runs xdg-open on one target; answers "" when it opened, else why not. */
export function xdgOpen(target: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    let child;
    try {
      // One argument, never a shell: the target cannot become a command.
      child = spawn('xdg-open', [target], { env, stdio: 'ignore', detached: true });
    } catch (error) {
      resolve(`xdg-open could not start: ${String((error as Error)?.message ?? error)}`);
      return;
    }
    child.once('error', (error) => resolve(`xdg-open could not start: ${error.message}`));
    child.once('exit', (code) => resolve(code === 0 ? '' : `xdg-open ended with ${code}`));
    child.unref();
  });
}

export async function showInFolder(bus: DesktopBus, file: string, env: NodeJS.ProcessEnv, log: (line: string) => void): Promise<void> {
  if (await bus.hasOwner(FILE_MANAGER)) {
    try {
      await bus.call(FILE_MANAGER, '/org/freedesktop/FileManager1', FILE_MANAGER, 'ShowItems', 'ass', [[pathToFileURL(file).href], '']);
      return;
    } catch (error) {
      log(`show in folder: the file manager refused (${String((error as Error)?.message ?? error)}); opening the folder`);
    }
  }
  const failure = await xdgOpen(path.dirname(file), env);
  if (failure) log(`show in folder ${file}: ${failure}`);
}
