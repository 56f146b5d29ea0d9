import { act, fireEvent, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, type AuthResult } from '@/backend/port';
import { AppUser } from '@/core/models/app_user';
import { Municipio } from '@/core/models/municipio';
import { RideOrder } from '@/core/models/order';
import { snapshotOf } from '@/core/models/read';
import { OrderRepository } from '@/core/repositories/order_repository';
import { AuthService } from '@/core/services/auth_service';
import { TenantService } from '@/core/services/tenant_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { clearSnackBars, getSnackBarState } from '@/platform/ui';
import { SNACK_BAR_EXIT_MS } from '@/platform/ui/snack_bar';
import { screenWorld } from '@/testing/render_screen';
import { LoginScreen } from './login_screen';
import { deferred, flush, snackTexts } from './test_support';

let go: ReturnType<typeof vi.spyOn>;

const signedIn = async (email: string): Promise<AuthResult> => ({ user: { uid: 'u1', email } });
const perfilEnSantiago = async () => AppUser.fromDoc(snapshotOf('u1', { nombre: 'Ana', municipio_id: 'santiago' }));

/** The real services, Santiago chosen; sign-in, profile and open-ride look-up answered by the test. */
async function setup(
  answers: {
    signInEmail?: AuthService['signInEmail'];
    loadProfile?: AuthService['loadProfile'];
    viajeAbierto?: OrderRepository['viajeAbierto'];
  } = {},
  volverA?: string,
) {
  const world = await screenWorld({ signedIn: false });
  const auth = sl.get(AuthService);
  const fake = {
    signInEmail: vi.spyOn(auth, 'signInEmail').mockImplementation(answers.signInEmail ?? signedIn),
    loadProfile: vi.spyOn(auth, 'loadProfile').mockImplementation(answers.loadProfile ?? perfilEnSantiago),
  };
  if (answers.viajeAbierto) {
    vi.spyOn(auth, 'currentUser', 'get').mockReturnValue({ uid: 'u1', email: 'ana@example.com' });
    vi.spyOn(sl.get(OrderRepository), 'viajeAbierto').mockImplementation(answers.viajeAbierto);
  }
  const tenant = sl.get(TenantService);
  vi.spyOn(tenant, 'init').mockResolvedValue();
  await tenant.setMunicipio(
    Municipio.fromDoc(
      snapshotOf('santiago', { nombre: 'Santiago de los Caballeros', provincia: 'Santiago', activo: true }),
    ),
  );
  await world.render(<LoginScreen volverA={volverA} />);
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
    const auth = await setup();
    type('Correo electrónico', '   ');
    type('Contraseña', 'secreto12');
    continuar();
    await flush();
    expect(snackTexts()).toEqual(['Ingresa correo y contraseña.']);
    expect(auth.signInEmail).not.toHaveBeenCalled();
  });

  it('two quick taps start one sign-in, with the e-mail trimmed and the password as typed, then go home', async () => {
    const signIn = deferred<AuthResult>();
    const auth = await setup({ signInEmail: () => signIn.promise });
    type('Correo electrónico', ' ana@example.com ');
    type('Contraseña', ' clave ');
    continuar();
    continuar();
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeDisabled();
    signIn.resolve({ user: { uid: 'u1', email: 'ana@example.com' } });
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
    await setup({ viajeAbierto: lookUp });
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
    await setup({ viajeAbierto: vi.fn(viajeAbierto) }, '/history');
    type('Correo electrónico', 'ana@example.com');
    type('Contraseña', 'secreto12');
    continuar();
    await flush();
    expect(go).toHaveBeenCalledExactlyOnceWith(...where);
  });

  it('a wrong password: the shared message, the values kept, the button back', async () => {
    await setup({ signInEmail: async () => Promise.reject(new AuthError('wrong-password')) });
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
    await setup({ loadProfile: async () => Promise.reject(new Error('unavailable')) });
    type('Correo electrónico', 'ana@example.com');
    type('Contraseña', 'secreto12');
    continuar();
    await flush();
    expect(snackTexts()).toEqual(['No pudimos iniciar sesión. Intenta de nuevo.']);
    expect(go).not.toHaveBeenCalled();
  });

  it('a new message replaces the one on show', async () => {
    await setup();
    continuar();
    continuar();
    await flush();
    expect(getSnackBarState().leaving).toBe(true);
    await act(() => new Promise((r) => setTimeout(r, SNACK_BAR_EXIT_MS + 20)));
    expect(snackTexts()).toEqual(['Ingresa correo y contraseña.']);
  });

  it('"Recuérdame" only ticks; the eye shows the password; the links push', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    await setup();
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

  it('has the e-mail and the password in one form, named for password managers', async () => {
    await setup();
    const password = screen.getByLabelText('Contraseña');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(password.closest('form')).toContainElement(screen.getByLabelText('Correo electrónico'));
    expect(screen.getByLabelText('Correo electrónico')).toHaveAttribute('autocomplete', 'username');
  });
});
