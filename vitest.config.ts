import { defineConfig } from 'vitest/config';
import { shippedFiles } from './tools/shipped-files.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [shippedFiles()],
        test: {
          name: 'unit',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          exclude: ['tests/browser/**', 'node_modules/**'],
          setupFiles: ['tests/fixtures/route-planner.ts'],
          // the whole-level bot runs and the fuzzers take seconds of work each; on a loaded machine
          // the 5 s default cuts them short
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file drives its own Chromium on its own pages and loopback servers, so a few run at
          // once; the package script caps how many (timing checks keep their slack for the load).
          fileParallelism: true,
        },
      },
    ],
  },
});
