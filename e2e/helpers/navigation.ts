import { expect, type Page } from '@playwright/test';

/**
 * Waits until no page is sliding: the page that came up has arrived and the one it
 * replaced or uncovered has gone (for a moment both are drawn, with the same buttons and
 * texts on two ride screens in a row, and a page's boxes move while it slides).
 */
export async function pagesSettled(page: Page): Promise<void> {
  await expect(page.locator('.mv-page--entering, .mv-page--exiting, .mv-page--backdrop')).toHaveCount(0);
}
