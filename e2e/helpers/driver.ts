// The driver's side of the browser flows, through the driver app's own screens: sign-in
// (the embedded world's demo driver by default), going online, the offer.
//
//   await driverSignIn(driver);      // from "/conductor/", ends on the map
//   await goOnline(driver);
import { expect, type Page } from '@playwright/test';

export const DEMO_DRIVER = { email: 'conductor@movira.do', password: 'conductor-demo' } as const;

/** The offer card. */
export function offerCard(page: Page) {
  return page.getByRole('dialog', { name: 'Nuevo viaje' });
}

/** Opens the driver app and signs in (the world makes the demo driver a moment after start-up). */
export async function driverSignIn(
  page: Page,
  creds: { email: string; password: string } = DEMO_DRIVER,
): Promise<void> {
  await page.goto('/conductor/');
  await expect(page.getByRole('heading', { name: 'Movira Conductor' })).toBeVisible();
  await page.waitForFunction(() => 'moviraSim' in window);
  await page.evaluate(() => (window as unknown as { moviraSim: { ready(): Promise<void> } }).moviraSim.ready());
  await page.getByLabel('Correo electrónico').fill(creds.email);
  await page.getByLabel('Contraseña').fill(creds.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/conductor\/inicio$/);
  await expect(page.getByRole('status').filter({ hasText: 'Desconectado' })).toBeVisible();
}

export async function goOnline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('button', { name: 'Desconectarme' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'En línea' })).toBeVisible();
}

/** How much faster than real life the embedded world runs (the browser tests build it at 20). */
export async function setWorldSpeed(page: Page, scale: number): Promise<void> {
  await page.evaluate(
    (s) => (window as unknown as { moviraSim: { setClockScale(n: number): void } }).moviraSim.setClockScale(s),
    scale,
  );
}
