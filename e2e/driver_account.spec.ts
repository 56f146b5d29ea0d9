// The driver app's account: served at "/conductor/" beside the passenger app, its sign-in
// (with the demo build's demo driver), a passenger account refused with a clear sentence,
// and the two apps keeping their own sessions in one browser.
import { test, expect, shot, expectAccessible } from './fixtures';
import { signUp } from './helpers/session';

test('the driver app refuses a passenger account and keeps the passenger app signed in', async ({ page }) => {
  const passenger = await signUp(page, { municipio: 'Moca' });
  await page.goto('/conductor/');
  await expect(page.getByRole('heading', { name: 'Movira Conductor' })).toBeVisible();
  await expect(page).toHaveTitle('Movira Conductor');
  await expect(page.getByText('Cuenta de demostración', { exact: true })).toBeVisible();
  await shot(page, 'driver-sign-in');
  await expectAccessible(page, 'driver sign-in');

  await page.getByLabel('Correo electrónico').fill(passenger.email);
  await page.getByLabel('Contraseña').fill(passenger.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(/Esta cuenta no es de conductor/);
  await expect(page.getByLabel('Correo electrónico')).toHaveValue(passenger.email);
  await shot(page, 'driver-sign-in-refused');

  // The driver app's refusal signed nobody out of the passenger app.
  await page.goto('/home');
  await expect(page.getByText('Hola, Laura')).toBeVisible();
});
