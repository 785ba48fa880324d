import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The call engine's own tests, for mutation testing (`npm run mutate`): the
// plain ones in Node, the page ones under jsdom, as in the main configuration.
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
          include: ['src/renderer/calls/**/*.test.ts'],
          exclude: ['src/renderer/**/*.dom.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/renderer/calls/**/*.test.tsx', 'src/renderer/calls/**/*.dom.test.ts'],
          setupFiles: ['./src/renderer/test-setup.ts'],
        },
      },
    ],
  },
});
