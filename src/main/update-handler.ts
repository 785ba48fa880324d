// The automatic update: the updater's settings and feed, the check the
// update page asks for, and the updater's events forwarded to the update
// window.
import { join } from 'node:path';
import type { IpcEvent } from '../../desktop-host/types';
import { getHost } from './platform';
import { getLogHandler } from './services';
import { FeedUpdater, type AppUpdater } from './updater';
import { isPackaged, isTalvoUs } from './utils/env';
import { windowManager } from './window/WindowManager';

/** One updater event, as the update page receives it. */
export type UpdateEvent =
  | { type: 'update-available'; info: unknown }
  | { type: 'update-not-available' }
  | { type: 'download-progress'; progress: { percent: number } & Record<string, unknown> }
  | { type: 'update-downloaded' }
  | { type: 'error' };

/** Feed settings of the two brands. */
export const updateSettings = {
  get feedUrl(): string {
    return process.env.UPDATE_FEED_URL?.trim() ?? '';
  },
  bucketTalvo: process.env.UPDATE_BUCKET_TALVO ?? '',
  regionTalvo: process.env.UPDATE_REGION_TALVO ?? 'us-west-1',
  bucketVoxmera: process.env.UPDATE_BUCKET_VOXMERA ?? '',
  regionVoxmera: process.env.UPDATE_REGION_VOXMERA ?? 'eu-central-1',
};

/** The brand's feed: UPDATE_FEED_URL when given, else its storage bucket; empty when neither is set. */
export function getFeedUrl(): string {
  if (updateSettings.feedUrl) return updateSettings.feedUrl;
  const [bucket, region] = isTalvoUs()
    ? [updateSettings.bucketTalvo, updateSettings.regionTalvo]
    : [updateSettings.bucketVoxmera, updateSettings.regionVoxmera];
  return bucket ? `https://${bucket}.s3.${region}.amazonaws.com` : '';
}

let updater: AppUpdater | null = null;

/** Configures the updater while the main process loads. */
export function configureUpdater(custom?: AppUpdater): AppUpdater {
  const host = getHost();
  updater =
    custom ??
    new FeedUpdater({
      feedUrl: getFeedUrl(),
      currentVersion: host.app.getVersion(),
      platform: host.app.platform,
      downloadDir: join(host.app.getPath('userData'), 'pending-update'),
      quit: () => {
        host.app.relaunch();
        host.app.quit();
      },
    });
  updater.logger = getLogHandler().getScopedLogger(null);
  updater.autoDownload = true;
  return updater;
}

function getUpdater(): AppUpdater {
  return updater ?? configureUpdater();
}

function sendUpdate(event: UpdateEvent): void {
  windowManager.sendTo('update', 'onUpdate', event);
}

/** One check of the feed; a development build answers at once that there is no update. */
export async function checkForUpdate(): Promise<void> {
  if (!isPackaged()) {
    sendUpdate({ type: 'update-not-available' });
    return;
  }
  const logger = getLogHandler().getScopedLogger(null);
  try {
    const result = await getUpdater().checkForUpdates();
    logger.info('Got update', result);
  } catch (error) {
    logger.error(`Checking for update failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export interface AutoUpdaterProps {
  beforeQuit: () => void;
  resetBeforeQuit: () => void;
}

let initialized = false;

/** Subscribes to the updater's events and the pages' update requests. Called once at ready. */
export function initAutoUpdater(props: AutoUpdaterProps): void {
  if (initialized) return;
  initialized = true;
  const current = getUpdater();
  const logger = getLogHandler().getScopedLogger(null);

  const installUpdate = () => {
    try {
      props.beforeQuit();
      logger.info('quiting and installing update');
      current.quitAndInstall();
    } catch (error) {
      logger.error('Update installation failed', error);
      // Nothing quits: windows must go on hiding instead of closing.
      props.resetBeforeQuit();
    }
  };

  current.on('update-available', (info) => sendUpdate({ type: 'update-available', info }));
  current.on('update-not-available', () => sendUpdate({ type: 'update-not-available' }));
  current.on('download-progress', (progress) => sendUpdate({ type: 'download-progress', progress: { ...progress } }));
  current.on('update-downloaded', () => {
    sendUpdate({ type: 'update-downloaded' });
    installUpdate();
  });
  current.on('error', () => {
    sendUpdate({ type: 'error' });
    props.resetBeforeQuit();
  });

  const ipc = getHost().ipc;
  // Installing quits the application: only the update window's page may ask.
  const fromUpdateWindow = (event: IpcEvent) => !!event.sender && event.sender === windowManager.windows.get('update');
  ipc.on('checkForUpdate', () => void checkForUpdate());
  ipc.on('installUpdate', (event: IpcEvent) => {
    if (fromUpdateWindow(event)) installUpdate();
  });
}
