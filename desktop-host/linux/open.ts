// Opening outside the app: links, files and folders with xdg-open.
import { spawn } from 'node:child_process';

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
