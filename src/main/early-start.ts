// The browser's start, begun before the rest of the main process loads: what
// its command line needs is known from the command line, the environment and
// the windows' sizes alone. The host takes it over once it has loaded.
import { defaultDisplay, localeFromEnv } from '../../desktop-host/common/services';
import { startEarlyBrowser, type EarlyBrowser } from '../../desktop-host/chromium/early-browser';
import { DRIVER_SOURCES, browserExtraArgs, resolveUserDataDir, type InstallationOptions } from './instance-lock';
import { firstWindowSize } from './window/sizes';
import { firstWindowAddress } from './window/addresses';

export interface EarlyStartOptions extends InstallationOptions {
  /** Command line switches after the program (e.g. --skipUpdates). */
  args: readonly string[];
  /** More switches for Chromium, as the app is launched with. */
  chromiumArgs?: string[];
  headless?: boolean;
}

export function startBrowserEarly(options: EarlyStartOptions): Promise<EarlyBrowser | null> {
  const { appName, userDataDir } = resolveUserDataDir(options);
  // Placed as the host places the first window on a screen it has not yet measured.
  const { name, width, height } = firstWindowSize(options.args, 'linux');
  const area = defaultDisplay().workArea;
  const bounds = {
    x: Math.max(area.x, Math.round(area.x + (area.width - width) / 2)),
    y: Math.max(area.y, Math.round(area.y + (area.height - height) / 2)),
    width,
    height,
  };
  return startEarlyBrowser({
    userDataDir,
    appName,
    headless: options.headless,
    locale: localeFromEnv(),
    // The app's pages may play sounds (ringtones) without a user gesture.
    autoplay: true,
    bounds,
    extraArgs: browserExtraArgs(options.chromiumArgs, options.env),
    driverSources: DRIVER_SOURCES,
    // The browser asks for the first window's page as it starts.
    firstAddress: firstWindowAddress(name),
  });
}
