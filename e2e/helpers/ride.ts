// Requesting a ride from the home tab, as a passenger does it: the destination search,
// the first suggestion, the preselected product, "Solicitar".
//
//   await askForRide(page);               // up to the tap on "Solicitar"
//   await requestRide(page);              // and on to the driver search
import { expect, type Page } from '@playwright/test';

/** The "Solicitar · RD$ …" button of the trip confirmation. */
export function requestButton(page: Page) {
  return page.getByRole('button', { name: /^Solicitar · RD\$ \d+$/ });
}

/** From the home tab: `destino` typed, its first suggestion, the preselected product, "Solicitar". */
export async function askForRide(page: Page, destino = 'Monumento'): Promise<void> {
  await page.getByRole('button', { name: 'Buscar destino' }).click();
  await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill(destino);
  await page.getByRole('list', { name: 'Sugerencias' }).getByRole('button').first().click();
  await expect(page.getByText('Elige tu servicio')).toBeVisible();
  const request = requestButton(page);
  await expect(request).toBeEnabled();
  await request.click();
}

/** `askForRide`, then the driver search on screen. */
export async function requestRide(page: Page, destino = 'Monumento'): Promise<void> {
  await askForRide(page, destino);
  await expect(page).toHaveURL(/\/searching$/);
  await expect(page.getByText('Buscando conductor...')).toBeVisible();
}
