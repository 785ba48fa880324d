// The real app registers itself with the desktop as the handler of `talvo:`
// and `tel:` links at its start: its desktop entry in the XDG data folder and
// the default handlers through xdg-mime, in XDG folders of the test's own. A
// desktop that refuses leaves the failure lines and no marker.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type RunningApp } from './app-harness';

describe('link registration of the app with the desktop', () => {
  let app: RunningApp | undefined;
  const dirs: string[] = [];
  afterEach(async () => {
    // The app stops before the folders go, since its PATH may point into one of them.
    await app?.stop();
    app = undefined;
    // `splice(0)` empties the list while handing its entries over, so a later test does not remove
    // the same folders again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  // Gives an empty text until the log exists, so that it can be polled from the start. A check
  // that something is absent would pass on that empty text, so it has to follow a wait for a line
  // that is present.
  const mainLog = () => (app && existsSync(join(app.logDir, 'main.log')) ? readFileSync(join(app.logDir, 'main.log'), 'utf8') : '');
  const marker = () => existsSync(join(app!.userDataDir, 'FirstRun', 'telUriRegistered_v2'));

  it('writes its desktop entry and makes it the default handler of both schemes', async () => {
    app = await startApp();
    const running = app;
    // `tel` is registered after `talvo`, as the log check below shows, so its marker is the one to
    // wait for.
    await waitUntil(() => marker(), 10_000, 'the tel marker');
    const entry = readFileSync(join(running.desktopHome, '.local', 'share', 'applications', 'talvo-desktop.desktop'), 'utf8');
    // `%u` is where the desktop puts the link that was opened.
    expect(entry).toMatch(/^Exec=".*" %u$/m);
    expect(entry).toContain('MimeType=x-scheme-handler/talvo;x-scheme-handler/tel;\n');
    // The query must look into the same folders the app wrote to; with the runner's own
    // environment it would answer for the runner's desktop.
    const env = { ...process.env, HOME: running.desktopHome, XDG_CONFIG_HOME: join(running.desktopHome, '.config'), XDG_DATA_HOME: join(running.desktopHome, '.local', 'share') };
    for (const scheme of ['talvo', 'tel']) {
      expect(execFileSync('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], { env, encoding: 'utf8' }).trim()).toBe('talvo-desktop.desktop');
    }
    expect(readFileSync(join(running.desktopHome, '.config', 'mimeapps.list'), 'utf8')).toMatch(/x-scheme-handler\/talvo=talvo-desktop\.desktop[\s\S]*x-scheme-handler\/tel=talvo-desktop\.desktop/);
    expect(mainLog()).toMatch(/Successfully registered 'talvo' protocol[\s\S]*Successfully registered 'tel' protocol/);
    expect(running.host.app.isDefaultProtocolClient('tel')).toBe(true);
  });

  it('a desktop whose xdg-mime refuses gives the failure lines, writes no marker and never says it registered', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'refusing-desktop-'));
    dirs.push(bin);
    mkdirSync(bin, { recursive: true });
    // Fails whatever it is asked, with a message on the error stream and exit code 4.
    writeFileSync(join(bin, 'xdg-mime'), '#!/bin/sh\necho "xdg-mime: no desktop here" >&2\nexit 4\n');
    // Without the execute bit the search through PATH would pass over this script and could find
    // the system's xdg-mime.
    chmodSync(join(bin, 'xdg-mime'), 0o755);
    // The folder stands first in PATH so that its xdg-mime wins; the rest is kept so that other
    // commands are still found.
    app = await startApp({ desktop: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    // Waiting for the later of the two schemes means that the checks below read a log that already
    // holds both outcomes.
    await waitUntil(() => mainLog().includes("Failed to register 'tel' protocol"), 10_000, 'the tel failure line');
    expect(mainLog()).toContain("Failed to register 'talvo' protocol");
    expect(mainLog()).not.toContain('Successfully registered');
    expect(mainLog()).not.toContain('First Run File Created');
    expect(marker()).toBe(false);
    expect(app.host.app.isDefaultProtocolClient('talvo')).toBe(false);
  });
});
