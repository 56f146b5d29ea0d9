// A signed-in passenger with a municipality, the way a new passenger gets there: the
// onboarding's "Crear cuenta", the three registration steps and the municipality choice.
import { expect, type Page } from '@playwright/test';

export interface Passenger {
  readonly nombre: string;
  readonly email: string;
}

let counter = 0;

export async function signUpWithMunicipio(
  page: Page,
  { nombre = 'Laura', municipio = 'Santiago de los Caballeros' }: { nombre?: string; municipio?: string } = {},
): Promise<Passenger> {
  counter += 1;
  const email = `laura.pena.${Date.now()}.${counter}@example.com`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByRole('textbox', { name: 'Nombre' }).fill(nombre);
  await page.getByRole('textbox', { name: 'Apellido' }).fill('Peña');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Teléfono').fill('8095551234');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('secreto-2024');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByText(municipio, { exact: true }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('¿A dónde vas hoy?')).toBeVisible();
  return { nombre, email };
}
