// The passenger never loses the ride: a whole ride in which the passenger leaves the ride's
// screen for the tabs (Inicio shows the ride's banner, Viajes lists it first as "En curso",
// a reload on a tab lands on the ride), the driver cancels (the home says so and offers to
// ask again), the ride asked again runs to its end, the rating fails (said, the stars kept,
// "Reintentar"), and the passenger rates it later from the trip's details. Then, signed out,
// the signed-in screens lead to the sign-in, which returns to the screen asked for.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, shot, test } from './fixtures';
import { requestButton, requestRide } from './helpers/ride';
import { expectPath, signOut, signUp } from './helpers/session';

// The passenger stands near the Monumento in Santiago de los Caballeros.
test.use({ geolocation: { latitude: 19.4535, longitude: -70.6935 }, permissions: ['geolocation'] });

const sim = {
  pause: (page: Page) => page.evaluate(() => window.moviraSim!.pause()),
  orders: (page: Page) => page.evaluate(() => window.moviraSim!.orders()),
  setStatus: (page: Page, id: string, estado: string) =>
    page.evaluate(([i, e]) => window.moviraSim!.setStatus(i, e), [id, estado] as const),
  failRating: (page: Page, fail: boolean) =>
    page.evaluate((f) => window.moviraSim!.setFault('rateOrder', f ? { errorCode: 'unavailable' } : null), fail),
};

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name });
}

test('a whole ride through the tabs, a driver who cancels, asking again, and rating later from the details', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUp(page);
  await sim.pause(page);
  await requestRide(page);
  const first = (await sim.orders(page))[0].id as string;
  await sim.setStatus(page, first, 'asignado');
  await expect(page).toHaveURL(/\/assigned$/);
  const driver = ((await sim.orders(page))[0].driver_info as { nombre: string }).nombre;

  // Chat, then Inicio: the home carries the ride's banner.
  await page.getByRole('button', { name: 'Chat con el conductor' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await tab(page, 'Inicio').click();
  await expect(page).toHaveURL(/\/home$/);
  const banner = page.getByTestId('ride-banner');
  await expect(banner).toContainText('Tu conductor está en camino');
  await expect(banner).toContainText(driver);
  // The arrival the server expects, counted down.
  await expect(page.getByTestId('ride-banner-eta')).toHaveText(/^(Llega en \d+ min|Llegando)$/);
  await shot(page, 'ride-banner-home');
  await expectAccessible(page, 'home with the ride banner');

  // Viajes: the ride first, "En curso".
  await tab(page, 'Viajes').click();
  const enCurso = page.getByTestId('trip-card').first();
  await expect(enCurso).toHaveAttribute('data-status', 'open');
  await expect(page.getByRole('listitem').first()).toContainText('En curso');
  await shot(page, 'history-en-curso');

  // Chat and back to Inicio; a reload there lands on the ride, as opening the app does.
  await tab(page, 'Chat').click();
  await expect(page.getByRole('heading', { name: driver })).toBeVisible();
  await tab(page, 'Inicio').click();
  await expect(banner).toBeVisible();
  await page.reload();
  await expectPath(page, '/assigned');
  await expect(page.locator('.mv-page[data-location="/assigned"]')).toBeVisible();

  // The driver cancels: the passenger lands on the home, which says so.
  await sim.setStatus(page, first, 'cancelado_driver');
  await expectPath(page, '/home');
  const notice = page.getByTestId('end-notice');
  await expect(notice).toContainText('Tu conductor canceló el viaje.');
  await shot(page, 'home-driver-cancelled');
  await expectAccessible(page, 'home after the driver cancelled');

  // Asking again: the same trip on the confirmation.
  await notice.getByRole('button', { name: 'Pedir de nuevo' }).click();
  await expect(page).toHaveURL(/\/confirm-trip$/);
  await expect(requestButton(page)).toBeEnabled();
  await requestButton(page).click();
  await expect(page).toHaveURL(/\/searching$/);
  const second = (await sim.orders(page))[0].id as string;
  expect(second).not.toBe(first);

  // At the door "Cancelar viaje" asks once; "Volver" keeps the ride.
  await sim.setStatus(page, second, 'en_puerta');
  await expect(page).toHaveURL(/\/at-door$/);
  await page.getByRole('button', { name: 'Cancelar viaje' }).click();
  const ask = page.getByRole('dialog', { name: '¿Cancelar el viaje?' });
  await expect(ask).toContainText('Tu conductor ya está en la puerta.');
  await page.waitForTimeout(300); // the dialog's fade
  await shot(page, 'at-door-confirm');
  await ask.getByRole('button', { name: 'Volver' }).click();
  await expect(ask).toBeHidden();
  await expect(page).toHaveURL(/\/at-door$/);

  for (const estado of ['en_ruta', 'finalizado']) await sim.setStatus(page, second, estado);
  await expect(page).toHaveURL(/\/finish$/);

  // The rating fails: said, the stars kept, "Reintentar"; "Ahora no" leaves it for later.
  await sim.failRating(page, true);
  await page.getByRole('button', { name: '4 estrellas' }).click();
  await page.getByRole('button', { name: 'Puntual' }).click();
  await page.getByRole('button', { name: 'Enviar calificacion' }).click();
  await expect(page.getByRole('alert')).toContainText('No pudimos enviar tu calificación.');
  await expect(page.getByRole('button', { name: '4 estrellas' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeEnabled();
  await shot(page, 'finish-rating-failed');
  await page.getByRole('button', { name: 'Ahora no' }).click();
  await expectPath(page, '/home');
  await expect(page.getByTestId('end-notice')).toContainText('Califica tu viaje');
  await shot(page, 'home-rate-your-trip');

  // Later, from the trip's details.
  await sim.failRating(page, false);
  await tab(page, 'Viajes').click();
  const cards = page.getByTestId('trip-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAttribute('data-status', 'completed');
  await expect(cards.nth(1)).toHaveAttribute('data-status', 'cancelled');
  await expect(page.getByTestId('trip-stars')).toHaveCount(0);
  await cards.nth(0).click();
  await expect(page).toHaveURL(/\/trip-details$/);
  await expect(page.getByText('No calificaste este viaje.')).toBeVisible();
  await shot(page, 'trip-details-unrated');
  await page.getByRole('button', { name: 'Calificar viaje' }).click();
  await expect(page).toHaveURL(/\/finish$/);
  await page.getByRole('button', { name: '4 estrellas' }).click();
  await page.getByRole('button', { name: 'Enviar calificacion' }).click();
  await expect(page).toHaveURL(/\/trip-details$/);
  await expect(page.getByRole('img', { name: '4 de 5 estrellas' })).toBeVisible();
  await shot(page, 'trip-details-rated');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('img', { name: 'Calificaste con 4 de 5 estrellas' })).toBeVisible();
  await shot(page, 'history-true');
  await tab(page, 'Inicio').click();
  await expect(page.getByTestId('end-notice')).toHaveCount(0);
});

test('signed out, the signed-in screens lead to the sign-in, which returns to the screen asked for', async ({
  page,
}) => {
  const creds = await signUp(page);
  await tab(page, 'Viajes').click();
  await signOut(page);
  // Back after signing out does not re-enter the tabs.
  await page.goBack().catch(() => {});
  await page.waitForTimeout(500);
  // Either the app was left, or it stays on the account screens: never a signed-in one.
  const after = new URL(page.url());
  if (after.protocol !== 'about:') {
    expect(['/onboarding', '/login', '/']).toContain(after.pathname);
    await expect(page.getByTestId('trip-card')).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);
  }

  // Typed addresses of signed-in screens: the sign-in instead.
  for (const path of ['/home', '/assigned', '/finish']) {
    await page.goto(path);
    await expectPath(page, '/login');
    await expect(page.getByText('Revisa tu conexión')).toHaveCount(0);
  }
  await page.goto('/history');
  await expectPath(page, '/login');
  await shot(page, 'signed-out-login');
  await page.getByLabel('Correo electrónico').fill(creds.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(creds.password);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expectPath(page, '/history');
  await expect(page.getByRole('heading', { name: 'Mis viajes' })).toBeVisible();
});
