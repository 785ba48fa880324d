/*
 * Joins relative paths onto the app root, its `assets` or its `dist` folder, without checking that
 * the file exists.
 */
import { join } from 'node:path';
import { APP_ROOT } from './utils/env';

export function constructAssetPath(relativePath: string): string {
  return join(APP_ROOT, relativePath);
}

/**
 * An empty `brandFolder` counts as none.
 */
export function getAssetPath(relativePath: string, brandFolder?: string): string {
  return brandFolder ? join(APP_ROOT, 'assets', brandFolder, relativePath) : join(APP_ROOT, 'assets', relativePath);
}

export function getDistPath(relativePath: string): string {
  return join(APP_ROOT, 'dist', relativePath);
}
