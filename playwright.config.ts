// Browser tests: the built app (dist-e2e/, embedded backend with a fast clock, built by
// `npm test`) served by `vite preview` on 127.0.0.1, driven by the system Chromium at a
// phone viewport. Run them with `npm run test:e2e` (builds first), or with
// `npx playwright test` once dist-e2e/ exists. MOVIRA_E2E_BASE_URL points the tests at an
// already running app instead; MOVIRA_E2E_PORT moves the preview server's port.
import { defineConfig } from '@playwright/test';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const E2E_PORT = Number(process.env.MOVIRA_E2E_PORT) || 4317;
const externalBaseURL = process.env.MOVIRA_E2E_BASE_URL;
const baseURL = externalBaseURL || `http://127.0.0.1:${E2E_PORT}`;

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH when set, else chromium (or Chrome) on PATH. */
function systemChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      if (executable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  const packaged = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'].find(executable);
  if (packaged) return packaged;
  throw new Error(
    'Chromium not found: install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH; `npm test` does this for you.',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // The Firebase build's flow runs on its own config (playwright.hosted.config.ts).
  testIgnore: '**/e2e/hosted/**',
  outputDir: 'test-output/playwright',
  fullyParallel: true,
  workers: Number(process.env.MOVIRA_E2E_WORKERS) || 4,
  retries: 0,
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-output/playwright.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-DO',
    timezoneId: 'America/Santo_Domingo',
    baseURL,
    // Requests a service worker makes escape page.route (the tile stub), so tests run
    // without it; a test of the worker itself opts in with test.use({ serviceWorkers: 'allow' }).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: systemChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: externalBaseURL
    ? undefined
    : {
        // Without the lock check: a run started right after another would otherwise fail while
        // the last run's server is still on its way out (the port is checked by --strictPort).
        command: `node node_modules/vite/bin/vite.js preview --outDir dist-e2e --host 127.0.0.1 --port ${E2E_PORT} --strictPort --bypass-lock`,
        url: baseURL,
        reuseExistingServer: false,
        timeout: 30_000,
        stdout: 'ignore',
        stderr: 'pipe',
      },
});
