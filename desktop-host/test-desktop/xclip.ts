// Another program on the test's X display using the CLIPBOARD selection:
// xclip, which reads the selection and owns it as any desktop program does.
import { execFile, spawn } from 'node:child_process';

/** The CLIPBOARD selection's text as xclip reads it (UTF-8); "" when no program owns it. */
export function readClipboard(display: string): Promise<string> {
  return new Promise((resolve) => {
    execFile('xclip', ['-selection', 'clipboard', '-o', '-target', 'UTF8_STRING'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }, (error, stdout) =>
      resolve(error ? '' : stdout),
    );
  });
}

export interface ClipboardOwner {
  /** Ends xclip (if another program has not taken the selection from it already). */
  stop(): Promise<void>;
}

/** xclip takes the CLIPBOARD selection with `text` and serves it until another program takes it. */
export function ownClipboard(display: string, text: string): ClipboardOwner {
  const child = spawn('xclip', ['-selection', 'clipboard', '-i', '-quiet'], { env: { ...process.env, DISPLAY: display }, stdio: ['pipe', 'ignore', 'ignore'] });
  child.stdin!.end(text);
  const ended = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await ended;
    },
  };
}
