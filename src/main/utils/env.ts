// Brand, build form and the environment of the main process.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getHost } from '../platform';

export type Brand = 'talvo' | 'voxmera';

const VOXMERA_APP_NAME = 'voxmera-desktop';

/**
 * The application's root directory: the one that holds the manifest, `dist`
 * and `assets`. Found upwards from this module, which runs from the sources
 * or bundled under dist.
 */
export const APP_ROOT = findAppRoot(dirname(fileURLToPath(import.meta.url)));

function findAppRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return resolve(start, '..', '..', '..');
  }
}

/**
 * Settings of the system; each can be given in the environment, read when it
 * is asked for (the start script sets the local cloud's addresses once the
 * cloud listens, after this module has loaded).
 */
export const settings = {
  get appIdTalvo() {
    return process.env.APP_ID_TALVO ?? 'com.example.talvo.desktop';
  },
  get appIdVoxmera() {
    return process.env.APP_ID_VOXMERA ?? 'com.example.voxmera.desktop';
  },
  get defaultOauthWebUrl() {
    return process.env.DEFAULT_OAUTH_WEB_URL ?? 'https://login.example.com';
  },
  get devServerOrigin() {
    return process.env.DEV_SERVER_ORIGIN ?? 'https://localhost:3000';
  },
  /** Host of the cloud's sign-in pages that a page may open in a window of its own. */
  get cloudSignInDomain() {
    return process.env.CLOUD_SIGN_IN_DOMAIN ?? 'cloud-signin.example';
  },
  /** Origin of the identity provider whose sign-out ends an earlier sign-in with the provider's own adapter. */
  get identityProviderOrigin() {
    return process.env.IDENTITY_PROVIDER_ORIGIN ?? 'https://id.example.com';
  },
};

export function isPackaged(): boolean {
  return getHost().app.isPackaged;
}

export function getProductName(): string {
  const app = getHost().app;
  if (app.isPackaged) return app.getName() === VOXMERA_APP_NAME ? 'voxmera TALVO' : 'TALVO';
  const fromEnv = process.env.PRODUCT_NAME;
  return fromEnv !== undefined ? fromEnv : 'voxmera TALVO';
}

export function getAssetFolderForProduct(): Brand {
  const app = getHost().app;
  if (app.isPackaged) return app.getName() === VOXMERA_APP_NAME ? 'voxmera' : 'talvo';
  return process.env.PRODUCT_NAME === 'TALVO' ? 'talvo' : 'voxmera';
}

export function isTalvoUs(): boolean {
  return getProductName() === 'TALVO';
}

export function getAppId(): string {
  return isTalvoUs() ? settings.appIdTalvo : settings.appIdVoxmera;
}

export function getOauthWebUrl(): string {
  return process.env.OAUTH_WEB_URL || settings.defaultOauthWebUrl;
}

/**
 * Reads `.env.development` from the application root into the process
 * environment (KEY=VALUE lines; # comments; values may be quoted). Variables
 * already set win.
 */
export function loadDevelopmentEnv(root = APP_ROOT): void {
  const file = join(root, '.env.development');
  if (!existsSync(file)) return;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    let value = match[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    if (process.env[match[1]] === undefined) process.env[match[1]] = value;
  }
}
