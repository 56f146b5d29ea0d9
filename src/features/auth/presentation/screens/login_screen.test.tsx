import { act, fireEvent, render, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '@/backend/port';
import { RideOrder } from '@/core/models/order';
import { snapshotOf } from '@/core/models/read';
import { OrderRepository } from '@/core/repositories/order_repository';
import { AuthService } from '@/core/services/auth_service';
import { TenantService } from '@/core/services/tenant_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { clearSnackBars, getSnackBarState } from '@/platform/ui';
import { SNACK_BAR_EXIT_MS } from '@/platform/ui/snack_bar';
import { LoginScreen } from './login_screen';
import { deferred, flush, snackTexts } from './test_support';

let go: ReturnType<typeof vi.spyOn>;

function setup(
  auth: {
    signInEmail?: (e: string, p: string) => Promise<unknown>;
    loadProfile?: () => Promise<unknown>;
    viajeAbierto?: (uid: string) => Promise<RideOrder | null>;
  } = {},
  volverA?: string,
) {
  sl.reset();
  const fake = {
    signInEmail: vi.fn(auth.signInEmail ?? (async () => ({}))),
    loadProfile: vi.fn(auth.loadProfile ?? (async () => ({ municipioId: 'santiago' }))),
    currentUser: auth.viajeAbierto ? { uid: 'u1' } : null,
  };
  sl.registerLazySingleton(AuthService, () => fake as unknown as AuthService);
  if (auth.viajeAbierto) {
    const viajeAbierto = auth.viajeAbierto;
    sl.registerLazySingleton(OrderRepository, () => ({ viajeAbierto }) as unknown as OrderRepository);
  }
  sl.registerLazySingleton(
    TenantService,
    () => ({ municipio: { id: 'santiago' }, init: async () => {} }) as unknown as TenantService,
  );
  render(<LoginScreen volverA={volverA} />);
  return fake;
}

function type(label: string, text: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
}
const continuar = () => fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));

beforeEach(() => {
  clearSnackBars();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  go = vi.spyOn(nav, 'go').mockImplementation(() => {});
});

describe('LoginScreen', () => {
  it('an e-mail of blanks: a message and nothing sent', async () => {
    const auth = setup();
    type('Correo electrónico', '   ');
    type('Contraseña', 'secreto12');
    continuar();
    await flush();
    expect(snackTexts()).toEqual(['Ingresa correo y contraseña.']);
    expect(auth.signInEmail).not.toHaveBeenCalled();
  });

  it('two quick taps start one sign-in, with the e-mail trimmed and the password as typed, then go home', async () => {
    const signIn = deferred<unknown>();
    const auth = setup({ signInEmail: () => signIn.promise });
    type('Correo electrónico', ' ana@example.com ');
    type('Contraseña', ' clave ');
    continuar();
    continuar();
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeDisabled();
    signIn.resolve({});
    await flush();
    expect(auth.signInEmail).toHaveBeenCalledExactlyOnceWith('ana@example.com', ' clave ');
    expect(go).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it.each([
    [
      'an open ride: its screen',
      async () => RideOrder.fromDoc(snapshotOf('o7', { estado: 'en_ruta' })),
      ['/en-route', 'o7'],
    ],
    ['no open ride: the home', async () => null, ['/home']],
    ['the look-up failing: the home', async () => Promise.reject(new Error('unavailable')), ['/home']],
  ])('signing in with %s', async (_, viajeAbierto, where) => {
    const lookUp = vi.fn(viajeAbierto);
    setup({ viajeAbierto: lookUp });
    type('Correo electrónico', 'ana@example.com');
    type('Contraseña', 'secreto12');
    continuar();
    await flush();
    expect(lookUp).toHaveBeenCalledExactlyOnceWith('u1');
    expect(go).toHaveBeenCalledExactlyOnceWith(...where);
  });

  it.each([
    ['no open ride: the screen asked for', async () => null, ['/history']],
    [
      'an open ride: its screen first',
      async () => RideOrder.fromDoc(snapshotOf('o7', { estado: 'asignado' })),
      ['/assigned', 'o7'],
    ],
  ])('signing in after asking for a signed-in screen, with %s', async (_, viajeAbierto, where) => {
    setup({ viajeAbierto: vi.fn(viajeAbierto) }, '/history');
    type('Correo electrónico', 'ana@example.com');
    type('Contraseña', 'secreto12');
    continuar();
    await flush();
    expect(go).toHaveBeenCalledExactlyOnceWith(...where);
  });

  it('a wrong password: the shared message, the values kept, the button back', async () => {
    setup({ signInEmail: async () => Promise.reject(new AuthError('wrong-password')) });
    type('Correo electrónico', 'ana@example.com');
    type('Contraseña', 'mala');
    continuar();
    await flush();
    expect(snackTexts()).toEqual(['Correo o contraseña incorrectos.']);
    expect(screen.getByLabelText('Correo electrónico')).toHaveValue('ana@example.com');
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
    expect(go).not.toHaveBeenCalled();
  });

  it('signed in but the profile cannot be read: the general message, and the screen stays', async () => {
    setup({ loadProfile: async () => Promise.reject(new Error('unavailable')) });
    type('Correo electrónico', 'ana@example.com');
    type('Contraseña', 'secreto12');
    continuar();
    await flush();
    expect(snackTexts()).toEqual(['No pudimos iniciar sesión. Intenta de nuevo.']);
    expect(go).not.toHaveBeenCalled();
  });

  it('a new message replaces the one on show', async () => {
    setup();
    continuar();
    continuar();
    await flush();
    expect(getSnackBarState().leaving).toBe(true);
    await act(() => new Promise((r) => setTimeout(r, SNACK_BAR_EXIT_MS + 20)));
    expect(snackTexts()).toEqual(['Ingresa correo y contraseña.']);
  });

  it('"Recuérdame" only ticks; the eye shows the password; the links push', () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    setup();
    const box = screen.getByRole('checkbox', { name: 'Recuérdame' });
    fireEvent.click(box);
    expect(box).toBeChecked();
    const password = screen.getByLabelText('Contraseña');
    expect(password).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    fireEvent.click(screen.getByRole('button', { name: /¿No tienes cuenta\?/ }));
    expect(push.mock.calls).toEqual([['/recover'], ['/register']]);
    expect(go).not.toHaveBeenCalled();
  });

  it('has the e-mail and the password in one form, named for password managers', () => {
    setup();
    const password = screen.getByLabelText('Contraseña');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(password.closest('form')).toContainElement(screen.getByLabelText('Correo electrónico'));
    expect(screen.getByLabelText('Correo electrónico')).toHaveAttribute('autocomplete', 'username');
  });
});
