import { expect, type Page } from '@playwright/test';

/**
 * Waits until no page is sliding and the page on top takes taps: the page that came up has
 * arrived, the one it replaced or uncovered has gone (for a moment both are drawn, with the
 * same buttons and texts on two ride screens in a row, and a page's boxes move while it
 * slides), and the navigator's arrival shield is down.
 */
export async function pagesSettled(page: Page): Promise<void> {
  await expect(page.locator('.mv-page--entering, .mv-page--exiting, .mv-page--backdrop')).toHaveCount(0);
  await expect(page.getByTestId('nav-arrival-shield')).toHaveCount(0);
}
