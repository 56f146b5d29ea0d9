// A whole ride with a real driver on the Firebase build of both apps against the emulators
// (playwright.hosted.config.ts; `npm test` starts the stack): the passenger app in one tab,
// the driver app ("/conductor/") in another, signed in as a driver account the operator's
// command (`npm run driver -- add`, then `approve`) made on the emulators. Both stand in
// Jarabacoa, where the seed places no simulated driver, so the offer can only be this
// driver's while the fleet keeps serving the other municipalities.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, expectAccessible, shot, test } from '../fixtures';
import { offerCard } from '../helpers/driver';
import { signUp } from '../helpers/session';

// At the Parque Central de Jarabacoa: the passenger's pick-up and the driver's position.
test.use({ geolocation: { latitude: 19.1176, longitude: -70.638 }, permissions: ['geolocation'] });

const missing = process.env.MOVIRA_HOSTED_MISSING ?? '';
test.skip(missing !== '', `the hosted stack did not start here: ${missing}`);

/** A callable's first answer: the Functions emulator starts its runtime then (slow on a busy machine). */
const FIRST_CALL = { timeout: 45_000 };
/** A change another tab made, seen through the emulators' listeners. */
const SEEN = { timeout: 30_000 };

const run = promisify(execFile);

/** `npm run driver -- <args>` on the emulators the stack started (their hosts are in the environment). */
async function driverCommand(args: readonly string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [path.join('scripts', 'driver.mjs'), ...args], {
    env: process.env,
    timeout: 120_000,
  });
  return stdout;
}

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name });
}

test('a driver of the driver app takes the ride: offer, chat, door, trip, rating, both histories', async ({
  page: passenger,
  otherPage: driver,
}) => {
  test.setTimeout(300_000);
  const creds = { email: `ramon.almonte.${Date.now()}@example.com`, password: 'volante-2027' };
  expect(
    await driverCommand([
      'add',
      '--email',
      creds.email,
      '--password',
      creds.password,
      '--nombre',
      'Ramón Almonte',
      '--telefono',
      '809-555-7788',
      '--placa',
      'A778899',
      '--vehiculo',
      'Toyota Corolla blanco',
      '--municipio',
      'jarabacoa',
    ]),
  ).toMatch(/added on/);
  await driverCommand(['approve', '--email', creds.email]);

  // The driver signs in to the driver app and goes online at the park.
  await driver.goto('/conductor/');
  await expect(driver.getByRole('heading', { name: 'Movira Conductor' })).toBeVisible();
  await driver.getByLabel('Correo electrónico').fill(creds.email);
  await driver.getByLabel('Contraseña').fill(creds.password);
  await driver.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(driver).toHaveURL(/\/conductor\/inicio$/, FIRST_CALL);
  await expect(driver.getByRole('status').filter({ hasText: 'Desconectado' })).toBeVisible();
  await driver.getByRole('button', { name: 'Conectarme' }).click();
  await expect(driver.getByRole('button', { name: 'Desconectarme' })).toBeVisible(FIRST_CALL);
  await expect(driver.getByRole('status').filter({ hasText: 'En línea' })).toBeVisible();
  await shot(driver, 'hosted-driver-online');

  // The passenger asks for a ride from the park to La Confluencia.
  await passenger.bringToFront();
  await signUp(passenger, { nombre: 'Laura', municipio: 'Jarabacoa' });
  await passenger.getByRole('button', { name: 'Buscar destino' }).click();
  await passenger.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Confluencia');
  const suggestion = passenger.getByRole('list', { name: 'Sugerencias' }).getByRole('button').first();
  await expect(suggestion).toContainText('Confluencia', FIRST_CALL);
  await suggestion.click();
  await expect(passenger.getByText('Elige tu servicio')).toBeVisible(FIRST_CALL);
  const request = passenger.getByRole('button', { name: /^Solicitar · RD\$ \d+$/ });
  await expect(request).toBeEnabled(FIRST_CALL);
  const fare = (await request.textContent())!.replace(/^Solicitar · /, '');
  await request.click();
  await expect(passenger.getByText('Buscando conductor...')).toBeVisible(FIRST_CALL);

  // The offer: the quote's fare, the passenger's first name, the countdown; accepted.
  await driver.bringToFront();
  const card = offerCard(driver);
  await expect(card).toBeVisible(FIRST_CALL);
  await expect(card.getByText('Pasajero: Laura')).toBeVisible();
  await expect(driver.getByRole('timer')).toHaveAccessibleName(/Quedan \d+ segundos/);
  expect((await card.locator('.dt-offer__fare').innerText()).match(/RD\$ \d+/)![0]).toBe(fare);
  await shot(driver, 'hosted-driver-offer');
  await card.getByRole('button', { name: 'Aceptar' }).click();

  // To the pick-up: the passenger sees this driver coming.
  await expect(driver).toHaveURL(/\/conductor\/viaje$/, FIRST_CALL);
  await expect(driver.getByRole('heading', { name: 'Recoge a Laura' })).toBeVisible();
  await shot(driver, 'hosted-driver-to-pickup');
  await expectAccessible(driver, 'hosted driver to the pick-up');
  await expect(passenger).toHaveURL(/\/assigned$/, SEEN);
  await expect(passenger.getByText('Ramón Almonte')).toBeVisible();
  await expect(passenger.getByText('A778899')).toBeVisible();

  // Chat both ways.
  await driver.getByRole('button', { name: 'Chat con Laura' }).click();
  await expect(driver).toHaveURL(/\/conductor\/chat$/);
  await driver.getByRole('textbox', { name: 'Mensaje' }).fill('Voy llegando, carro blanco.');
  await driver.getByRole('button', { name: 'Enviar' }).click();
  await passenger.bringToFront();
  await passenger.getByRole('button', { name: 'Chat con el conductor' }).click();
  await expect(passenger).toHaveURL(/\/chat$/);
  await expect(passenger.getByText('Voy llegando, carro blanco.')).toBeVisible(SEEN);
  await passenger.getByRole('textbox').last().fill('Estoy en la entrada del parque.');
  await passenger.getByRole('button', { name: 'Enviar' }).click();
  await shot(passenger, 'hosted-passenger-chat-with-driver');
  await passenger.getByRole('button', { name: 'Volver' }).click();
  await driver.bringToFront();
  await expect(driver.getByText('Estoy en la entrada del parque.')).toBeVisible(SEEN);
  await shot(driver, 'hosted-driver-chat');
  await driver.getByRole('button', { name: 'Volver' }).click();

  // At the door, under way, finished.
  await driver.getByRole('button', { name: 'Llegué' }).click();
  await expect(driver.getByRole('heading', { name: 'Esperando a Laura' })).toBeVisible(FIRST_CALL);
  await expect(driver.getByRole('timer')).toHaveText(/Esperando \d+:\d\d/);
  await shot(driver, 'hosted-driver-at-door');
  await expect(passenger.getByText('Tu conductor llegó', { exact: true })).toBeVisible(SEEN);
  await driver.getByRole('button', { name: 'Iniciar viaje' }).click();
  await expect(driver.getByText(`Cobra ${fare} en efectivo`)).toBeVisible(FIRST_CALL);
  await shot(driver, 'hosted-driver-under-way');
  await expect(passenger.getByText('En ruta a tu destino')).toBeVisible(SEEN);
  await expect(passenger.getByTestId('fare')).toHaveText(fare);
  await driver.getByRole('button', { name: 'Finalizar viaje' }).click();
  await expect(driver).toHaveURL(/\/conductor\/resumen$/, FIRST_CALL);
  await expect(driver.getByTestId('resumen-tarifa')).toHaveText(fare);
  await shot(driver, 'hosted-driver-summary');

  // The passenger rates the driver.
  await passenger.bringToFront();
  await expect(passenger.getByText('Viaje completado')).toBeVisible(SEEN);
  await expect(passenger.getByText('Ramón Almonte', { exact: true })).toBeVisible();
  await passenger.getByRole('button', { name: '5 estrellas' }).click();
  await passenger.getByRole('button', { name: 'Enviar calificacion' }).click();
  await expect.poll(() => new URL(passenger.url()).pathname, SEEN).toBe('/home');

  // Both histories hold the ride at the same fare.
  await tab(passenger, 'Viajes').click();
  const cards = passenger.getByRole('list', { name: 'Viajes' }).getByRole('listitem');
  await expect(cards).toHaveCount(1, SEEN);
  await expect(cards.first()).not.toContainText('Cancelado');
  await expect(cards.first().getByTestId('trip-price')).toHaveText(fare);
  await shot(passenger, 'hosted-passenger-history-real-driver');

  await driver.bringToFront();
  await driver.getByRole('button', { name: 'Volver al mapa' }).click();
  await tab(driver, 'Hoy').click();
  await expect(driver.getByTestId('hoy-viajes')).toHaveText('1', SEEN);
  await expect(driver.getByTestId('hoy-efectivo')).toHaveText(fare);
  await shot(driver, 'hosted-driver-today');
  await expectAccessible(driver, 'hosted driver today');
});
