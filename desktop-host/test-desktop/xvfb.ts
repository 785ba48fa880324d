// An X display of the test's own (Xvfb picks a free display number), and
// xdotool to press keys on it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';

export interface TestDisplay {
  /** ":<n>" */
  display: string;
  /** Runs xdotool against the display. */
  xdotool(...args: string[]): Promise<void>;
  stop(): Promise<void>;
}

export async function startXvfb(): Promise<TestDisplay> {
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '1', '-nolisten', 'tcp', '-screen', '0', '1280x800x24'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    server.stdout!.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  const display = `:${number}`;
  return {
    display,
    xdotool: (...args) =>
      new Promise((resolve, reject) => {
        execFile('xdotool', args, { env: { ...process.env, DISPLAY: display } }, (error) => (error ? reject(error) : resolve()));
      }),
    async stop() {
      if (server.exitCode !== null) return;
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill();
      await ended;
    },
  };
}
