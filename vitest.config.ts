import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three kinds of tests:
//  - unit: plain Node (main process, desktop host fake, local cloud, i18n, pure modules)
//  - dom: page code under jsdom
//  - browser: the real app in Debian's Chromium against the real local cloud
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // The main-process tests load the whole main process afresh in each
          // test, which takes seconds while other suites share the machine.
          testTimeout: 20_000,
          include: ['src/**/*.test.ts', 'desktop-host/**/*.test.ts', 'local-cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/renderer/**/*.dom.test.ts', '**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
          setupFiles: ['./src/renderer/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['browser-tests/**/*.test.ts', 'desktop-host/**/*.browser.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
