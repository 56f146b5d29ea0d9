// A whole ride with a real driver: the passenger app in one tab, the driver app in another
// of the same browser, sharing the embedded world. The driver goes online at the passenger's
// pick-up, so the first offer is theirs.
import { test, expect, shot, expectAccessible, launches } from './fixtures';
import { signUp } from './helpers/session';
import { requestRide } from './helpers/ride';
import { driverSignIn, goOnline, offerCard, setWorldSpeed } from './helpers/driver';

// Both tabs belong to one browser context, so this position and permission serve the passenger and
// the driver alike. The latitude also comes back further down, where the map link must hold a
// query beginning with 19.45.
test.use({ geolocation: { latitude: 19.4535, longitude: -70.6935 }, permissions: ['geolocation'] });

test('the passenger requests, the driver accepts and carries the ride; both see it with the same fare', async ({
  page: passenger,
  otherPage: driver,
}) => {
  // Several waits below may each take up to 20 s, on top of the accessibility scans and
  // screenshots of many screens, so the test sets its own limit of two minutes.
  test.setTimeout(120_000);
  // The name given here is the one the driver's screens must show later: on the offer, in the
  // headings and on the chat button.
  await signUp(passenger, { nombre: 'Laura' });
  await driverSignIn(driver);
  await shot(driver, 'driver-map-offline');
  await expectAccessible(driver, 'driver map, offline');
  await goOnline(driver);
  await shot(driver, 'driver-map-online');

  // Offers live 15 s of the world's clock: at the tests' 20× pace that is under a second, so
  // the world runs at real speed while the driver reads the offer.
  await setWorldSpeed(driver, 1);
  await passenger.bringToFront();
  await requestRide(passenger);
  await driver.bringToFront();
  // A locator is looked up again at each use, so it can be made before the card exists.
  const card = offerCard(driver);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.getByText(/^RD\$ \d+/)).toBeVisible();
  await expect(card.getByText('Pasajero: Laura')).toBeVisible();
  await expect(driver.getByRole('timer')).toHaveAccessibleName(/Quedan \d+ segundos/);
  // Read while the card is still up, since accepting ends the offer. The match keeps only the
  // currency and the digits after it: a text such as "RD$ 180 en efectivo" would give "RD$ 180".
  // Every later fare check compares against this string.
  const fare = (await card.locator('.dt-offer__fare').innerText()).match(/RD\$ \d+/)![0];
  await shot(driver, 'driver-offer');
  await expectAccessible(driver, 'driver offer');
  await card.getByRole('button', { name: 'Aceptar' }).click();
  // Only after the offer is accepted: at 20× its 15 s would last 0.75 s. The rest of the ride can
  // run fast.
  await setWorldSpeed(driver, 20);

  // To the pick-up.
  await expect(driver).toHaveURL(/\/conductor\/viaje$/);
  await expect(driver.getByRole('heading', { name: 'Recoge a Laura' })).toBeVisible();
  await expect(passenger).toHaveURL(/\/(assigned|at-door)$/, { timeout: 20_000 });
  await expect(passenger.getByText('Rafael Tavárez')).toBeVisible();
  await shot(driver, 'driver-to-pickup');
  await expectAccessible(driver, 'driver to the pick-up');
  await driver.getByRole('button', { name: 'Abrir en Mapas' }).click();
  // The newest launch is the last in the list. The list starts empty on every page load, so it has
  // to be read before the reload further down.
  expect((await launches(driver)).at(-1)).toMatch(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=19\.45/);

  // Chat both ways.
  await driver.getByRole('button', { name: 'Chat con Laura' }).click();
  await expect(driver).toHaveURL(/\/conductor\/chat$/);
  await driver.getByRole('textbox', { name: 'Mensaje' }).fill('Voy llegando, carro blanco.');
  await driver.getByRole('button', { name: 'Enviar' }).click();
  await passenger.bringToFront();
  await passenger.getByRole('button', { name: 'Chat con el conductor' }).click();
  await expect(passenger.getByText('Voy llegando, carro blanco.')).toBeVisible();
  // Takes the last text box in the document, because filling a locator that matches several
  // elements is an error.
  await passenger.getByRole('textbox').last().fill('Estoy en la entrada.');
  await passenger.getByRole('button', { name: 'Enviar' }).click();
  await passenger.getByRole('button', { name: 'Volver' }).click();
  await driver.bringToFront();
  // The driver's chat stayed open all along, so the reply has to arrive there without a reload or
  // a new visit.
  await expect(driver.getByText('Estoy en la entrada.')).toBeVisible();
  await shot(driver, 'driver-chat');
  await expectAccessible(driver, 'driver chat');
  await driver.getByRole('button', { name: 'Volver' }).click();

  // At the door, then under way.
  await driver.getByRole('button', { name: 'Llegué' }).click();
  await expect(driver.getByRole('heading', { name: 'Esperando a Laura' })).toBeVisible();
  // A reload mid-ride lands on the ride again, its wait kept.
  await driver.reload();
  await expect(driver.getByRole('heading', { name: 'Esperando a Laura' })).toBeVisible();
  await expect(driver.getByRole('timer')).toHaveText(/Esperando \d+:\d\d/);
  await shot(driver, 'driver-at-door');
  await expectAccessible(driver, 'driver at the door');
  await driver.getByRole('button', { name: 'Iniciar viaje' }).click();
  await expect(driver.getByText(`Cobra ${fare} en efectivo`)).toBeVisible();
  await shot(driver, 'driver-under-way');
  await expectAccessible(driver, 'driver under way');
  await driver.getByRole('button', { name: 'Finalizar viaje' }).click();
  await expect(driver).toHaveURL(/\/conductor\/resumen$/);
  // A string given to toHaveText must equal the whole text, so the summary shows the fare and
  // nothing else.
  await expect(driver.getByTestId('resumen-tarifa')).toHaveText(fare);
  await shot(driver, 'driver-summary');
  await expectAccessible(driver, 'driver summary');

  // The passenger rates; both see the ride with the same fare.
  await passenger.bringToFront();
  await expect(passenger).toHaveURL(/\/finish$/, { timeout: 20_000 });
  await passenger.getByRole('button', { name: '5 estrellas' }).click();
  // Accents count in a name match, so the label is written here as the button has it.
  await passenger.getByRole('button', { name: 'Enviar calificacion' }).click();
  await expect(passenger).toHaveURL(/\/home$/);
  await passenger.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Viajes' }).click();
  // The fare may appear more than once on the screen; the first is enough, and several matches
  // would fail the check.
  await expect(passenger.getByText(fare).first()).toBeVisible();

  await driver.bringToFront();
  await driver.getByRole('button', { name: 'Volver al mapa' }).click();
  await driver.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Hoy' }).click();
  // Each test has its own embedded world, so this ride is the driver's only one and the day's cash
  // equals its fare.
  await expect(driver.getByTestId('hoy-efectivo')).toHaveText(fare);
  await expect(driver.getByTestId('hoy-viajes')).toHaveText('1');
  await shot(driver, 'driver-today');
  await expectAccessible(driver, 'driver today');
  await driver.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Perfil' }).click();
  await expect(driver.getByText('A654321')).toBeVisible();
  await shot(driver, 'driver-profile');
  await expectAccessible(driver, 'driver profile');
});

test('a declined offer goes to another driver', async ({ page: passenger, otherPage: driver }) => {
  await signUp(passenger);
  await driverSignIn(driver);
  await goOnline(driver);
  // Slowed before the request, so that the offer lasts long enough to be declined.
  await setWorldSpeed(driver, 1);
  await requestRide(passenger);
  const card = offerCard(driver);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.getByRole('button', { name: 'Rechazar' }).click();
  await expect(card).toBeHidden();
  await expect(driver.getByRole('status').filter({ hasText: 'Rechazaste el viaje.' })).toBeVisible();
  await setWorldSpeed(driver, 20);
  // A simulated driver takes it; the demo driver stays free on the map.
  await expect(passenger).toHaveURL(/\/(assigned|at-door|en-route)$/, { timeout: 20_000 });
  // A count of zero passes at once on a screen that shows no driver yet, so the wait for an
  // assigned ride has to come first.
  await expect(passenger.getByText('Rafael Tavárez')).toHaveCount(0);
  await expect(driver).toHaveURL(/\/conductor\/inicio$/);
});

test('a driver that goes offline mid-offer loses it', async ({ page: passenger, otherPage: driver }) => {
  await signUp(passenger);
  await driverSignIn(driver);
  await goOnline(driver);
  await setWorldSpeed(driver, 1);
  await requestRide(passenger);
  const card = offerCard(driver);
  await expect(card).toBeVisible({ timeout: 20_000 });
  // Offline from the profile tab (the map shows the card in place of the control).
  await driver.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Perfil' }).click();
  // Signing out is what takes the driver offline here; the last check of the test rests on it.
  await driver.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(driver).toHaveURL(/\/conductor\/ingresar$/);
  await setWorldSpeed(driver, 20);
  // With a simulated driver at 20× the ride may already be under way when the address is read, so
  // that screen counts too.
  await expect(passenger).toHaveURL(/\/(assigned|at-door|en-route)$/, { timeout: 20_000 });
  await expect(passenger.getByText('Rafael Tavárez')).toHaveCount(0);
  const offer = await driver.evaluate(async () => {
    const sim = (window as unknown as { moviraSim: { drivers(m?: string): Promise<Array<Record<string, unknown>>> } })
      .moviraSim;
    return (await sim.drivers('santiago')).find((d) => d.nombre === 'Rafael Tavárez');
  });
  // If no driver has that name, the optional access gives undefined and the comparison fails, so a
  // missing driver does not pass as offline.
  expect(offer?.estado_operativo).toBe('offline');
});
