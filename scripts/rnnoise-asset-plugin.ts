// Vite plugin: ships the compiled RNNoise module of @jitsi/rnnoise-wasm with the
// pages as noise-suppression/rnnoise-processor.wasm (emitted on build, served in dev).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export const RNNOISE_ASSET = 'noise-suppression/rnnoise-processor.wasm';

export function rnnoiseModulePath(): string {
  const require = createRequire(import.meta.url);
  return require.resolve('@jitsi/rnnoise-wasm/dist/rnnoise.wasm');
}

export function rnnoiseAsset(): Plugin {
  return {
    name: 'rnnoise-asset',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!req.url || !req.url.split('?')[0].endsWith(`/${RNNOISE_ASSET}`)) return next();
        res.setHeader('content-type', 'application/wasm');
        res.end(readFileSync(rnnoiseModulePath()));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: RNNOISE_ASSET, source: readFileSync(rnnoiseModulePath()) });
    },
  };
}
