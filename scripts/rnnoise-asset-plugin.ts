// Vite plugin: ships the noise-suppression files with the pages, named without
// extensions: noise-suppression/rnnoise-processor (the module built from
// @jitsi/rnnoise-wasm and our block shim) and noise-suppression/denoise-processor
// (the worklet script). Emitted on build (a failed module build fails the
// build), served with their content types in dev.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { buildRnnoiseModule } from './rnnoise/build-module';

export const RNNOISE_ASSET = 'noise-suppression/rnnoise-processor';
export const DENOISE_WORKLET_ASSET = 'noise-suppression/denoise-processor';
export const DENOISE_WORKLET_SOURCE = resolve(import.meta.dirname, '../src/renderer/calls/audio/denoise-processor.js');

/** The files and their content types, by their path under the pages. */
export function noiseSuppressionAssets(): { fileName: string; contentType: string; read: () => Buffer }[] {
  return [
    { fileName: RNNOISE_ASSET, contentType: 'application/wasm', read: () => buildRnnoiseModule() },
    { fileName: DENOISE_WORKLET_ASSET, contentType: 'text/javascript; charset=utf-8', read: () => readFileSync(DENOISE_WORKLET_SOURCE) },
  ];
}

export function rnnoiseAsset(): Plugin {
  const assets = noiseSuppressionAssets();
  return {
    name: 'rnnoise-asset',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0] ?? '';
        const asset = assets.find((a) => path.endsWith(`/${a.fileName}`));
        if (!asset) return next();
        res.setHeader('content-type', asset.contentType);
        res.end(asset.read());
      });
    },
    generateBundle() {
      for (const asset of assets) this.emitFile({ type: 'asset', fileName: asset.fileName, source: asset.read() });
    },
  };
}
