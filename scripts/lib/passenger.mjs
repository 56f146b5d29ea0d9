// A passenger driven through the app's own screens with Playwright, for the scripts that
// measure the built app (bench.mjs, bench-ride.mjs): signing up and asking for a ride, as
// the browser tests do.
/* global window, document -- the functions handed to the page run there */

/** Chromium flags of the measuring scripts (as STACK.md gives them for this machine). */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Map tiles never leave the machine: each answers a 1×1 PNG. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=',
  'base64',
);
export async function stubTiles(page) {
  await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.fulfill({ contentType: 'image/png', body: TILE }));
}

/**
 * Signs a new passenger up from the onboarding (three registration steps, then Santiago
 * de los Caballeros as the municipality) and waits for the home tab.
 */
export async function signUp(page, url) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Laura');
  await page.getByLabel('Apellido', { exact: true }).fill('Peña');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Correo electrónico').fill(`bench.${Date.now()}@example.com`);
  await page.getByLabel('Teléfono').fill('809-555-1234');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Contraseña', { exact: true }).fill('secreto-2024');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.waitForURL(/\/select-municipio$/);
  await page.getByRole('button', { name: /^Santiago de los Caballeros\b/ }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.waitForURL(/\/home$/);
}

/** From the home tab: destination "Monumento", its first suggestion, the preselected product; answers the order's id. */
export async function requestRide(page) {
  await page.getByRole('button', { name: 'Buscar destino' }).click();
  await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Monumento');
  await page.getByRole('list', { name: 'Sugerencias' }).getByRole('button').first().click();
  const request = page.getByRole('button', { name: /^Solicitar · RD\$ \d+$/ });
  await request.waitFor();
  await page.waitForFunction(() => {
    const b = [...document.querySelectorAll('button')].find((x) => /^Solicitar · RD\$ \d+$/.test(x.textContent ?? ''));
    return b !== undefined && !b.disabled;
  });
  await request.click();
  await page.waitForURL(/\/searching$/);
  return page.evaluate(async () => (await window.moviraSim.orders())[0].id);
}

/** Sets the order's status through the world's controls and waits for the screen of that status. */
export async function setStatus(page, id, estado, path) {
  await page.evaluate(([i, e]) => window.moviraSim.setStatus(i, e), [id, estado]);
  await page.waitForURL(new RegExp(`${path}$`));
}
