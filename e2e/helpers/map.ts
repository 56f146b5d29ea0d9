// Map checks for the browser flows.
import { expect, type Page } from '@playwright/test';

/**
 * The map's attribution on the page on top is shown, and lies over no pin (marker icon, the
 * followed driver's car included) and no button of that page. The home's small cars of
 * drivers nearby are scenery, not pins: they may pass under it.
 */
export async function expectAttributionClear(page: Page): Promise<void> {
  const overlaps = await page.evaluate(() => {
    const live = (el: Element) => !el.closest('[inert]') && el.getClientRects().length > 0;
    const attribution = [...document.querySelectorAll('.leaflet-control-attribution')].find(live);
    if (!attribution) return ['no attribution shown'];
    const a = attribution.getBoundingClientRect();
    const hit = (r: DOMRect) => r.left < a.right && a.left < r.right && r.top < a.bottom && a.top < r.bottom;
    return [...document.querySelectorAll('.leaflet-marker-icon:not(.mv-map-car--nearby), button')]
      .filter((el) => live(el) && !attribution.contains(el) && hit(el.getBoundingClientRect()))
      .map((el) => el.getAttribute('title') ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName);
  });
  expect(overlaps, 'the map attribution lies over these').toEqual([]);
}

/**
 * Waits until the map on top has come to rest on the device position: its location dot
 * sits under the middle of the map (the picker's pin), the opening flight there over.
 */
export async function cameraOnDevice(page: Page): Promise<void> {
  const map = page.locator('[data-testid="map-canvas"][data-ready="true"]').last();
  const box = (await map.boundingBox())!;
  const dot = map.locator('path.mv-map-my-location');
  await expect
    .poll(async () => {
      const b = await dot.boundingBox();
      return b
        ? Math.hypot(b.x + b.width / 2 - (box.x + box.width / 2), b.y + b.height / 2 - (box.y + box.height / 2))
        : Infinity;
    })
    .toBeLessThan(3);
}

/**
 * Every pin of the page on top (marker icons, the followed car included; the home's nearby
 * cars left out) lies wholly inside the part of the map left visible: below the element
 * `above` (the top bar or banner) and above `below` (the sheet), within the screen's width.
 */
export async function expectPinsInView(page: Page, above: string, below: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          ([aboveSel, belowSel]) => {
            const live = (el: Element) => !el.closest('[inert]') && el.getClientRects().length > 0;
            const top = [...document.querySelectorAll(aboveSel)].find(live)?.getBoundingClientRect().bottom ?? 0;
            const bottom =
              [...document.querySelectorAll(belowSel)].find(live)?.getBoundingClientRect().top ?? window.innerHeight;
            const pins = [...document.querySelectorAll('.leaflet-marker-icon:not(.mv-map-car--nearby)')].filter(live);
            if (pins.length === 0) return ['no pin shown'];
            return pins
              .filter((el) => {
                const r = el.getBoundingClientRect();
                return r.top < top || r.bottom > bottom || r.left < 0 || r.right > window.innerWidth;
              })
              .map((el) => el.getAttribute('title') || el.className);
          },
          [above, below] as const,
        ),
      { message: 'pins outside the visible map' },
    )
    .toEqual([]);
}
