// The shared fixture of every browser flow. Import `test` and `expect` from here, not from
// @playwright/test:
//
//   import { test, expect, shot, launches } from './fixtures';
//
// Its `page`:
// - answers map tile requests (…/z/x/y.png) with a 1×1 PNG, so the map needs no network;
// - sets `window.__moviraLaunches = []` before the app starts, so the launcher records the
//   links it would open (tel:, mailto:, https:) instead of opening them; read them with
//   `launches(page)`;
// - fails the test when the page writes a console error or throws an uncaught error (a
//   test that provokes one on purpose lists it: test.use({ allowedConsoleErrors: [/…/] }));
// - keeps the app's diagnostics (console.debug, the debug log) in the `debugMessages` fixture.
//
// Every test gets its own browser context, hence its own embedded backend (it persists in
// that context's IndexedDB): tests never see each other's accounts or rides.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SCREENSHOT_DIR = path.join(ROOT, 'test-output', 'screenshots');

const TILE = /\/\d+\/\d+\/\d+(?:@2x)?\.png(?:\?.*)?$/;
// One light-grey pixel (#E8ECEF): the map shows as an even grey without the network.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48eY9AAWDAsRbmw5iAAAAAElFTkSuQmCC',
  'base64',
);

interface Fixtures {
  /** Console errors matching one of these do not fail the test. */
  allowedConsoleErrors: RegExp[];
  /** Text of every console.debug line the page wrote so far. */
  debugMessages: string[];
}

export const test = base.extend<Fixtures>({
  allowedConsoleErrors: [[], { option: true }],
  debugMessages: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, allowedConsoleErrors, debugMessages }, use) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      const type = message.type();
      if (type === 'debug') debugMessages.push(message.text());
      if (type !== 'error') return;
      const text = message.text();
      if (allowedConsoleErrors.some((re) => re.test(text))) return;
      const where = message.location();
      problems.push(`console error: ${text}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
    await page.route(TILE, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL_PNG }));
    await page.addInitScript(() => {
      (window as unknown as { __moviraLaunches: string[] }).__moviraLaunches = [];
    });

    await use(page);

    expect(problems, 'the page wrote console errors or threw').toEqual([]);
  },
});

export { expect };

/** Writes a screenshot of the page to test-output/screenshots/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const safe = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  if (!safe) throw new Error(`unusable screenshot name: ${JSON.stringify(name)}`);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${safe}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The links the app asked the launcher to open, oldest first. */
export async function launches(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __moviraLaunches?: string[] }).__moviraLaunches ?? [])]);
}
