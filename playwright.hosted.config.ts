// The browser flow on the Firebase build against the emulators (e2e/hosted/): the app built
// into dist-e2e-hosted/ with VITE_FIREBASE_EMULATORS, served by `vite preview` on the same
// port as the other browser tests. `npm test` (scripts/test.mjs, step e2e-hosted) starts
// the emulators with the real functions, seeds them, runs the fleet, builds, then runs this.
import { defineConfig } from '@playwright/test';
import base, { E2E_PORT } from './playwright.config';

const externalBaseURL = process.env.MOVIRA_E2E_BASE_URL;
const baseURL = externalBaseURL || `http://127.0.0.1:${E2E_PORT}`;

export default defineConfig({
  ...base,
  testDir: 'e2e/hosted',
  testIgnore: undefined,
  // One ride at a time: the fleet's drivers are shared by every test.
  workers: 1,
  reporter: [['list'], ['json', { outputFile: 'test-output/playwright-hosted.json' }]],
  outputDir: 'test-output/playwright-hosted',
  use: { ...base.use, baseURL },
  webServer: externalBaseURL
    ? undefined
    : {
        // Without the lock check: a run started right after another would otherwise fail while
        // the last run's server is still on its way out (the port is checked by --strictPort).
        command: `node node_modules/vite/bin/vite.js preview --outDir dist-e2e-hosted --host 127.0.0.1 --port ${E2E_PORT} --strictPort --bypass-lock`,
        url: baseURL,
        reuseExistingServer: false,
        timeout: 30_000,
        stdout: 'ignore',
        stderr: 'pipe',
      },
});
