// Regressions QA found by hand, each replayed as the passenger did it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { requestRide } from './helpers/ride';
import { expectPath, signUp } from './helpers/session';

// The passenger stands near the Monumento in Santiago de los Caballeros.
test.use({ geolocation: { latitude: 19.4535, longitude: -70.6935 }, permissions: ['geolocation'] });

const path = (page: Page) => new URL(page.url()).pathname;
type Stored = { movira?: { idx: number; stack: { l: string }[] } };
const savedStack = (page: Page) =>
  page.evaluate(() => ((history.state as Stored | null)?.movira?.stack ?? []).map((p) => p.l));

/** From a settled home tab, with the world paused: a destination, the offered product, request. */
/** The home settled and the world paused, a ride to "Monumento" requested (helpers/ride). */
async function pausedRide(page: Page): Promise<void> {
  await expect(page.getByTestId('drivers-count')).toBeVisible();
  await page.evaluate(() => window.moviraSim!.pause());
  await requestRide(page);
}

test('a double tap on "Cancelar viaje" cancels once and lands on home, with nothing behind it', async ({ page }) => {
  await signUp(page);
  await pausedRide(page);
  await page.getByRole('button', { name: 'Cancelar búsqueda' }).click();
  await page.getByRole('radio', { name: 'Ya no necesito el viaje' }).click();
  // The second tap lands where "Cancelar viaje" was, after the dialog is gone and the
  // cancel has brought up home ("Buscar destino" sits under the finger).
  await page.getByRole('button', { name: 'Cancelar viaje' }).dblclick();

  await expectPath(page, '/home');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Settled: the history rewind has landed and no page was opened on top.
  await page.waitForTimeout(600);
  expect(path(page)).toBe('/home');
  expect(await savedStack(page)).toEqual(['/home']);
  const orders = await page.evaluate(() => window.moviraSim!.orders());
  expect(orders).toHaveLength(1);
  expect(orders[0].estado).toBe('cancelado_cliente');
  const cancels = await page.evaluate(() => window.moviraSim!.callLog().filter((c) => c.name === 'cancelOrder'));
  expect(cancels).toHaveLength(1);

  // The app still works from there, and Back from a fresh page reopens none of the discarded ones.
  await page.getByRole('button', { name: 'Buscar destino' }).click();
  await expectPath(page, '/search-destination');
  await page.goBack();
  await expectPath(page, '/home');
  await page.waitForTimeout(300);
  expect(path(page)).toBe('/home');
  expect(await savedStack(page)).toEqual(['/home']);
  await expect(page.getByText('Buscando conductor...')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: '¿A dónde vas?' })).toHaveCount(0);
});
