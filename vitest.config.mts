import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          include: ['{common,app,ui,net,platform,screens,sandbox,test,scripts}/**/*.test.{ts,tsx}'],
          // The view tests on the Android code path run under jest (jest.config.js).
          exclude: ['**/node_modules/**', '**/*.android.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          // Each file gets a sandbox of its own (e2e/journeySandbox.ts), so the files run side by side.
          setupFiles: ['e2e/fileSetup.ts'],
          environment: 'node',
          testTimeout: 90000,
          hookTimeout: 180000,
        },
      },
    ],
  },
});
