// Passenger sessions for the browser flows, made through the app's own account screens,
// as a passenger would: the onboarding's "Crear cuenta", the three registration steps and
// the municipality choice; the login from the onboarding.
//
//   const creds = await signUp(page, { municipio: 'Moca' });   // ends on the home tab
//   await logIn(page, creds);                                  // from a signed-out app
import { expect, type Page } from '@playwright/test';

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

export interface Passenger extends Credentials {
  readonly nombre: string;
  readonly apellido: string;
  readonly telefono: string;
}

export interface SignUpOptions {
  nombre?: string;
  apellido?: string;
  telefono?: string;
  password?: string;
  /** The e-mail to register; a fresh one by default. */
  email?: string;
  /** The municipality's name as listed; null stops on "/select-municipio" without choosing. */
  municipio?: string | null;
}

let counter = 0;

/** A new, unused e-mail address. */
export function freshEmail(prefix = 'laura.pena'): string {
  counter += 1;
  return `${prefix}.${Date.now()}.${counter}@example.com`;
}

/** Waits for the app to leave the splash and land on `path`. */
export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe(path);
}

/** Opens the app and waits for the onboarding (a signed-out app). */
export async function openOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeVisible();
}

/** Fills the three steps of the wizard (from "/register") and taps "Crear cuenta". */
export async function fillRegistration(page: Page, p: Passenger): Promise<void> {
  await page.getByLabel('Nombre', { exact: true }).fill(p.nombre);
  await page.getByLabel('Apellido', { exact: true }).fill(p.apellido);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Correo electrónico').fill(p.email);
  await page.getByLabel('Teléfono').fill(p.telefono);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Contraseña', { exact: true }).fill(p.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
}

/** Chooses a municipality on "/select-municipio" and waits for the home tab. */
export async function chooseMunicipio(page: Page, municipio: string): Promise<void> {
  await expectPath(page, '/select-municipio');
  await page
    .getByRole('button', { name: new RegExp(`^${municipio.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`) })
    .click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expectPath(page, '/home');
}

/**
 * Registers a new passenger from a fresh page and, unless `municipio` is null, chooses the
 * municipality (Santiago by default), ending on the home tab. Returns what was typed.
 */
export async function signUp(page: Page, o: SignUpOptions = {}): Promise<Passenger> {
  const p: Passenger = {
    nombre: o.nombre ?? 'Laura',
    apellido: o.apellido ?? 'Peña',
    telefono: o.telefono ?? '809-555-1234',
    password: o.password ?? 'secreto-2024',
    email: o.email ?? freshEmail(),
  };
  await openOnboarding(page);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await fillRegistration(page, p);
  const municipio = o.municipio === undefined ? 'Santiago de los Caballeros' : o.municipio;
  if (municipio === null) await expectPath(page, '/select-municipio');
  else await chooseMunicipio(page, municipio);
  return p;
}

/** Earlier name of `signUp` with a municipality; kept for the flows that use it. */
export async function signUpWithMunicipio(
  page: Page,
  o: { nombre?: string; municipio?: string } = {},
): Promise<Passenger> {
  return signUp(page, o);
}

/**
 * Signs in from a signed-out app (the onboarding, opened when not on show) and waits until
 * the app has left the login: on "/home", or on "/select-municipio" when the device holds
 * no municipality.
 */
export async function logIn(page: Page, creds: Credentials): Promise<void> {
  const path = new URL(page.url()).pathname;
  if (path !== '/login') {
    if (path !== '/onboarding') await openOnboarding(page);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  }
  await page.getByLabel('Correo electrónico').fill(creds.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(creds.password);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toMatch(/^\/(home|select-municipio)$/);
}

/** Signs out from the profile tab and waits for the onboarding. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await expectPath(page, '/onboarding');
}
