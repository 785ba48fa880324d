// The sign-in window: the provider's sign-in page on the sign-in web origin.
// Built apart from the factory. Its page is not ours, so it gets only the
// small sign-in bridge, and only while it is on the sign-in web origin.
import type { HostWindow, LoadFailure, PreloadScript } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { getLogHandler } from '../services';
import { calculateBoundsForWindow } from '../utils/bounds';
import { getOauthWebUrl, isPackaged, settings } from '../utils/env';
import { liveWindow } from './lookup';
import { readBridgeEntry } from './window';
import { SIGN_IN_PAGE_CHANNELS } from './channels';

export const OAUTH_WIDTH = 500;
export const OAUTH_HEIGHT = 800;

/** The sign-in error codes the pages' sign-in flow understands, as sent by the main process. */
export const SignInErrorCode = {
  NO_CONNECTION: 'electron/no-connection',
  CONNECTION_REFUSED: 'electron/connection-refused',
  OTHER: 'other',
} as const;
export type MainSignInErrorCode = (typeof SignInErrorCode)[keyof typeof SignInErrorCode];

/** The name the desktop framework puts into the default user agent; sign-in pages get it without. */
export const FRAMEWORK_USER_AGENT_NAME = 'Electron';

const ABORTED = 'ERR_ABORTED';

export function oauthOrigin(): string {
  return new URL(getOauthWebUrl()).origin;
}

/** The sign-in address of a provider; the provider is one path segment. */
export function signInUrl(provider: string): string {
  return `${oauthOrigin()}/sign-in-adapter/${encodeURIComponent(provider)}?voxmera-whitelabel=true`;
}

/** The identity provider's sign-out address, which leads on to the sign-in address. */
export function signOutUrl(provider: string): string {
  const origin = new URL(settings.identityProviderOrigin).origin;
  return `${origin}/auth/realms/third-party/protocol/openid-connect/logout?redirect_uri=${encodeURIComponent(signInUrl(provider))}`;
}

export function userAgentWithoutFramework(userAgent: string): string {
  return userAgent.replace(FRAMEWORK_USER_AGENT_NAME, '');
}

/** The sign-in error for a failed load; null for failures that are no sign-in error. */
export function mapLoadFailure(failure: LoadFailure, provider: string): { code: MainSignInErrorCode; provider?: string } | null {
  // Sub-frames (trackers, widgets) and loads superseded by a redirect or a
  // new navigation do not end the sign-in.
  if (!failure.isMainFrame || failure.errorDescription === ABORTED || failure.errorCode === -3) return null;
  if (failure.errorDescription === 'ERR_INTERNET_DISCONNECTED') return { code: SignInErrorCode.NO_CONNECTION };
  if (failure.errorDescription === 'ERR_CONNECTION_REFUSED') return { code: SignInErrorCode.CONNECTION_REFUSED, provider };
  return { code: SignInErrorCode.OTHER };
}

/** Hands a sign-in error to the main window's page and closes the sign-in window. */
export function sendSignInErrorMessage(errorCode: MainSignInErrorCode, provider?: string): void {
  const main = liveWindow('main');
  if (main) {
    if (errorCode === SignInErrorCode.CONNECTION_REFUSED) main.send('retrieveSignInError', errorCode, provider);
    else main.send('retrieveSignInError', errorCode);
  }
  liveWindow('oauth')?.close();
}

function oauthPreload(): PreloadScript | undefined {
  const source = readBridgeEntry('oauth');
  return source === null ? undefined : { source, origins: [oauthOrigin()], channels: SIGN_IN_PAGE_CHANNELS };
}

export function createOAuthWindow(provider = ''): HostWindow {
  const host = getHost();
  const logger = getLogHandler().getMainLogger();
  const isMac = host.app.platform === 'darwin';
  const main = liveWindow('main');

  if (!host.app.isOnline() && main) main.send('retrieveSignInError', SignInErrorCode.NO_CONNECTION);

  const bounds = main?.getBounds();
  const x = isMac ? undefined : calculateBoundsForWindow(bounds, OAUTH_WIDTH);
  const window = host.createWindow({
    name: 'oauth',
    parent: main,
    width: OAUTH_WIDTH,
    height: OAUTH_HEIGHT,
    modal: !isMac,
    maximizable: false,
    title: 'OAuth',
    preload: oauthPreload(),
    devTools: !isPackaged(),
    ...(x !== undefined && bounds ? { x, y: bounds.y } : {}),
  });

  window.on('did-fail-load', (failure) => {
    const mapped = mapLoadFailure(failure, provider);
    if (!mapped) return;
    if (mapped.code === SignInErrorCode.OTHER) logger.error('listener', failure.errorCode, failure.errorDescription);
    sendSignInErrorMessage(mapped.code, mapped.provider);
  });

  const userAgent = userAgentWithoutFramework(window.getUserAgent());
  window.setUserAgent(userAgent);
  if (provider.includes('VOXMERA')) {
    window.loadURL(signOutUrl(provider), { userAgent }).catch((error: unknown) => logger.error('Could not load page/window: ', error));
    window.show();
  } else {
    window.loadURL(signInUrl(provider), { userAgent }).catch((error: unknown) => logger.error('Could not open oauth window', error));
  }
  return window;
}
