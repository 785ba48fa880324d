// `npm start`: the local cloud (unless LOCAL_CLOUD_URL names one that runs)
// and the app against it.
//
// The single-instance lock comes first: a second start hands its command line
// to the running app and ends without starting a cloud or a browser. A start
// that fails says why in one line, frees the lock, closes what it opened and
// ends with a non-zero exit code.
import { join } from 'node:path';
import type { CloudProcess } from './cloud-process';
import { fakeMediaSwitches } from './audio-devices';
import { processGone } from './process-gone';
import type { InstanceLock } from '../../desktop-host/chromium/single-instance';

// A terminal that has gone away (closed, or the reader of a pipe ended) takes
// the console with it: lines go on into the log files only. Without this the
// first console line after it throws, and every error line after that again.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

/** The environment as the app was started, before this file adds to it: a relaunch starts from it again. */
const launchEnv = { ...process.env };

/** Set in the environment of a relaunched process: the process it replaces. */
const RELAUNCH_OF = 'APP_RELAUNCH_OF';

function fail(line: string): never {
  console.error(`Start failed: ${line}`);
  process.exit(1);
}

/** A failure the app expects (a port taken, a missing program) as one line; anything else with its stack. */
function describe(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  if (e?.code === 'EADDRINUSE') return `the local cloud's port is taken (${e.message.replace(/^listen /, '')}); set LOCAL_CLOUD_PORT to a free port or stop the program holding it`;
  if (e?.name === 'LaunchError' || e?.name === 'CloudStartError' || typeof e?.code === 'string') return String(e.message);
  return String(e?.stack ?? error);
}

async function start(): Promise<void> {
  const args = process.argv.slice(2);
  const { claimLock, resolveUserDataDir } = await import('./instance-lock');
  // A relaunched process waits for the process it replaces to let go of the lock.
  const relaunchOf = Number(process.env[RELAUNCH_OF] ?? 0);
  delete process.env[RELAUNCH_OF];
  if (relaunchOf) await processGone(relaunchOf, 15_000);
  const lock: InstanceLock = await claimLock({ args, waitForLockMs: relaunchOf ? 5_000 : 0 });
  if (!lock.primary) {
    // The running app has the command line: log, register the schemes, end.
    const { runSecondStart } = await import('./second-start');
    await runSecondStart({ args, lock });
    process.exit(0);
  }

  // The local cloud starts in its own process while the browser starts; the
  // windows open meanwhile, and their pages' scripts run once the cloud is up
  // (their run-time settings hold its address).
  let cloudStarting: Promise<CloudProcess> | null = null;
  let cloudClosed: Promise<void> | null = null;
  const closeCloud = () => (cloudClosed ??= cloudStarting?.then((cloud) => cloud.close()).catch(() => {}) ?? Promise.resolve());
  if (!process.env.LOCAL_CLOUD_URL && (process.env.CLOUD_BACKEND ?? 'local') === 'local') {
    const explicitPort = process.env.LOCAL_CLOUD_PORT;
    // In a process of its own; the other side of every call there: it rings, answers and speaks.
    // Started before the rest of the main process loads: loading it holds up this process for a while.
    const { startCloudProcess } = await import('./cloud-process');
    cloudStarting = startCloudProcess({
      port: explicitPort ? Number(explicitPort) : undefined,
      dataDir: process.env.LOCAL_CLOUD_DATA ?? join(resolveUserDataDir().userDataDir, 'local-cloud'),
    });
  } else if (process.env.LOCAL_CLOUD_URL && (process.env.CLOUD_BACKEND ?? 'local') === 'local') {
    // A local cloud that runs already hosts the sign-in pages as well.
    process.env.OAUTH_WEB_URL ??= process.env.LOCAL_CLOUD_URL;
    process.env.IDENTITY_PROVIDER_ORIGIN ??= process.env.LOCAL_CLOUD_URL;
  }
  // The browser starts now, after the cloud's process and before the rest of
  // the main process has loaded; the browser driver loads while it comes up.
  // A machine without any audio device gets Chromium's fake ones with the local cloud.
  const fakeMedia = fakeMediaSwitches(process.env);
  const { startBrowserEarly } = await import('./early-start');
  const earlyBrowser = startBrowserEarly({ args, chromiumArgs: fakeMedia.args });
  const cloudReady = (async () => {
    const cloud = await cloudStarting;
    if (!cloud) return;
    // The fuller demo, laid once when the data folder is new: inboxes over several days, member infos, CRM contacts.
    if (!cloud.restored) await seedShowcase(cloud);
    process.env.LOCAL_CLOUD_URL = cloud.url;
    // The local cloud also hosts the sign-in pages the sign-in window loads.
    process.env.OAUTH_WEB_URL ??= cloud.url;
    process.env.IDENTITY_PROVIDER_ORIGIN ??= cloud.url;
    console.log(`Local cloud on ${cloud.url} (control secret in ${cloud.secretFile})`);
  })();
  // Its failure is handled once the host exists (below), not lost before.
  cloudReady.catch(() => {});
  if (fakeMedia.log) console.log(fakeMedia.log);
  const { launchApp } = await import('./app-launch');
  const host = await launchApp({
    args,
    instanceLock: lock,
    launchEnv,
    chromiumArgs: fakeMedia.args,
    earlyBrowser,
    // A cloud that failed ends the start below; the pages never get their settings then.
    runtimeConfigAfter: cloudReady.catch(() => new Promise(() => {})),
  });
  let failing = false;
  cloudReady.catch(async (error) => {
    if (failing) return;
    failing = true;
    // The windows may be opening meanwhile: they end with the app.
    (await import('./services')).mainState.isQuitting = true;
    await closeCloud();
    // The browser, started meanwhile, closes with the process.
    await host.app.whenReady().catch(() => {});
    console.error(`Start failed: ${describe(error)}`);
    host.app.exit(1);
  });
  host.app.whenReady().catch(async (error) => {
    if (failing) return;
    failing = true;
    // The host has logged the line and freed what it held.
    await closeCloud();
    fail(describe(error));
  });
  // The pages are done with the cloud once their windows have closed: it ends
  // while the browser ends, and the process once both have.
  host.app.on('windows-closed', () => void closeCloud());
  host.app.on('quit', () => {
    void closeCloud().finally(() => process.exit(0));
  });
  // Ctrl+C or a session's end: the orderly quit, as from the menu.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => host.app.quit());
}

/** Lays the showcase through the cloud's control interface, with the secret the cloud made at its start. */
async function seedShowcase(cloud: CloudProcess): Promise<void> {
  const [{ showcaseDocs }, { controlRequest, readControlSecret }] = await Promise.all([import('../../local-cloud/showcase'), import('../../local-cloud/control-client')]);
  const answer = await controlRequest(cloud.url, readControlSecret(cloud.secretFile), 'POST', '/seed', { docs: showcaseDocs() });
  if (answer.status !== 200) throw new Error(`the local cloud refused the showcase (status ${answer.status})`);
}

start().catch((error) => fail(describe(error)));
