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
    },
  },
  server: { port: 3000, strictPort: true, host: '127.0.0.1' },
});
