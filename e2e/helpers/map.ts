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
