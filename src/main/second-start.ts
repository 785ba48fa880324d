// A start that found the app already running. The lock has handed its command
// line to the running app, which shows its main window and passes the link on;
// this process logs its start, registers the link schemes like every start and
// ends. It loads only that: no cloud, no browser, no windows, no preferences.
import { createSecondInstanceHost } from '../../desktop-host/chromium/second-instance';
import type { InstanceLock } from '../../desktop-host/chromium/single-instance';
import { setHost } from './platform';
import { LogHandler } from './log-handler';
import { setLogHandler } from './services';
import { getProductName, loadDevelopmentEnv } from './utils/env';
import { initializeTalvoProtocol, initializeTelProtocol } from './protocol-handler';
import { entryArgv, readManifest, resolveUserDataDir } from './instance-lock';

export async function runSecondStart(options: { args: string[]; lock: Extract<InstanceLock, { primary: false }> }): Promise<void> {
  const { appName, userDataDir } = resolveUserDataDir();
  let logHandler: LogHandler | null = null;
  const early: string[] = [];
  const hostLine = (line: string) => {
    console.log(`[desktop-host] ${line}`);
    if (logHandler) logHandler.mainLog.scope('Desktop').info(line);
    else early.push(line);
  };
  setHost(
    createSecondInstanceHost({
      appName,
      version: readManifest().version,
      userDataDir,
      argv: entryArgv(options.args),
      launchCommand: entryArgv([]),
      displayName: () => getProductName(),
      log: hostLine,
      instanceLock: options.lock,
    }),
  );
  loadDevelopmentEnv();
  logHandler = new LogHandler();
  setLogHandler(logHandler);
  for (const line of early.splice(0)) logHandler.mainLog.scope('Desktop').info(line);
  const logger = logHandler.getMainLogger();
  logger.info(`[${getProductName()}] App starting...`);
  initializeTalvoProtocol();
  await initializeTelProtocol();
  logger.info(`[${getProductName()}] App is second instance`);
}
