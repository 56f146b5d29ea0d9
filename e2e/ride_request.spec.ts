// The road of a ride up to the request: home → destination search → confirmation →
// driver search, the map picker, and a failed request.
import type { Page } from '@playwright/test';
import { expect, shot, test, expectAccessible } from './fixtures';
import { cameraOnDevice, expectAttributionClear, expectPinsInView } from './helpers/map';
import { pagesSettled } from './helpers/navigation';
import { signUpWithMunicipio } from './helpers/session';

// The passenger stands near the Monumento in Santiago de los Caballeros.
test.use({ geolocation: { latitude: 19.4535, longitude: -70.6935 }, permissions: ['geolocation'] });

async function callLog(page: Page): Promise<Array<{ name: string; data: Record<string, unknown> }>> {
  return page.evaluate(() => window.moviraSim!.callLog().map(({ name, data }) => ({ name, data })));
}

/** The top bar's back arrow, once the page under it has finished sliding away. */
async function back(page: Page) {
  const arrow = page.getByRole('button', { name: 'Volver' });
  await expect(arrow).toHaveCount(1);
  await arrow.click();
}

async function mapReady(page: Page) {
  await expect(page.locator('[data-testid="map-canvas"][data-ready="true"]').last()).toBeVisible();
}

test('search a destination, see route and fares, choose another product and request', async ({ page }) => {
  await signUpWithMunicipio(page);
  await expect(page.getByRole('heading', { name: 'Hola, Laura' })).toBeVisible();
  await expect(page.getByTestId('drivers-count')).toHaveText(/^\d+ conductor(es)? cerca$/);
  await expect(page.getByTestId('drivers-count')).not.toHaveText('0 conductores cerca');
  await expect(page.getByText('Tus destinos recientes aparecerán aquí.')).toBeVisible();
  await mapReady(page);
  await expectAttributionClear(page);
  await shot(page, 'ride_request-home');
  await expectAccessible(page, 'home');
  const listeners = await page.evaluate(() => window.moviraSim!.listenerCount());

  await page.getByRole('button', { name: 'Buscar destino' }).click();
  // The home's live queries stay open under the pushed page.
  expect(await page.evaluate(() => window.moviraSim!.listenerCount())).toBeGreaterThanOrEqual(listeners);
  const field = page.getByRole('textbox', { name: '¿A dónde vas?' });
  await expect(field).toBeFocused();
  await shot(page, 'ride_request-search-empty');
  await expectAccessible(page, 'search-empty');
  await field.pressSequentially('Monumento', { delay: 40 });
  const first = page.getByRole('list', { name: 'Sugerencias' }).getByRole('button').first();
  await expect(first).toBeVisible();
  await page.waitForTimeout(500);
  const suggests = (await callLog(page)).filter((c) => c.name === 'placesSuggest');
  expect(suggests).toHaveLength(1);
  expect(suggests[0].data.query).toBe('Monumento');
  await shot(page, 'ride_request-search-results');
  await expectAccessible(page, 'search-results');

  await first.click();
  await expect(page.getByText('Elige tu servicio')).toBeVisible();
  await expect(page.getByTestId('route-distance')).toHaveText(/^\d+\.\d km · \d+ min aprox\.$/);
  await expect(page.locator('path.mv-map-line-ruta')).toHaveCount(1);
  const rows = page.getByRole('group', { name: 'Servicios' }).getByRole('button');
  const fareCalls = (await callLog(page)).filter((c) => c.name === 'calculateFare');
  await expect(rows).toHaveCount(fareCalls.length);
  for (const text of await rows.allTextContents()) expect(text).toMatch(/RD\$ \d+$/);
  // The tenant's current product is preselected.
  await expect(page.getByRole('group', { name: 'Servicios' }).getByRole('button', { pressed: true })).toHaveCount(1);
  // The pick-up is the device position, shown by its address.
  await expect(page.getByTestId('pickup')).toContainText('Recogida');
  await expect(page.getByTestId('pickup')).not.toContainText('Mi ubicación actual');
  await page.waitForTimeout(600); // the route framing
  await expectAttributionClear(page);
  // Both pins wholly on the visible map: below the back arrow, above the sheet.
  await expectPinsInView(page, '.ct-top', '.ct-sheet');
  await shot(page, 'ride_request-confirm');
  await expectAccessible(page, 'confirm');

  const second = page.getByRole('group', { name: 'Servicios' }).getByRole('button', { pressed: false }).first();
  const secondId = await second.getAttribute('data-producto');
  await second.click();
  const chosen = page.locator(`[data-producto="${secondId}"]`);
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  const price = ((await chosen.textContent()) ?? '').match(/RD\$ \d+$/)![0];
  const request = page.getByRole('button', { name: `Solicitar · ${price}` });
  await expect(request).toBeEnabled();
  await request.click();
  await expect(page).toHaveURL(/\/searching/);
  const orders = await page.evaluate(() => window.moviraSim!.orders());
  expect(orders).toHaveLength(1);
  expect(orders[0].producto_id).toBe(secondId);
});

test('pick the destination on the map: the confirmation goes to the point under the pin', async ({ page }) => {
  await signUpWithMunicipio(page);
  await page.getByRole('button', { name: 'Buscar destino' }).click();
  await page.getByRole('button', { name: 'Elegir en el mapa' }).click();
  await expect(page.getByRole('heading', { name: 'Elegir en el mapa' })).toBeVisible();
  await pagesSettled(page);
  await mapReady(page);
  const map = page.locator('[data-testid="map-canvas"][data-ready="true"]').last();
  const box = (await map.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The map opens on (or flies to) the device position: its dot ends under the pin.
  const dot = map.locator('path.mv-map-my-location');
  await expect
    .poll(async () => {
      const b = await dot.boundingBox();
      return b ? Math.hypot(b.x + b.width / 2 - cx, b.y + b.height / 2 - cy) : Infinity;
    })
    .toBeLessThan(3);
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 60, cy - 120, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  await expectAttributionClear(page);
  await shot(page, 'ride_request-pick-location');
  await expectAccessible(page, 'pick-location');

  await page.getByRole('button', { name: 'Confirmar ubicación' }).click();
  await expect(page.getByText('Elige tu servicio')).toBeVisible();
  const log = await callLog(page);
  // The pin's address, then the pick-up's (the device position) on the confirmation.
  const geo = log.filter((c) => c.name === 'reverseGeocode');
  expect(geo).toHaveLength(2);
  expect(geo[1].data).toEqual({ lat: 19.4535, lng: -70.6935 });
  const pin = geo[0].data as { lat: number; lng: number };
  // Dragging up and left moves the point under the pin south and east of the passenger.
  expect(pin.lat).toBeLessThan(19.4535);
  expect(pin.lng).toBeGreaterThan(-70.6935);
  const route = log.filter((c) => c.name === 'getRoute').at(-1)!.data as { destination: { lat: number; lng: number } };
  expect(route.destination).toEqual({ lat: pin.lat, lng: pin.lng });
  const fare = log.filter((c) => c.name === 'calculateFare').at(-1)!.data as { destino: { lat: number; lng: number } };
  expect(fare.destino).toEqual({ lat: pin.lat, lng: pin.lng });
});

test('a search offline says so; a failed request shows the message and leaves the button usable; leaving while the ride is created ends on it', async ({
  page,
}) => {
  await signUpWithMunicipio(page);
  await page.getByRole('button', { name: 'Buscar destino' }).click();
  // Offline the search fails: the list says so, not that the place does not exist.
  await page.evaluate(() => window.moviraSim!.setOffline(true));
  await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Monument');
  await expect(page.getByRole('alert')).toHaveText('No pudimos buscar. Revisa tu conexión.');
  await expect(page.getByText('Sin resultados')).toHaveCount(0);
  await shot(page, 'ride_request-search-failed');
  await page.evaluate(() => {
    window.moviraSim!.setOffline(false);
    window.moviraSim!.setFault('createOrder', { errorCode: 'internal' });
    window.moviraSim!.setFault('calculateFare', { latencyMs: 400 });
  });
  await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Monumento');
  await page.getByRole('list', { name: 'Sugerencias' }).getByRole('button').first().click();
  // The fares come one after another: the spinner stays until the last.
  await expect(page.getByRole('progressbar', { name: 'Cargando tarifas' })).toBeVisible();
  await shot(page, 'ride_request-confirm-loading');
  const request = page.getByRole('button', { name: /^Solicitar/ });
  await expect(request).toBeEnabled();
  await request.click();
  const message = page.getByRole('status').filter({ hasText: 'No pudimos solicitar el viaje.' });
  await expect(message).toBeVisible();
  await expect(request).toBeEnabled();
  // The message sits above the button, which can be tapped again at once.
  await expect
    .poll(async () => (await message.boundingBox())!.y + (await message.boundingBox())!.height)
    .toBeLessThanOrEqual((await request.boundingBox())!.y);
  await page.waitForTimeout(250);
  await shot(page, 'ride_request-request-failed');
  await expect(page).toHaveURL(/\/confirm-trip/);
  expect((await callLog(page)).filter((c) => c.name === 'createOrder')).toHaveLength(1);
  // Tried again, and the passenger leaves the confirmation before the backend answers: the
  // ride is created all the same, and the app follows it.
  // (The world paused: no driver takes the ride before the test looks.)
  await page.evaluate(() => window.moviraSim!.pause());
  await page.evaluate(() => window.moviraSim!.setFault('createOrder', { latencyMs: 1500 }));
  await request.click();
  await page.goBack();
  await expect(page).not.toHaveURL(/\/confirm-trip/);
  await expect(page).toHaveURL(/\/searching/);
  await expect(page.getByText('Buscando conductor...')).toBeVisible();
  expect(await page.evaluate(() => window.moviraSim!.orders())).toHaveLength(1);
});

test('"Casa" from its chip: saved on the way the first time, two taps to a ride the next; the airport and the saved list', async ({
  page,
}) => {
  await signUpWithMunicipio(page);
  await page.getByRole('button', { name: 'Casa' }).click();
  await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Calle del Sol');
  await page.getByRole('list', { name: 'Sugerencias' }).getByRole('button').first().click();
  const offer = page.getByRole('dialog', { name: '¿Guardar como Casa?' });
  await expect(offer).toContainText('Calle del Sol');
  await shot(page, 'ride_request-save-casa');
  await expectAccessible(page, 'save-casa');
  await offer.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Elige tu servicio')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Dirección guardada.' })).toBeVisible();
  for (const at of [/\/search-destination$/, /\/home$/]) {
    await back(page);
    await expect(page).toHaveURL(at);
  }

  // The next time: the chip, then the request.
  await page.getByRole('button', { name: 'Casa' }).click();
  const request = page.getByRole('button', { name: /^Solicitar · RD\$ \d+$/ });
  await expect(request).toBeEnabled();
  await request.click();
  await expect(page).toHaveURL(/\/searching/);
  const [order] = await page.evaluate(() => window.moviraSim!.orders());
  expect((order.destino as { direccion: string }).direccion).toMatch(/^Calle del Sol/);
  await page.evaluate((id) => window.moviraSim!.setStatus(id, 'cancelado_driver'), order.id as string);
  await expect(page).toHaveURL(/\/home$/);

  // Santiago's airport is in the catalogue: its chip goes straight to the confirmation too.
  await page.getByRole('button', { name: 'Aeropuerto' }).click();
  await expect(page.getByText('Elige tu servicio')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/confirm-trip');
  await back(page);

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Direcciones guardadas' }).click();
  const saved = page.getByRole('list', { name: 'Direcciones guardadas' }).getByRole('listitem');
  await expect(saved).toHaveCount(1);
  await expect(saved.first()).toContainText('Casa');
  await expect(saved.first()).toContainText('Calle del Sol');
  await shot(page, 'ride_request-saved-places');
  await expectAccessible(page, 'saved-places');
});

test('the service area: only its places are suggested; a point picked outside it says so and cannot be requested', async ({
  page,
}) => {
  await signUpWithMunicipio(page);
  await page.getByRole('button', { name: 'Buscar destino' }).click();
  // "Catedral" names one in Santiago, one in La Vega and one in Santo Domingo: only Santiago's is offered.
  await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Catedral');
  const list = page.getByRole('list', { name: 'Sugerencias' });
  await expect(list.getByRole('button').first()).toBeVisible();
  await expect(list).toContainText('Catedral Santiago Apóstol');
  await expect(list).not.toContainText('Santo Domingo');
  await expect(list).not.toContainText('La Vega');
  const suggest = (await callLog(page)).filter((c) => c.name === 'placesSuggest').at(-1)!.data;
  expect(suggest.municipio_id).toBe('santiago');

  await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('');
  await page.getByRole('button', { name: 'Elegir en el mapa' }).click();
  await pagesSettled(page);
  await mapReady(page);
  await cameraOnDevice(page);
  const map = page.locator('[data-testid="map-canvas"][data-ready="true"]').last();
  const box = (await map.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The map flies to the device position once it is known; then it is zoomed out to the
  // region and carried north to Puerto Plata's coast (again, should a late flight undo it).
  const dot = map.locator('path.mv-map-my-location');
  await expect(dot).toBeVisible();
  const dotFromCentre = async () => {
    const b = await dot.boundingBox();
    return b ? Math.hypot(b.x + b.width / 2 - cx, b.y + b.height / 2 - cy) : Infinity;
  };
  for (let attempt = 0; attempt < 3 && (await dotFromCentre()) < 100; attempt++) {
    await page.waitForTimeout(800);
    await page.mouse.move(cx, cy);
    for (let i = 0; i < 7; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(250);
    }
    // A drag that starts while a zoom still animates is not taken by the map.
    await expect(page.locator('.leaflet-map-pane.leaflet-zoom-anim')).toHaveCount(0);
    await page.mouse.down();
    await page.mouse.move(cx, cy + 200, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(600);
  }
  await page.getByRole('button', { name: 'Confirmar ubicación' }).click();
  await expect(page).toHaveURL(/\/confirm-trip$/);
  await expect
    .poll(async () => (await callLog(page)).filter((c) => c.name === 'calculateFare').length)
    .toBeGreaterThan(0);
  const fare = (await callLog(page)).filter((c) => c.name === 'calculateFare').at(-1)!.data as {
    destino: { lat: number };
  };
  expect(fare.destino.lat).toBeGreaterThan(19.75);
  await expect(page.getByRole('alert')).toContainText('Fuera del área de servicio');
  const request = page.getByRole('button', { name: /^Solicitar/ });
  await expect(request).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  await page.waitForTimeout(600);
  await shot(page, 'ride_request-outside-area');
  await expectAccessible(page, 'confirm-outside-area');
  expect((await callLog(page)).filter((c) => c.name === 'createOrder')).toEqual([]);
});

test.describe('without the device position', () => {
  test.use({ permissions: [] });

  test('the pick-up is set on the map before the ride can be requested', async ({ page }) => {
    await signUpWithMunicipio(page);
    await page.getByRole('button', { name: 'Buscar destino' }).click();
    // Never called "Mi ubicación actual" when the device gave no position.
    await expect(page.getByText('Punto de recogida por elegir')).toBeVisible();
    await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Monumento');
    await page.getByRole('list', { name: 'Sugerencias' }).getByRole('button').first().click();
    const pickup = page.getByTestId('pickup');
    await expect(pickup).toContainText('Toca para elegir dónde te recogemos');
    // No pick-up, no trip: neither a route nor a fare from a point nobody set, only the prompt.
    const request = page.getByRole('button', { name: /^Solicitar/ });
    await expect(request).toHaveCount(0);
    await expect(page.getByText('Elige tu servicio')).toHaveCount(0);
    expect((await callLog(page)).filter((c) => c.name === 'calculateFare' || c.name === 'getRoute')).toEqual([]);
    await shot(page, 'ride_request-confirm-no-pickup');

    await pickup.click();
    await expect(page.getByRole('heading', { name: 'Punto de recogida' })).toBeVisible();
    await mapReady(page);
    const map = page.locator('[data-testid="map-canvas"][data-ready="true"]').last();
    const box = (await map.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 50, cy + 80, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    await shot(page, 'ride_request-pick-pickup');
    await page.getByRole('button', { name: 'Confirmar ubicación' }).click();

    await expect(page).toHaveURL(/\/confirm-trip$/);
    await expect(pickup).not.toContainText('Toca para elegir');
    const geo = (await callLog(page)).filter((c) => c.name === 'reverseGeocode').at(-1)!.data as {
      lat: number;
      lng: number;
    };
    await expect(request).toBeEnabled();
    // The trip is priced again from the pick-up.
    const fare = (await callLog(page)).filter((c) => c.name === 'calculateFare').at(-1)!.data as {
      origen: { lat: number; lng: number };
    };
    expect(fare.origen).toEqual({ lat: geo.lat, lng: geo.lng });
    await page.waitForTimeout(600);
    await shot(page, 'ride_request-confirm-pickup-set');
    await page.evaluate(() => window.moviraSim!.pause()); // no driver takes it before the test looks
    await request.click();
    await expect(page).toHaveURL(/\/searching/);
    const [order] = await page.evaluate(() => window.moviraSim!.orders());
    const origen = order.origen as { geopoint: { latitude: number; longitude: number }; direccion: string };
    // Stored to the server's precision.
    expect(origen.geopoint.latitude).toBeCloseTo(geo.lat, 6);
    expect(origen.geopoint.longitude).toBeCloseTo(geo.lng, 6);
    expect(origen.direccion).not.toBe('Mi ubicación actual');
  });
});
