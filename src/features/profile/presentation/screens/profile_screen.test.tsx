import { act, fireEvent, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/app_user';
import { AuthService } from '@/core/services/auth_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { clearSnackBars, getSnackBarState } from '@/platform/ui';
import { Timestamp } from '@/backend/port';
import { screenWorld } from '@/testing/render_screen';
import { figurasPerfil, nombrePerfil, ratingPerfil, telefonoPerfil } from './profile_logic';
import { ProfileScreen } from './profile_screen';

const user = (data: Record<string, unknown>) => AppUser.fromDoc({ id: 'u1', exists: true, data: () => data });

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** The screen on the real services, the passenger's profile load and sign-out answered by the test. */
async function setup(loadProfile: () => Promise<AppUser | null>, signOut: () => Promise<void> = async () => {}) {
  const world = await screenWorld();
  const auth = sl.get(AuthService);
  const fake = {
    loadProfile: vi.spyOn(auth, 'loadProfile').mockImplementation(loadProfile),
    signOut: vi.spyOn(auth, 'signOut').mockImplementation(signOut),
  };
  await world.render(<ProfileScreen />, { settle: false });
  return fake;
}

let go: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  clearSnackBars();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  go = vi.spyOn(nav, 'go').mockImplementation(() => {});
});

describe('profile texts', () => {
  it.each([
    [{ nombre: 'Ana', apellido: 'Pérez' }, 'Ana Pérez'],
    [{ nombre: 'Ana' }, 'Ana'],
    [{ nombre: 'Ana', apellido: '' }, 'Ana'],
    [{ apellido: 'Pérez' }, 'Pérez'],
    [{ nombre: '', apellido: '' }, 'Mi perfil'],
    [{}, 'Mi perfil'],
  ])('name of %j is %j', (data, nombre) => {
    expect(nombrePerfil(user(data))).toBe(nombre);
  });

  const signedUp = Timestamp.fromDate(new Date(2026, 0, 15, 9, 30));
  it.each([
    ['no profile', null, '—', ['0', '—', '—']],
    ['a new account', { total_viajes: 0, rating_promedio: 5, created_at: signedUp }, '—', ['0', '—', '2026']],
    ['no sign-up time yet', { total_viajes: 3, rating_promedio: 4.86 }, '4.9', ['3', '4.9', '—']],
    [
      'a seasoned passenger',
      { total_viajes: 128, rating_promedio: 4, created_at: Timestamp.fromDate(new Date(2024, 11, 31, 23, 59)) },
      '4.0',
      ['128', '4.0', '2024'],
    ],
  ])('figures of %s', (_name, data, rating, values) => {
    const u = data ? user(data) : null;
    expect(ratingPerfil(u)).toBe(rating);
    expect(figurasPerfil(u)).toEqual([
      { label: 'Viajes', value: values[0] },
      { label: 'Estrellas', value: values[1] },
      { label: 'Cliente desde', value: values[2] },
    ]);
  });

  it('no profile: "Mi perfil" and no phone', () => {
    expect(nombrePerfil(null)).toBe('Mi perfil');
    expect(telefonoPerfil(null)).toBe('');
    expect(telefonoPerfil(user({ telefono: '809-555-0100' }))).toBe('809-555-0100');
  });
});

describe('ProfileScreen', () => {
  it("shows the loaded name, phone and the passenger's own figures", async () => {
    await setup(async () =>
      user({
        nombre: 'Ana',
        telefono: '809-555-0100',
        total_viajes: 7,
        rating_promedio: 4.72,
        created_at: Timestamp.fromDate(new Date(2025, 5, 1)),
      }),
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mi perfil');
    await flush();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Ana$/);
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('809-555-0100');
    expect(screen.getByRole('img', { name: 'Ana' })).toHaveTextContent('A');
    for (const text of ['7', '2025', 'Viajes', 'Estrellas', 'Cliente desde'])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getAllByText('4.7')).toHaveLength(2);
  });

  it('a failed load keeps the defaults', async () => {
    await setup(async () => Promise.reject(new Error('unavailable')));
    await flush();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mi perfil');
    expect(screen.getByTestId('profile-phone')).toBeEmptyDOMElement();
  });

  it('quick taps queue their messages one after the other', async () => {
    await setup(async () => null);
    const row = screen.getByRole('button', { name: 'Contactos de emergencia' });
    fireEvent.click(row);
    fireEvent.click(row);
    fireEvent.click(row);
    fireEvent.click(screen.getByRole('button', { name: 'Metodos de pago' }));
    const s = getSnackBarState();
    expect([s.current?.text, ...s.waiting.map((m) => m.text)]).toEqual([
      'Disponible próximamente.',
      'Disponible próximamente.',
      'Disponible próximamente.',
      'Por ahora el pago es en efectivo.',
    ]);
    expect(s.leaving).toBe(false);
  });

  it('rows push their screens', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    await setup(async () => null);
    for (const name of [
      'Datos personales',
      'Direcciones guardadas',
      'Notificaciones',
      'Ayuda y soporte',
      'Configuracion',
    ])
      fireEvent.click(screen.getByRole('button', { name }));
    expect(push.mock.calls).toEqual([
      ['/profile/editar'],
      ['/saved-places'],
      ['/notifications'],
      ['/support'],
      ['/settings'],
    ]);
  });

  it('"Cerrar sesion" signs out at once and goes to the onboarding; a failure changes nothing', async () => {
    const auth = await setup(async () => null);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesion' }));
    await flush();
    expect(auth.signOut).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledExactlyOnceWith('/onboarding');

    go.mockClear();
    auth.signOut.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesion' }));
    await flush();
    expect(go).not.toHaveBeenCalled();
    expect(getSnackBarState().current).toBeNull();
  });

  it('while signing out the control is disabled and a second tap starts nothing; a failure enables it again', async () => {
    let fail!: (e: unknown) => void;
    const auth = await setup(
      async () => null,
      () => new Promise<void>((_, reject) => (fail = reject)),
    );
    const boton = screen.getByRole('button', { name: 'Cerrar sesion' });
    fireEvent.click(boton);
    await flush();
    expect(boton).toBeDisabled();
    fireEvent.click(boton);
    expect(auth.signOut).toHaveBeenCalledOnce();

    await act(async () => fail(new Error('offline')));
    await flush();
    expect(boton).toBeEnabled();
    expect(go).not.toHaveBeenCalled();
  });
});
