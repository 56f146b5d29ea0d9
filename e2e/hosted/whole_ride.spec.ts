// A whole ride on the Firebase build against the emulators, with the real Cloud Functions,
// the seeded catalogue and the fleet playing the drivers (playwright.hosted.config.ts;
// `npm test` starts all of it). Nothing here steers the world: the passenger asks, the
// functions dispatch, a fleet driver takes the ride, drives, answers the chat and finishes.
// No Realtime Database emulator runs here, so the screens go without live driver positions.
import type { Page } from '@playwright/test';
import { expect, shot, test } from '../fixtures';
import { signUp } from '../helpers/session';

// The passenger stands near the Monumento in Santiago de los Caballeros.
test.use({ geolocation: { latitude: 19.4535, longitude: -70.6935 }, permissions: ['geolocation'] });

const missing = process.env.MOVIRA_HOSTED_MISSING ?? '';
test.skip(missing !== '', `the hosted stack did not start here: ${missing}`);

const path = (page: Page) => new URL(page.url()).pathname;
/** A status the fleet reaches in its own time (the emulators and the fleet's pace). */
const RIDE_STEP = { timeout: 90_000 };
/** A callable's first answer: the Functions emulator starts its runtime then (slow on a busy machine). */
const FIRST_CALL = { timeout: 45_000 };

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name });
}

test('request, follow, chat, rate and find the trip in the history', async ({ page }) => {
  test.setTimeout(300_000);
  await signUp(page);
  await expect(page.getByTestId('drivers-count')).toBeVisible();

  // Request: a destination from the suggestions, the fares of the municipality's products.
  await page.getByRole('button', { name: 'Buscar destino' }).click();
  await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Monumento');
  const suggestion = page.getByRole('list', { name: 'Sugerencias' }).getByRole('button').first();
  await expect(suggestion).toContainText('Monumento', FIRST_CALL);
  await suggestion.click();
  await expect(page.getByText('Elige tu servicio')).toBeVisible(FIRST_CALL);
  const request = page.getByRole('button', { name: /^Solicitar · RD\$ \d+$/ });
  await expect(request).toBeEnabled(FIRST_CALL);
  const fare = (await request.textContent())!.replace(/^Solicitar · /, '');
  await shot(page, 'hosted-confirm');
  await request.click();
  await expect(page.getByText('Buscando conductor...')).toBeVisible(FIRST_CALL);
  await shot(page, 'hosted-searching');

  // Follow: a fleet driver takes it.
  await expect(page.getByText('Tu conductor está en camino')).toBeVisible(RIDE_STEP);
  await expect(page).toHaveURL(/\/assigned$/);
  // The driver's name heads the screen (the search screen may still be leaving beside it).
  const driverName = (await page.locator('h1.rp-driver__name').textContent())!.trim();
  expect(driverName).not.toBe('');
  await page.waitForTimeout(600);
  await shot(page, 'hosted-assigned');

  // Chat: the driver reads and answers.
  await page.getByRole('button', { name: 'Chat con el conductor' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await page.getByRole('button', { name: 'Llego en 2 min' }).click();
  const mine = page.getByTestId('chat-message').filter({ hasText: 'Llego en 2 min' });
  await expect(mine).toHaveAttribute('data-mine', 'true');
  await expect(mine.getByTestId('tick-read')).toBeVisible(RIDE_STEP);
  await expect(page.locator('[data-testid="chat-message"][data-mine="false"]').first()).toBeVisible(RIDE_STEP);
  await shot(page, 'hosted-chat');
  await page.goBack();

  // The rest of the ride, each screen in turn.
  await expect(page.getByText('Tu conductor llegó', { exact: true })).toBeVisible(RIDE_STEP);
  await shot(page, 'hosted-at-door');
  await expect(page.getByText('En ruta a tu destino')).toBeVisible(RIDE_STEP);
  await expect(page.getByTestId('fare')).toHaveText(fare);
  await shot(page, 'hosted-en-route');

  // Rate.
  await expect(page.getByText('Viaje completado')).toBeVisible(RIDE_STEP);
  await expect(page.getByText(driverName, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '4 estrellas' }).click();
  await page.getByRole('button', { name: 'Puntual' }).click();
  await shot(page, 'hosted-finish');
  await page.getByRole('button', { name: 'Enviar calificacion' }).click();
  await expect.poll(() => path(page), RIDE_STEP).toBe('/home');

  // History: the finished trip at its fare; its details hold the rating the server stored.
  await tab(page, 'Viajes').click();
  await expect(page.getByRole('heading', { name: 'Mis viajes' })).toBeVisible();
  const cards = page.getByRole('list', { name: 'Viajes' }).getByRole('listitem');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).not.toContainText('Cancelado');
  await expect(cards.first().getByTestId('trip-price')).toHaveText(fare);
  await shot(page, 'hosted-history');
  await cards.first().click();
  await expect(page.getByRole('img', { name: '4 de 5 estrellas', exact: true })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Lo que destacaste' })).toHaveText('Puntual');
  await expect(page.getByText(driverName, { exact: true })).toBeVisible();
  await shot(page, 'hosted-trip-details');
});
