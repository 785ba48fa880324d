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
    // What the code under test prints (the main process's console, which runs
    // in the test's process; the local cloud's notes; the pages' logger) is
    // shown with a failing test only. The page tests fail on React's and
    // Redux's warnings instead (src/renderer/test-setup.ts).
    silent: 'passed-only',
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
          // A page test waits for its conditions up to 5 s each; a machine
          // shared with other suites may need that more than once in a test.
          testTimeout: 20_000,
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
          // One file at a time in one run; scripts/browser-tests.mjs runs the
          // files side by side, each in a run (and network namespace) of its own.
          fileParallelism: false,
        },
      },
    ],
  },
});
