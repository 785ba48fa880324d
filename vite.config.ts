import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { rnnoiseAsset } from './scripts/rnnoise-asset-plugin';

// The pages of every window. `npm run build` writes them to dist/renderer,
// from where the main process serves them on the app's own origin.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/renderer'),
  base: './',
  plugins: [react(), rnnoiseAsset()],
  publicDir: resolve(import.meta.dirname, 'src/renderer/public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'src/renderer/index.html'),
        update: resolve(import.meta.dirname, 'src/renderer/update.html'),
        error: resolve(import.meta.dirname, 'src/renderer/error.html'),
      },
      // Every character past ASCII written as an escape: the browser keeps the
      // text of each script the page has run, one byte per character only
      // while all of them are Latin-1, so one emoji in a chunk doubles it.
      output: { charset: 'ascii' },
    },
  },
  // The inbox worker's script too.
  worker: { rollupOptions: { output: { charset: 'ascii' } } },
  server: { port: 3000, strictPort: true, host: '127.0.0.1' },
});
