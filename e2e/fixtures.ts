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
// `expectAccessible(page, 'what')` checks the screen on show: axe-core finds no serious or
// critical violation (WCAG 2.x A and AA, and best practice), and every control a finger can
// reach takes a tap over at least 44 × 44 px. Flows call it on the screens they pass through;
// a finding fails the test at its end (a soft check), so one run lists every screen's.
//
// Every test gets its own browser context, hence its own embedded backend (it persists in
// that context's IndexedDB): tests never see each other's accounts or rides.
import AxeBuilder from '@axe-core/playwright';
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
  /** A second page of the same browser context (one embedded world, shared storage). */
  otherPage: Page;
}

/** What every page of a test gets: the tile stub, the recorded launches, and its console errors collected. */
async function preparePage(page: Page, allowedConsoleErrors: RegExp[], debugMessages: string[], problems: string[]) {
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
}

export const test = base.extend<Fixtures>({
  allowedConsoleErrors: [[], { option: true }],
  debugMessages: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, allowedConsoleErrors, debugMessages }, use) => {
    const problems: string[] = [];
    await preparePage(page, allowedConsoleErrors, debugMessages, problems);

    await use(page);

    expect(problems, 'the page wrote console errors or threw').toEqual([]);
  },
  // A second tab of the same browser (the same context: one embedded world, the same
  // storage), prepared as `page` is: the other app of a two-app flow.
  otherPage: async ({ page, allowedConsoleErrors, debugMessages }, use) => {
    const problems: string[] = [];
    const other = await page.context().newPage();
    await preparePage(other, allowedConsoleErrors, debugMessages, problems);

    await use(other);

    expect(problems, 'the second page wrote console errors or threw').toEqual([]);
  },
});

export { expect };

/** Writes a screenshot of the page to test-output/screenshots/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const safe = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  if (!safe) throw new Error(`unusable screenshot name: ${JSON.stringify(name)}`);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${safe}.png`);
  // A picture of a screen, not of the slide that brings it: wait for a page in motion to land.
  await page
    .locator('.mv-page--entering, .mv-page--exiting')
    .first()
    .waitFor({ state: 'detached', timeout: 3000 })
    .catch(() => undefined);
  await page.screenshot({ path: file });
  return file;
}

/** The links the app asked the launcher to open, oldest first. */
export async function launches(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __moviraLaunches?: string[] }).__moviraLaunches ?? [])]);
}

/** A finger-sized target: the tap area measured around a control's centre, each way. */
export const TOUCH_TARGET_PX = 44;

/**
 * What the finger can tap on the screen on show, found too small: a visible control (not
 * covered at its centre) whose own box is under 44 × 44 must take taps 21 px above, below,
 * left and right of its centre — a hit area it draws around itself, or its label, counts.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const half = size / 2 - 1;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="tab"], [role="link"]',
    );
    const out: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (el.closest('.leaflet-control-attribution')) continue; // the map's credit line, text-sized by design
      if (el.closest('.leaflet-marker-icon')) continue; // a pin is drawn at its point; a tap only shows its title
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      // A tap on a control's own label acts on it too (a checkbox and its text).
      const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
      const owns = (x: number, y: number) => {
        const hit = document.elementFromPoint(
          Math.min(Math.max(x, 0), innerWidth - 1),
          Math.min(Math.max(y, 0), innerHeight - 1),
        );
        return hit !== null && [el, ...labels].some((t) => t === hit || t.contains(hit));
      };
      if (!owns(cx, cy)) continue; // covered (under a sheet or a dialog): not reachable now
      if (r.width >= size - 0.5 && r.height >= size - 0.5) continue; // its own box is big enough
      const probes: [string, number, number][] = [
        ['above', cx, cy - half],
        ['below', cx, cy + half],
        ['left', cx - half, cy],
        ['right', cx + half, cy],
      ];
      const missed = probes.filter(([, x, y]) => !owns(x, y));
      if (missed.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        const where = missed
          .map(([side, x, y]) => {
            const hit = document.elementFromPoint(x, y);
            return `${side}: ${hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing'}`;
          })
          .join(', ');
        out.push(
          `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${name}" (${Math.round(r.width)}×${Math.round(r.height)}; ${where})`,
        );
      }
    }
    return out;
  }, TOUCH_TARGET_PX);
}

/**
 * The screen on show passes axe-core with no serious or critical violation, and its
 * controls are finger-sized (see `smallTargets`). `what` names the screen in the failure.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Let entrances (slides, fades, a dialog's rise) and the navigator's short tap guard after
  // a page change end first: a half-faded text or a passing shield is no measure.
  await expect(page.getByTestId('nav-arrival-shield')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Map pins are left out: a pin's place and size are its point on the map (the target-size
  // rule's exception for an essential presentation), and its title repeats the sheet's text.
  const analyze = async () =>
    (
      await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .exclude('.leaflet-marker-pane')
        .exclude('.mv-snack--leaving')
        .analyze()
    ).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  let violations = await analyze();
  // A snack bar whose time ran out while axe was reading the page fades as it is measured:
  // once it is gone, the page is read again.
  const inSnackBar = (target: unknown) => String(target).includes('mv-snack');
  if (violations.length > 0 && violations.every((v) => v.nodes.every((n) => n.target.some(inSnackBar)))) {
    await expect(page.locator('.mv-snack--leaving')).toHaveCount(0);
    violations = await analyze();
  }
  const serious = violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect.soft(serious, `${what}: accessibility violations`).toEqual([]);
  expect.soft(await smallTargets(page), `${what}: touch targets under ${TOUCH_TARGET_PX} px`).toEqual([]);
}
