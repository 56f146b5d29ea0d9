import { act, fireEvent, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, type AuthResult } from '@/backend/port';
import { AuthService } from '@/core/services/auth_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { clearSnackBars, getSnackBarState } from '@/platform/ui';
import { screenWorld } from '@/testing/render_screen';
import { CROSS_FADE_MS, RegisterScreen } from './register_screen';
import { deferred, flush, snackTexts } from './test_support';

let go: ReturnType<typeof vi.spyOn>;

/** Nobody signed in; the registration answered by the test (by default a new account). */
async function setup(
  registerEmail: AuthService['registerEmail'] = async (p) => ({ user: { uid: 'u1', email: p.email } }),
) {
  const world = await screenWorld({ signedIn: false });
  const fake = { registerEmail: vi.spyOn(sl.get(AuthService), 'registerEmail').mockImplementation(registerEmail) };
  await world.render(<RegisterScreen />);
  return fake;
}

const type = (label: string, text: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name });
async function tap(name: string) {
  fireEvent.click(button(name));
  // let the leaving view fade out, so only the live step is in the page
  await act(() => new Promise((r) => setTimeout(r, CROSS_FADE_MS + 10)));
}

async function fillToStep2(o: { email?: string; telefono?: string } = {}) {
  type('Nombre', ' Ana ');
  type('Apellido', 'Pérez');
  await tap('Continuar');
  type('Correo electrónico', o.email ?? 'ana@example.com');
  type('Teléfono', o.telefono ?? ' 809-555-0100 ');
  await tap('Continuar');
}

beforeEach(() => {
  clearSnackBars();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  go = vi.spyOn(nav, 'go').mockImplementation(() => {});
});

describe('RegisterScreen', () => {
  it('walks the three steps, shows the +1 prefix only on screen, and registers once', async () => {
    const call = deferred<AuthResult>();
    const auth = await setup(() => call.promise);
    expect(screen.getByText('Paso 1 de 3')).toBeInTheDocument();
    expect(screen.getByText('Datos personales')).toBeInTheDocument();
    type('Nombre', 'Ana');
    expect(button('Continuar')).toBeDisabled();
    await fillToStep2();
    expect(screen.getByText('Paso 3 de 3')).toBeInTheDocument();
    expect(screen.getByText('Seguridad')).toBeInTheDocument();
    expect(button('Crear cuenta')).toBeDisabled();
    type('Contraseña', '12345678');
    expect(button('Crear cuenta')).toBeDisabled(); // terms not accepted
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('Crear cuenta'));
    fireEvent.click(button('Crear cuenta'));
    call.resolve({ user: { uid: 'u1', email: 'ana@example.com' } });
    await flush();
    expect(auth.registerEmail).toHaveBeenCalledExactlyOnceWith({
      nombre: 'Ana',
      apellido: 'Pérez',
      email: 'ana@example.com',
      password: '12345678',
      telefono: '809-555-0100',
    });
    expect(go).toHaveBeenCalledExactlyOnceWith('/select-municipio');
  });

  it('back and forth keeps every value and the terms tick; the top bar back closes the wizard from step 0', async () => {
    const pop = vi.spyOn(nav, 'pop').mockImplementation(() => {});
    vi.spyOn(nav, 'canPop').mockReturnValue(true);
    await setup();
    await fillToStep2();
    type('Contraseña', 'secreto12');
    fireEvent.click(screen.getByRole('checkbox'));
    await tap('Volver');
    expect(screen.getByLabelText('Correo electrónico')).toHaveValue('ana@example.com');
    await tap('Volver');
    expect(screen.getByLabelText('Nombre')).toHaveValue(' Ana ');
    expect(pop).not.toHaveBeenCalled();
    await tap('Continuar');
    await tap('Continuar');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('secreto12');
    expect(screen.getByRole('checkbox')).toBeChecked();
    await tap('Volver');
    await tap('Volver');
    await tap('Volver');
    expect(pop).toHaveBeenCalledOnce();
  });

  it.each([
    ['an e-mail of blanks', { email: '   ' }, '12345678'],
    ['a 7-character password', {}, '1234567'],
  ])('%s is refused on step 2 without a call', async (_, contact, password) => {
    const auth = await setup();
    await fillToStep2(contact);
    type('Contraseña', password);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('Crear cuenta'));
    await flush();
    expect(snackTexts()).toEqual(['Correo válido y contraseña de mínimo 8 caracteres.']);
    expect(auth.registerEmail).not.toHaveBeenCalled();
  });

  it('names of only blanks keep "Continuar" off; a phone that is not Dominican stops on step 2 with the line', async () => {
    const auth = await setup();
    type('Nombre', '   ');
    type('Apellido', 'Pérez');
    expect(button('Continuar')).toBeDisabled();
    type('Nombre', 'Ana');
    await tap('Continuar');
    type('Correo electrónico', 'ana@example.com');
    for (const telefono of ['80955', 'abc']) {
      clearSnackBars();
      type('Teléfono', telefono);
      expect(button('Continuar')).toBeEnabled();
      await tap('Continuar');
      expect(screen.getByText('Paso 2 de 3')).toBeInTheDocument();
      expect(snackTexts()).toEqual(['Escribe un teléfono de 10 dígitos que empiece por 809, 829 u 849.']);
    }
    type('Teléfono', '849 555 0100');
    await tap('Continuar');
    expect(screen.getByText('Paso 3 de 3')).toBeInTheDocument();
    // The refusal of step 2 does not stay up over step 3.
    const { current, leaving } = getSnackBarState();
    expect(current === null || leaving).toBe(true);
    expect(auth.registerEmail).not.toHaveBeenCalled();
  });

  it('an e-mail already registered: the message, and the wizard stays on step 2 with its values', async () => {
    await setup(async () => Promise.reject(new AuthError('email-already-in-use')));
    await fillToStep2();
    type('Contraseña', '12345678');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('Crear cuenta'));
    await flush();
    expect(snackTexts()).toEqual(['Ese correo ya está registrado.']);
    expect(screen.getByText('Paso 3 de 3')).toBeInTheDocument();
    expect(screen.getByLabelText('Contraseña')).toHaveValue('12345678');
    expect(button('Crear cuenta')).toBeEnabled();
    expect(go).not.toHaveBeenCalled();
  });

  it('keeps the password in one form with the e-mail as its user name, for password managers', async () => {
    await setup();
    await fillToStep2({ email: 'ana@example.com' });
    const password = screen.getByLabelText('Contraseña');
    expect(password).toHaveAttribute('autocomplete', 'new-password');
    const form = password.closest('form')!;
    expect(form).not.toBeNull();
    const username = form.querySelector('input[autocomplete="username"]');
    expect(username).toHaveValue('ana@example.com');
  });
});
