// The ride after the request: driver search → driver assigned → at the door → under way →
// finish and rating, cancelling from the search, a search that finds nobody, and a failing
// cancellation. The world is paused and stepped (or its statuses set) so that no screen
// is skipped before the test looks; one ride runs on the free fast clock.
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test, expectAccessible } from './fixtures';
import { expectAttributionClear, expectPinsInView } from './helpers/map';
import { pagesSettled } from './helpers/navigation';
import { askForRide, requestRide } from './helpers/ride';
import { signUp } from './helpers/session';

// The passenger stands near the Monumento in Santiago de los Caballeros.
test.use({ geolocation: { latitude: 19.4535, longitude: -70.6935 }, permissions: ['geolocation'] });

type Order = Record<string, unknown> & { id: string; estado?: string };

const sim = {
  pause: (page: Page) => page.evaluate(() => window.moviraSim!.pause()),
  resume: (page: Page) => page.evaluate(() => window.moviraSim!.resume()),
  step: (page: Page, ms: number) => page.evaluate((n) => window.moviraSim!.step(n), ms),
  listeners: (page: Page) => page.evaluate(() => window.moviraSim!.listenerCount()),
  order: async (page: Page): Promise<Order> => (await page.evaluate(() => window.moviraSim!.orders()))[0] as Order,
  orders: (page: Page) => page.evaluate(() => window.moviraSim!.orders()),
  setStatus: (page: Page, id: string, estado: string) =>
    page.evaluate(([i, e]) => window.moviraSim!.setStatus(i, e), [id, estado] as const),
  calls: (page: Page, name: string) =>
    page.evaluate(
      (n) =>
        window
          .moviraSim!.callLog()
          .filter((c) => c.name === n)
          .map((c) => c.data),
      name,
    ),
};

const path = (page: Page) => new URL(page.url()).pathname;

async function mapReady(page: Page) {
  await expect(page.locator('[data-testid="map-canvas"][data-ready="true"]').last()).toBeVisible();
}

/** The home tab settled: the map drawn and its live queries open. */
async function homeSettled(page: Page): Promise<number> {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('drivers-count')).toBeVisible();
  await mapReady(page);
  await page.waitForTimeout(300);
  return sim.listeners(page);
}

/** From the home tab: a ride to "Monumento" requested (helpers/ride); its order id. */
async function rideRequested(page: Page): Promise<string> {
  await requestRide(page);
  return (await sim.order(page)).id;
}

/** Nothing covers the element: what sits at its centre is inside it. */
async function expectOnTop(target: Locator, what: string) {
  await expect(target).toBeVisible();
  const onTop = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
  expect(onTop, `${what} is covered`).toBe(true);
}

async function expectSnackBar(page: Page, text: string) {
  await expectOnTop(page.getByRole('status').filter({ hasText: text }), `the message "${text}"`);
}

/** Steps the paused world `ms` at a time until the app shows `target`. */
async function stepUntil(page: Page, target: string, ms = 1000, max = 400) {
  for (let i = 0; i < max && path(page) !== target; i++) {
    await sim.step(page, ms);
    await page.waitForTimeout(30);
  }
  await expect(page).toHaveURL(new RegExp(`${target}$`));
}

/** The Leaflet position of the "driver" marker (its translate in the marker pane). */
async function driverMarkerAt(page: Page): Promise<string> {
  const marker = page.locator('.leaflet-marker-icon[title="Conductor"]');
  await expect(marker).toHaveCount(1);
  return marker.evaluate((el) => (el as HTMLElement).style.transform);
}

/** The finish screen shows the ride's own figures and driver; three stars and two tags chosen. */
async function rate(page: Page) {
  await expect(page.getByText('Viaje completado')).toBeVisible();
  await pagesSettled(page);
  const order = await sim.order(page);
  const tarifa = order.tarifa as { total_cobrado_cliente: number; distancia_km: number; duracion_min: number };
  const driver = order.driver_info as { nombre: string; vehiculo: string; placa: string };
  await expect(page.getByText(`RD$ ${Math.round(tarifa.total_cobrado_cliente)}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`${tarifa.distancia_km.toFixed(1)} km`, { exact: true })).toBeVisible();
  await expect(page.getByText(`${tarifa.duracion_min} min`, { exact: true })).toBeVisible();
  await expect(page.getByText(driver.nombre, { exact: true })).toBeVisible();
  await expect(page.getByText(`${driver.vehiculo} · ${driver.placa}`, { exact: true })).toBeVisible();
  const send = page.getByRole('button', { name: 'Enviar calificacion' });
  await expect(send).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Puntual' })).toHaveCount(0);
  await page.getByRole('button', { name: '3 estrellas' }).click();
  await page.getByRole('button', { name: 'Puntual' }).click();
  await page.getByRole('button', { name: 'Auto limpio' }).click();
  await expect(page.getByRole('button', { name: 'Puntual' })).toHaveAttribute('aria-pressed', 'true');
  return send;
}

test('a whole ride, stepped: search, driver on the way, at the door, under way, rating', async ({ page }) => {
  await signUp(page);
  const before = await homeSettled(page);
  await sim.pause(page);
  const id = await rideRequested(page);
  await page.waitForTimeout(400);
  await shot(page, 'ride_progress-searching');
  await expectAccessible(page, 'searching');
  expect((await sim.order(page)).estado).toBe('pendiente');

  await stepUntil(page, '/assigned');
  const order = await sim.order(page);
  const driver = order.driver_info as { nombre: string; vehiculo: string; placa: string };
  await expect(page.getByRole('heading', { name: driver.nombre })).toBeVisible();
  await expect(page.getByText(driver.vehiculo, { exact: true })).toBeVisible();
  await expect(page.getByText(driver.placa, { exact: true })).toBeVisible();
  await expect(page.getByText('Tu conductor está en camino')).toBeVisible();
  await sim.step(page, 1000);
  const first = await driverMarkerAt(page);
  // The driver sets off a few world seconds after accepting; step the world a second at a
  // time until the marker has moved, so a slow machine cannot outrun the check.
  await expect
    .poll(
      async () => {
        await sim.step(page, 1000);
        return driverMarkerAt(page);
      },
      { timeout: 20_000 },
    )
    .not.toBe(first);
  // The minutes to the pick-up fall as the driver comes closer (the world stepped).
  const eta = page.getByTestId('eta-recogida');
  await expect(eta).toHaveText(/^(\d+ min|Llegando)$/);
  const minutes = async () => {
    const t = (await eta.textContent()) ?? '';
    return t === 'Llegando' ? 0 : Number.parseInt(t, 10);
  };
  const atFirst = await minutes();
  expect(atFirst).toBeGreaterThan(0);
  await expect
    .poll(
      async () => {
        await sim.step(page, 5000);
        return minutes();
      },
      { timeout: 30_000 },
    )
    .toBeLessThan(atFirst);
  // The pick-up's green pin and the driver's car.
  await expect(page.locator('.leaflet-marker-icon[title="Punto de recogida"]')).toHaveCount(1);
  await expect(page.locator('.leaflet-marker-icon.mv-map-car[title="Conductor"]')).toHaveCount(1);
  await page.waitForTimeout(600);
  await expectAttributionClear(page);
  await expectPinsInView(page, '.rp-top', '.rp-bottom');
  await shot(page, 'ride_progress-assigned');
  await expectAccessible(page, 'assigned');

  // The call button hands the driver's number to the dialler.
  await page.getByRole('button', { name: 'Llamar al conductor' }).click();
  await expect.poll(() => page.evaluate(() => (window.__moviraLaunches as string[]).at(-1))).toMatch(/^tel:/);

  await stepUntil(page, '/at-door', 5000);
  await expect(page.getByText('Tu conductor llegó', { exact: true })).toBeVisible();
  await expect(page.getByText('Punto de recogida')).toBeVisible();
  await expect(page.getByText(`${driver.vehiculo} · ${driver.placa}`)).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'ride_progress-at-door');
  await expectAccessible(page, 'at-door');

  await stepUntil(page, '/en-route', 5000);
  await expect(page.getByText('En ruta a tu destino')).toBeVisible();
  await expect(page.locator('path.mv-map-line-ruta')).toHaveCount(1);
  await expect(page.getByTestId('fare')).toHaveText(/^RD\$ \d+$/);
  await expect(page.getByText(/^≈ \d+ min · \d+\.\d km$/)).toBeVisible();
  // The kilometres left count down as the car drives on.
  const left = async () => {
    const m = /· (\d+\.\d) km$/.exec((await page.getByTestId('eta-viaje').textContent()) ?? '');
    return m ? Number(m[1]) : Number.NaN;
  };
  await sim.step(page, 2000);
  await expect.poll(left).not.toBeNaN();
  const km = await left();
  await expect
    .poll(
      async () => {
        await sim.step(page, 5000);
        return left();
      },
      { timeout: 30_000 },
    )
    .toBeLessThan(km);
  await expect(page.locator('.leaflet-marker-icon[title="Destino"]')).toHaveCount(1);
  await page.waitForTimeout(600);
  await expectAttributionClear(page);
  // The car and the destination both in view, however long the trip.
  await expectPinsInView(page, '.rp-top', '.rp-bottom');
  await shot(page, 'ride_progress-en-route');
  await expectAccessible(page, 'en-route');

  await stepUntil(page, '/finish', 5000);
  const send = await rate(page);
  await shot(page, 'ride_progress-finish');
  await expectAccessible(page, 'finish');
  await send.click();
  expect(await homeSettled(page)).toBe(before);
  const rating = (await sim.calls(page, 'rateOrder')).at(-1)!;
  expect(rating).toEqual({ order_id: id, estrellas: 3, etiquetas: ['Puntual', 'Auto limpio'], comentario: null });
});

test('a ride on the free fast clock reaches the rating and home', async ({ page }) => {
  await signUp(page);
  const before = await homeSettled(page);
  // On the free 20× clock a driver may take the ride before the search screen is looked at.
  await askForRide(page);
  const long = { timeout: 40_000 };
  await expect(page.getByText('Tu conductor está en camino')).toBeVisible(long);
  await expect(page.getByText('Tu conductor llegó', { exact: true })).toBeVisible(long);
  await expect(page.getByText('En ruta a tu destino')).toBeVisible(long);
  await expect(page.getByText('Viaje completado')).toBeVisible(long);
  const send = await rate(page);
  await send.click();
  expect(await homeSettled(page)).toBe(before);
  expect((await sim.order(page)).estado).toBe('finalizado');
  expect((await sim.calls(page, 'rateOrder')).at(-1)).toMatchObject({
    estrellas: 3,
    etiquetas: ['Puntual', 'Auto limpio'],
  });
});

test('an open ride: a fresh tab at "/" resumes it by its status; a second request from another tab goes to it', async ({
  page,
  context,
}) => {
  await signUp(page);
  await homeSettled(page);
  // A tab left on the home since before the ride.
  const other = await context.newPage();
  await other.goto('/home');
  await expect(other.getByTestId('drivers-count')).toBeVisible();
  await sim.pause(page);
  const id = await rideRequested(page);
  await sim.setStatus(page, id, 'asignado');
  await expect(page).toHaveURL(/\/assigned$/);

  // Opening the app anew: the splash, then the ride on the way.
  const fresh = await context.newPage();
  await fresh.goto('/');
  await expect(fresh.locator('.mv-splash')).toBeVisible();
  await expect(fresh).toHaveURL(/\/assigned$/);
  await expect(fresh.getByText('Tu conductor está en camino')).toBeVisible();
  await fresh.waitForTimeout(600);
  await shot(fresh, 'ride_progress-resumed');

  // Opened (or reloaded) on the home with the ride open: the ride, as from "/".
  const reopened = await context.newPage();
  await reopened.goto('/home');
  await expect(reopened).toHaveURL(/\/assigned$/);
  await reopened.close();

  // The tab still on the home asks for another ride: the backend refuses, the app shows the open one.
  await sim.setStatus(page, id, 'en_ruta');
  await askForRide(other);
  await expect(other).toHaveURL(/\/en-route$/);
  await expect(other.getByRole('status').filter({ hasText: 'Ya tienes un viaje en curso.' })).toBeVisible();
  expect((await sim.orders(other)).length).toBe(1);
  await other.close();

  // Once the ride has ended, a fresh start opens the home.
  await sim.setStatus(page, id, 'finalizado');
  await fresh.goto('/');
  await expect(fresh).toHaveURL(/\/home$/);
});

test('cancel from the search with a reason of ones own', async ({ page }) => {
  await signUp(page);
  const before = await homeSettled(page);
  await sim.pause(page);
  const id = await rideRequested(page);
  await page.getByRole('button', { name: 'Cancelar búsqueda' }).click();
  await expectOnTop(page.getByRole('dialog'), 'the cancel-reason dialog');
  await expect(page.getByText('¿Por qué cancelas?')).toBeVisible();
  // "Volver" first: nothing changes.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await sim.calls(page, 'cancelOrder')).toEqual([]);

  await page.getByRole('button', { name: 'Cancelar búsqueda' }).click();
  const confirm = page.getByRole('button', { name: 'Cancelar viaje' });
  await expect(confirm).toBeDisabled();
  await page.getByRole('radio', { name: 'Otro motivo' }).click();
  const field = page.getByPlaceholder('Escribe el motivo…');
  await expect(field).toBeFocused();
  await expect(confirm).toBeDisabled();
  await field.pressSequentially('  Me llevan en otro carro  ');
  await expect(confirm).toBeEnabled();
  await shot(page, 'ride_progress-cancel-dialog');
  await expectAccessible(page, 'cancel-dialog');
  await confirm.click();
  expect(await homeSettled(page)).toBe(before);
  const order = await sim.order(page);
  expect(order.id).toBe(id);
  expect(order.estado).toBe('cancelado_cliente');
  expect(order.motivo_cancelacion).toBe('Me llevan en otro carro');
  expect(await sim.calls(page, 'cancelOrder')).toEqual([{ order_id: id, motivo: 'Me llevan en otro carro' }]);
});

test('nobody takes the ride in a municipality without drivers', async ({ page }) => {
  // The passenger stands in Jarabacoa's central park: the whole trip inside its service area.
  await page.context().setGeolocation({ latitude: 19.1176, longitude: -70.638 });
  await signUp(page, { municipio: 'Jarabacoa' });
  const before = await homeSettled(page);
  await sim.pause(page);
  await requestRide(page, 'Salto de Jimenoa');
  await stepUntil(page, '/home', 10_000, 20);
  // The home says so, and stays saying so until the passenger deals with it.
  await expect(page.getByTestId('end-notice')).toContainText('No encontramos conductor. Intenta de nuevo.');
  await expect(page.getByTestId('end-notice').getByRole('button', { name: 'Pedir de nuevo' })).toBeVisible();
  await shot(page, 'ride_progress-no-driver');
  expect((await sim.order(page)).estado).toBe('no_atendida');
  expect(await homeSettled(page)).toBe(before);
});

test('a failing cancellation keeps the search usable, and it still moves on when a driver is assigned', async ({
  page,
}) => {
  await signUp(page);
  await sim.pause(page);
  await page.evaluate(() => window.moviraSim!.setFault('cancelOrder', { errorCode: 'internal' }));
  const id = await rideRequested(page);
  await page.getByRole('button', { name: 'Cancelar búsqueda' }).click();
  await page.getByRole('radio', { name: 'Tarda mucho en asignar' }).click();
  await page.getByRole('button', { name: 'Cancelar viaje' }).click();
  await expectSnackBar(page, 'No se pudo cancelar. Intenta de nuevo.');
  const button = page.getByRole('button', { name: 'Cancelar búsqueda' });
  await expect(button).toBeEnabled();
  await expect(page).toHaveURL(/\/searching$/);
  expect((await sim.order(page)).estado).toBe('pendiente');
  await shot(page, 'ride_progress-cancel-failed');

  await sim.setStatus(page, id, 'asignado');
  await expect(page).toHaveURL(/\/assigned$/);
  await expect(page.getByText('Tu conductor está en camino')).toBeVisible();
});

test('the at-the-door cancel asks once, then goes home', async ({ page }) => {
  await signUp(page);
  const before = await homeSettled(page);
  await sim.pause(page);
  const id = await rideRequested(page);
  await sim.setStatus(page, id, 'en_puerta');
  await expect(page).toHaveURL(/\/at-door$/);
  await page.getByRole('button', { name: 'Cancelar viaje' }).click();
  // The driver is waiting outside: it asks once.
  await page.getByRole('dialog', { name: '¿Cancelar el viaje?' }).getByRole('button', { name: 'Sí, cancelar' }).click();
  expect(await homeSettled(page)).toBe(before);
  expect(await sim.calls(page, 'cancelOrder')).toEqual([{ order_id: id, motivo: 'cancelado por el cliente' }]);
  expect((await sim.order(page)).estado).toBe('cancelado_cliente');
});
