// The account screens as a new passenger meets them: splash, onboarding, the registration
// wizard, the municipality choice, sign-out, login, password recovery, the profile and the
// personal-data editor. Screenshots of each screen go to test-output/screenshots/account-*.
import { test, expect, shot, expectAccessible } from './fixtures';
import { chooseMunicipio, expectPath, freshEmail, logIn, signOut, signUp, type Passenger } from './helpers/session';
import type { Page } from '@playwright/test';

const top = (page: Page, location: string) => page.locator(`.mv-page[data-location="${location}"]`);
const snack = (page: Page) => page.getByRole('status');

async function activeDot(page: Page): Promise<number> {
  return page
    .getByTestId('onboarding-dots')
    .locator('span')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true'));
}

async function swipeTo(page: Page, index: number) {
  await page
    .getByTestId('onboarding-pager')
    .evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' }), index);
}

test('a new passenger: onboarding, three steps, municipality, home; reload, restart, Back; sign out; login; recovery; personal data', async ({
  page,
}) => {
  await page.goto('/');
  // The splash: logo, tagline and spinner on near-black. (The static launch screen shows the
  // same tagline until the app draws, so the texts are looked for inside the splash.)
  await expect(page.locator('.mv-splash').getByText('El taxi de RD, a un toque.')).toBeVisible();
  await expect(page.locator('.mv-splash')).toHaveCSS('background-color', 'rgb(10, 10, 10)');
  // The splash continues the launch screen's fade and waits 1400 ms from its first paint,
  // so the brand shows at full strength for about the last 200 ms: looked for often.
  await expect
    .poll(() => page.locator('.mv-splash__content').evaluate((el) => Number(getComputedStyle(el).opacity)), {
      intervals: [20],
    })
    .toBeGreaterThan(0.97);
  await shot(page, 'account-splash');

  // The onboarding: three pages, the dot follows the page, the buttons stay.
  await expectPath(page, '/onboarding');
  await expect(page.getByRole('heading', { name: 'Pide tu taxi en segundos' })).toBeVisible();
  expect(await activeDot(page)).toBe(0);
  await page.waitForTimeout(300);
  await shot(page, 'account-onboarding-1');
  await expectAccessible(page, 'onboarding-1');
  await swipeTo(page, 2);
  await expect.poll(() => activeDot(page)).toBe(2);
  await expect(page.getByRole('heading', { name: 'Paga como prefieras' })).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'account-onboarding-3');
  await swipeTo(page, 1);
  await expect.poll(() => activeDot(page)).toBe(1);
  await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();

  // The wizard.
  const p: Passenger = {
    nombre: 'Laura',
    apellido: 'Peña',
    telefono: '809-555-1234',
    password: 'secreto-2024',
    email: freshEmail(),
  };
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expectPath(page, '/register');
  const wizard = top(page, '/register');
  await expect(wizard.getByText('Paso 1 de 3')).toBeVisible();
  await wizard.getByLabel('Nombre', { exact: true }).fill(p.nombre);
  await expect(wizard.getByRole('button', { name: 'Continuar' })).toBeDisabled();
  // A last name of only blanks is no name.
  await wizard.getByLabel('Apellido', { exact: true }).fill('   ');
  await expect(wizard.getByRole('button', { name: 'Continuar' })).toBeDisabled();
  await wizard.getByLabel('Apellido', { exact: true }).fill(p.apellido);
  await shot(page, 'account-register-step1');
  await expectAccessible(page, 'register-step1');
  await wizard.getByRole('button', { name: 'Continuar' }).click();
  await expect(wizard.getByText('Paso 2 de 3')).toBeVisible();
  await wizard.getByLabel('Correo electrónico').fill(p.email);
  // Five digits are no phone number: the step says so and stays.
  await wizard.getByLabel('Teléfono').fill('80955');
  await wizard.getByRole('button', { name: 'Continuar' }).click();
  await expect(snack(page)).toHaveText('Escribe un teléfono de 10 dígitos que empiece por 809, 829 u 849.');
  await expect(wizard.getByText('Paso 2 de 3')).toBeVisible();
  await shot(page, 'account-register-phone-refused');
  await wizard.getByLabel('Teléfono').fill(p.telefono);
  await page.waitForTimeout(250);
  await shot(page, 'account-register-step2');
  await expectAccessible(page, 'register-step2');
  await wizard.getByRole('button', { name: 'Continuar' }).click();
  await expect(wizard.getByText('Paso 3 de 3')).toBeVisible();
  await wizard.getByLabel('Contraseña', { exact: true }).fill(p.password);
  await expect(wizard.getByRole('button', { name: 'Crear cuenta' })).toBeDisabled();
  await wizard.getByRole('checkbox').check();
  await page.waitForTimeout(250);
  await shot(page, 'account-register-step3');
  await expectAccessible(page, 'register-step3');
  await wizard.getByRole('button', { name: 'Crear cuenta' }).click();

  // The municipality choice, then home.
  await expectPath(page, '/select-municipio');
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeDisabled();
  const moca = page.getByRole('button', { name: /^Moca\b/ });
  const tileHeight = (await moca.boundingBox())?.height;
  await moca.click();
  await expect(moca).toHaveAttribute('aria-pressed', 'true');
  // The selected tile: a 1.5 px ring in the primary colour, and the same size as before.
  expect((await moca.boundingBox())?.height).toBe(tileHeight);
  expect(await moca.evaluate((el) => [getComputedStyle(el).borderTopColor, getComputedStyle(el).boxShadow])).toEqual([
    'rgb(6, 182, 212)',
    'rgb(6, 182, 212) 0px 0px 0px 0.5px inset',
  ]);
  await shot(page, 'account-select-municipio');
  // The wizard's phone message may still be fading out on a slow machine: measured once gone.
  await expect(snack(page)).toHaveCount(0);
  await expectAccessible(page, 'select-municipio');
  await chooseMunicipio(page, 'Santiago de los Caballeros');

  // Back from home never reopens the wizard or the choice (the app's first entry was
  // replaced, so Back leaves the app); a reload keeps home; a fresh start goes splash → home.
  await page.goBack();
  await page.waitForTimeout(500);
  const afterBack = page.url();
  expect(afterBack).not.toMatch(/\/(register|select-municipio|onboarding|login)$/);
  if (!afterBack.endsWith('/home')) await page.goto('/home');
  await expectPath(page, '/home');
  await page.reload();
  await expectPath(page, '/home');
  await page.goto('/');
  await expect(page.locator('.mv-splash').getByText('El taxi de RD, a un toque.')).toBeVisible();
  await expectPath(page, '/home');

  // The profile, then sign-out.
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expectPath(page, '/profile');
  await expect(page.getByRole('heading', { name: 'Laura Peña' })).toBeVisible();
  await expect(page.getByText('809-555-1234')).toBeVisible();
  // A new account's own figures: no rides, no rating yet, a passenger since this year.
  const stats = page.locator('.mv-profile__stats');
  await expect(stats).toHaveText(`0Viajes—Estrellas${new Date().getFullYear()}Cliente desde`);
  await shot(page, 'account-profile');
  await expectAccessible(page, 'profile');
  await signOut(page);

  // Login with a wrong password, then recovery, then the right password.
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expectPath(page, '/login');
  const login = top(page, '/login');
  await login.getByLabel('Correo electrónico').fill(p.email);
  await login.getByLabel('Contraseña', { exact: true }).fill('no-es-esta');
  await shot(page, 'account-login');
  await expectAccessible(page, 'login');
  await login.getByRole('button', { name: 'Continuar' }).click();
  await expect(snack(page)).toHaveText('Correo o contraseña incorrectos.');
  await expectPath(page, '/login');

  await login.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expectPath(page, '/recover');
  const recover = top(page, '/recover');
  await expect(recover.getByRole('button', { name: 'Enviar enlace' })).toBeDisabled();
  await recover.getByLabel('Correo electrónico').fill(` ${p.email}`);
  await shot(page, 'account-recover');
  await expectAccessible(page, 'recover');
  await recover.getByRole('button', { name: 'Enviar enlace' }).click();
  await expect(recover.getByRole('heading', { name: '¡Enlace enviado!' })).toBeVisible();
  await expect(recover.getByText(`Revisa tu bandeja de entrada en  ${p.email}`)).toBeVisible();
  await shot(page, 'account-recover-sent');
  await recover.getByRole('button', { name: 'Volver al inicio' }).click();
  await expectPath(page, '/login');
  await expect(login.getByLabel('Correo electrónico')).toHaveValue(p.email);

  await logIn(page, p);
  await expectPath(page, '/home');

  // Personal data.
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Datos personales' }).click();
  await expectPath(page, '/profile/editar');
  const editar = top(page, '/profile/editar');
  await expect(editar.getByLabel('Nombre', { exact: true })).toHaveValue('Laura');
  await expect(editar.getByLabel('Teléfono')).toHaveValue('809-555-1234');
  await editar.getByLabel('Apellido', { exact: true }).fill('Peña Rosario');
  await shot(page, 'account-editar-perfil');
  await expectAccessible(page, 'editar-perfil');
  await editar.getByRole('button', { name: 'Guardar' }).click();
  await expect(snack(page)).toHaveText('Datos actualizados.');
  await expectPath(page, '/profile');
  await shot(page, 'account-profile-after-edit');
});

test('registering an e-mail twice: "Ese correo ya está registrado." and the wizard stays on step 3', async ({
  page,
}) => {
  const first = await signUp(page, { municipio: 'Moca' });
  await signOut(page);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  const wizard = top(page, '/register');
  await wizard.getByLabel('Nombre', { exact: true }).fill('Otra');
  await wizard.getByLabel('Apellido', { exact: true }).fill('Persona');
  await wizard.getByRole('button', { name: 'Continuar' }).click();
  await wizard.getByLabel('Correo electrónico').fill(first.email);
  await wizard.getByLabel('Teléfono').fill('829-555-0000');
  await wizard.getByRole('button', { name: 'Continuar' }).click();
  await wizard.getByLabel('Contraseña', { exact: true }).fill('otra-clave-1');
  await wizard.getByRole('checkbox').check();
  await wizard.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(snack(page)).toHaveText('Ese correo ya está registrado.');
  await expect(wizard.getByText('Paso 3 de 3')).toBeVisible();
  await expectPath(page, '/register');
  await shot(page, 'account-register-duplicate');

  // Back on the top bar walks the steps, values kept.
  await wizard.getByRole('button', { name: 'Volver' }).click();
  await expect(wizard.getByLabel('Correo electrónico')).toHaveValue(first.email);
});

test('registered but no municipality chosen yet: a restart goes from the splash to the choice', async ({ page }) => {
  const p = await signUp(page, { municipio: null });
  await page.goto('/');
  await expectPath(page, '/select-municipio');
  await expect(page.getByText('Santiago · santiago')).toBeVisible();
  expect(p.email).toContain('@example.com');
});

test('under a status bar (a notched phone), each account screen keeps clear of it exactly once', async ({ page }) => {
  const STATUS_BAR = 47;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: STATUS_BAR, bottom: 34 } });
  /** The top of the first thing drawn below the status bar: the back arrow, or the heading. */
  const topOf = async (location: string, selector: string) =>
    (await top(page, location).locator(selector).first().boundingBox())?.y ?? -1;
  // Below the inset, with at most the screen's own top spacing (28 px at most), not twice the inset.
  const clearOnce = (y: number) => {
    expect(y).toBeGreaterThanOrEqual(STATUS_BAR);
    expect(y).toBeLessThanOrEqual(STATUS_BAR + 28);
  };

  await page.goto('/');
  await expectPath(page, '/onboarding');
  clearOnce(await topOf('/onboarding', '.mv-onboarding__pager'));
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expectPath(page, '/login');
  clearOnce(await topOf('/login', '.mv-top-bar button'));
  await top(page, '/login').getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expectPath(page, '/recover');
  clearOnce(await topOf('/recover', '.mv-top-bar button'));

  await signUp(page, { municipio: null });
  clearOnce(await topOf('/select-municipio', 'h1'));
  await chooseMunicipio(page, 'Moca');
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expectPath(page, '/profile');
  clearOnce((await page.locator('.mv-profile__header > :first-child').boundingBox())?.y ?? -1);
  await page.getByRole('button', { name: 'Datos personales' }).click();
  await expectPath(page, '/profile/editar');
  clearOnce(await topOf('/profile/editar', '.mv-top-bar button'));

  await page.goto('/register');
  await expectPath(page, '/register');
  clearOnce(await topOf('/register', '.mv-top-bar button'));
});

test('without a connection: the splash offers "Reintentar", personal data offers one too, and a failed save keeps the values', async ({
  page,
}) => {
  const setOffline = (offline: boolean) =>
    page.evaluate(
      (o) => (window as unknown as { moviraSim: { setOffline(o: boolean): void } }).moviraSim.setOffline(o),
      offline,
    );
  await signUp(page, { municipio: 'Moca' });

  // A restart while the backend cannot be reached: the splash says so, never the onboarding.
  await page.addInitScript(() => {
    const w = window as unknown as { moviraSim?: { setOffline(o: boolean): void } };
    const timer = setInterval(() => {
      if (!w.moviraSim) return;
      w.moviraSim.setOffline(true);
      clearInterval(timer);
    }, 1);
  });
  await page.goto('/');
  const splash = page.locator('.mv-splash');
  await expect(splash.getByRole('alert')).toHaveText(
    'No pudimos cargar tu cuenta. Revisa tu conexión e inténtalo de nuevo.Reintentar',
  );
  expect(new URL(page.url()).pathname).not.toBe('/onboarding');
  await shot(page, 'account-splash-retry');
  await expectAccessible(page, 'splash-retry');
  await setOffline(false);
  await splash.getByRole('button', { name: 'Reintentar' }).click();
  await expectPath(page, '/home');

  // Personal data that cannot be read: a message and a retry instead of an endless spinner.
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expectPath(page, '/profile');
  await setOffline(true);
  await page.getByRole('button', { name: 'Datos personales' }).click();
  const editar = top(page, '/profile/editar');
  await expect(editar.getByText('No pudimos cargar tus datos.')).toBeVisible();
  await shot(page, 'account-editar-perfil-retry');
  await setOffline(false);
  await editar.getByRole('button', { name: 'Reintentar' }).click();
  await expect(editar.getByLabel('Nombre', { exact: true })).toHaveValue('Laura');

  // A save that cannot be written: the message, the screen stays with what was typed.
  await editar.getByLabel('Nombre', { exact: true }).fill('Laurita');
  await setOffline(true);
  await editar.getByRole('button', { name: 'Guardar' }).click();
  await expect(snack(page)).toHaveText('No se pudo guardar. Intenta de nuevo.');
  await expectPath(page, '/profile/editar');
  await expect(editar.getByLabel('Nombre', { exact: true })).toHaveValue('Laurita');
  await expect(editar.getByRole('button', { name: 'Guardar' })).toBeEnabled();
});

test('a catalogue that could not load at start-up: the municipality choice says so and loads it again', async ({
  page,
}) => {
  const setOffline = (offline: boolean) =>
    page.evaluate(
      (o) => (window as unknown as { moviraSim: { setOffline(o: boolean): void } }).moviraSim.setOffline(o),
      offline,
    );
  await signUp(page, { municipio: 'Moca' });

  // A restart without a connection from the very first read: the catalogue does not load.
  await page.addInitScript(() => {
    let sim: { setOffline(o: boolean): void } | undefined;
    Object.defineProperty(window, 'moviraSim', {
      configurable: true,
      get: () => sim,
      set: (value: { setOffline(o: boolean): void }) => {
        sim = value;
        value.setOffline(true);
      },
    });
  });
  await page.goto('/select-municipio');
  const choice = top(page, '/select-municipio');
  await expect(choice.getByRole('alert')).toContainText('No pudimos cargar los municipios.');
  await expect(choice.getByText(/Aún no hay municipios activos/)).toHaveCount(0);
  await expect(choice.getByRole('button', { name: 'Continuar' })).toBeDisabled();
  await shot(page, 'account-select-municipio-failed');
  await expectAccessible(page, 'select-municipio-failed');

  await setOffline(false);
  await choice.getByRole('button', { name: 'Reintentar' }).click();
  await choice.getByRole('button', { name: /Santiago de los Caballeros/ }).click();
  await choice.getByRole('button', { name: 'Continuar' }).click();
  await expectPath(page, '/home');
});

test('Configuración changes the municipality: the home, the suggestions and the fares follow', async ({ page }) => {
  await page.context().grantPermissions(['geolocation']);
  // The passenger stands in Moca's park, the municipality they move to.
  await page.context().setGeolocation({ latitude: 19.3938, longitude: -70.5246 });
  await signUp(page);
  const nav = page.getByRole('navigation', { name: 'Secciones' });
  await nav.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Configuracion' }).click();
  await expectPath(page, '/settings');
  const row = page.getByRole('button', { name: /Municipio/ });
  await expect(row).toContainText('Santiago de los Caballeros');
  await shot(page, 'account-settings');
  await expectAccessible(page, 'settings');

  await row.click();
  await expectPath(page, '/settings/municipio');
  await expect(page.getByRole('button', { name: /^Santiago de los Caballeros/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: /^Moca\b/ }).click();
  await shot(page, 'account-settings-municipio');
  await expectAccessible(page, 'settings-municipio');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expectPath(page, '/settings');
  await expect(snack(page)).toHaveText('Municipio actualizado.');
  await expect(row).toContainText('Moca');

  // The home below follows: Moca's drivers, Moca's places and Moca's fares.
  const volver = page.getByRole('button', { name: 'Volver' });
  await expect(volver).toHaveCount(1); // the list has slid away
  await volver.click();
  await nav.getByRole('button', { name: 'Inicio' }).click();
  await expectPath(page, '/home');
  await expect(page.getByTestId('drivers-count')).toBeVisible();
  await page.getByRole('button', { name: 'Buscar destino' }).click();
  await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Parque');
  const list = page.getByRole('list', { name: 'Sugerencias' });
  // Moca's own park first (the search leans to Moca's centre, inside Moca's area).
  await expect(list.getByRole('button').first()).toContainText('Parque Cáceres');
  const suggest = await page.evaluate(
    () =>
      window
        .moviraSim!.callLog()
        .filter((c) => c.name === 'placesSuggest')
        .at(-1)!.data as { municipio_id: string },
  );
  expect(suggest.municipio_id).toBe('moca');
  await list.getByRole('button', { name: /Parque Cáceres/ }).click();
  await expect(page.getByText('Elige tu servicio')).toBeVisible();
  const fares = await page.evaluate(() =>
    window
      .moviraSim!.callLog()
      .filter((c) => c.name === 'calculateFare')
      .map((c) => (c.data as { municipio_id: string }).municipio_id),
  );
  expect(fares.length).toBeGreaterThan(0);
  expect(new Set(fares)).toEqual(new Set(['moca']));
  await expect(page.getByRole('button', { name: /^Solicitar · RD\$ \d+/ })).toBeEnabled();
  await page.waitForTimeout(600);
  await shot(page, 'account-settings-moca-fares');
});
