import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './test/chromium.ts';
import { tap } from './test/tapCommand.ts';
import { appDependencies } from './test/appDependencies.ts';

// Four projects: pure code in Node, components and the private file system in real
// Chromium, the live server as processes, and whole-app journeys driving a served build.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          // Some cases start processes (the inspector, a second lock holder); on a
          // loaded machine those take seconds, which says nothing about the code.
          testTimeout: 30_000,
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
        },
      },
      {
        plugins: [react()],
        worker: { format: 'es' },
        define: { __BRACKWELL_TEST_HOOKS__: 'true' },
        // Every dependency the app's code reaches, pre-bundled before the first case: one
        // found only when a case loads a screen's code on demand sets off a new bundling
        // pass mid-run, and the screen then gets a second copy of React.
        optimizeDeps: { include: [...appDependencies('src'), 'react/jsx-dev-runtime'] },
        test: {
          name: 'browser',
          // The browser cases share the machine with the journeys' browsers: the longest
          // take 20 s of a loaded run here, and a slower machine must not fail them.
          testTimeout: 90_000,
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            // A touch screen, as the app's devices are: tests tap where a person touches.
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs },
              contextOptions: { hasTouch: true },
            }),
            commands: { tap },
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
          },
        },
      },
      {
        test: {
          // The live server as real processes on loopback (and a real redis-server).
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
