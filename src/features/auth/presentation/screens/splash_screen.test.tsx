import { act, cleanupRendered, fireEvent, screen } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/app_user';
import { Municipio } from '@/core/models/municipio';
import { RideOrder } from '@/core/models/order';
import { snapshotOf } from '@/core/models/read';
import { OrderRepository } from '@/core/repositories/order_repository';
import { AuthService } from '@/core/services/auth_service';
import { PushService } from '@/core/services/push_service';
import { TenantService } from '@/core/services/tenant_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { screenWorld, type ScreenWorld } from '@/testing/render_screen';
import { SPLASH_DELAY_MS, SPLASH_MIN_SHOWN_MS, SplashScreen } from './splash_screen';

let go: ReturnType<typeof vi.spyOn>;

type Perfil = { municipioId: string } | null;
const moca = Municipio.fromDoc(snapshotOf('moca', { nombre: 'Moca', provincia: 'Espaillat', activo: true }));

/**
 * The world of the test (made before the fake timers) with a passenger signed in as u1 or
 * nobody, and the profile, the device's municipality, the catalogue's load and the ride look-ups
 * answered by the test.
 */
async function setup(o: {
  signedIn: boolean;
  loadProfile?: () => Promise<Perfil>;
  municipioLocal?: boolean;
  viajeAbierto?: OrderRepository['viajeAbierto'];
  obtenerOrden?: OrderRepository['obtenerOrden'];
  catalogo?: TenantService['init'];
}) {
  const orders = sl.get(OrderRepository);
  const viajeAbierto = vi
    .spyOn(orders, 'viajeAbierto')
    .mockClear()
    .mockImplementation(o.viajeAbierto ?? (async () => null));
  vi.spyOn(orders, 'obtenerOrden').mockImplementation(o.obtenerOrden ?? (async () => null));
  const auth = sl.get(AuthService);
  vi.spyOn(auth, 'currentUser', 'get').mockReturnValue(o.signedIn ? { uid: 'u1', email: 'ana@example.com' } : null);
  const perfil = o.loadProfile ?? (async (): Promise<Perfil> => ({ municipioId: 'santiago' }));
  const loadProfile = vi
    .spyOn(auth, 'loadProfile')
    .mockClear()
    .mockImplementation(async () => {
      const p = await perfil();
      return p && AppUser.fromDoc(snapshotOf('u1', { municipio_id: p.municipioId }));
    });
  const tenant = sl.get(TenantService);
  vi.spyOn(tenant, 'municipio', 'get').mockReturnValue(o.municipioLocal === false ? null : moca);
  const init = vi
    .spyOn(tenant, 'init')
    .mockClear()
    .mockImplementation(o.catalogo ?? (async () => {}));
  return { loadProfile, viajeAbierto, init, ...(await world.render(<SplashScreen />, { settle: false })) };
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

let world: ScreenWorld;
beforeEach(async () => {
  world = await screenWorld();
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  go = vi.spyOn(nav, 'go').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows the brand, and decides only after 1400 ms', async () => {
    await setup({ signedIn: false });
    expect(screen.getByAltText('Movira')).toBeInTheDocument();
    expect(screen.getByText('El taxi de RD, a un toque.')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance(SPLASH_DELAY_MS - 1);
    expect(go).not.toHaveBeenCalled();
    await advance(1);
    expect(go).toHaveBeenCalledExactlyOnceWith('/onboarding');
  });

  it('sends a signed-in passenger on only once the catalogue (loading behind it) is in; nobody signed in does not wait for it', async () => {
    let cargado!: () => void;
    const { init } = await setup({ signedIn: true, catalogo: () => new Promise<void>((r) => (cargado = r)) });
    await advance(SPLASH_DELAY_MS + 5000);
    expect(go).not.toHaveBeenCalled();
    cargado();
    await advance(0);
    expect(go).toHaveBeenCalledExactlyOnceWith('/home');
    expect(init).toHaveBeenCalledTimes(1);
    cleanupRendered();
    go.mockClear();
    const other = await setup({ signedIn: false, catalogo: () => new Promise<void>(() => {}) });
    await advance(SPLASH_DELAY_MS);
    expect(go).toHaveBeenCalledExactlyOnceWith('/onboarding');
    expect(other.init).not.toHaveBeenCalled();
  });

  it.each([
    ['900 ms ago', 900, 500],
    ['longer ago than the whole wait, it still stays a moment', 3000, SPLASH_MIN_SHOWN_MS],
  ])("counts the wait from the launch screen's first paint: painted %s", async (_, ago, wait) => {
    const paintedAt = performance.now() - ago;
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: 'first-contentful-paint', startTime: paintedAt } as PerformanceEntry,
    ]);
    await setup({ signedIn: false });
    await advance(wait - 1);
    expect(go).not.toHaveBeenCalled();
    await advance(1);
    expect(go).toHaveBeenCalledExactlyOnceWith('/onboarding');
  });

  it.each([
    [{ municipioId: 'santiago' }, true, '/home'],
    [{ municipioId: '' }, true, '/select-municipio'],
    [null, true, '/select-municipio'],
    [{ municipioId: 'santiago' }, false, '/select-municipio'],
  ])('signed in with profile %j, device municipality %s → %s', async (perfil, municipioLocal, ruta) => {
    await setup({ signedIn: true, loadProfile: async () => perfil, municipioLocal });
    await advance(SPLASH_DELAY_MS);
    expect(go).toHaveBeenCalledExactlyOnceWith(ruta);
  });

  const ride = (estado: string) => RideOrder.fromDoc(snapshotOf('o7', { estado, client_uid: 'u1' }));
  it.each([
    ['pendiente', ['/searching', 'o7']],
    ['asignado', ['/assigned', 'o7']],
    ['en_recogida', ['/assigned', 'o7']],
    ['en_puerta', ['/at-door', 'o7']],
    ['en_ruta', ['/en-route', 'o7']],
    ['finalizado', ['/home']],
    ['cancelado_driver', ['/home']],
  ])('an open ride in "%s" takes the home\'s place: %j', async (estado, where) => {
    const { viajeAbierto } = await setup({ signedIn: true, viajeAbierto: async () => ride(estado) });
    await advance(SPLASH_DELAY_MS);
    expect(viajeAbierto).toHaveBeenCalledExactlyOnceWith('u1');
    expect(go).toHaveBeenCalledExactlyOnceWith(...where);
  });

  it('a failed look-up of the open ride goes home; without a municipality it is not looked up', async () => {
    const first = await setup({ signedIn: true, viajeAbierto: async () => Promise.reject(new Error('unavailable')) });
    await advance(SPLASH_DELAY_MS);
    expect(go).toHaveBeenCalledExactlyOnceWith('/home');
    first.unmount();
    go.mockClear();
    const second = await setup({ signedIn: true, municipioLocal: false });
    await advance(SPLASH_DELAY_MS);
    expect(go).toHaveBeenCalledExactlyOnceWith('/select-municipio');
    expect(second.viajeAbierto).not.toHaveBeenCalled();
  });

  it('closed within the first 1400 ms: no navigation afterwards', async () => {
    const { unmount, loadProfile } = await setup({ signedIn: true });
    await advance(700);
    unmount();
    await advance(2000);
    expect(loadProfile).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it('closed while the profile loads: no navigation', async () => {
    let resolve!: (v: Perfil) => void;
    const { unmount } = await setup({ signedIn: true, loadProfile: () => new Promise((r) => (resolve = r)) });
    await advance(SPLASH_DELAY_MS);
    unmount();
    resolve({ municipioId: 'santiago' });
    await advance(10);
    expect(go).not.toHaveBeenCalled();
  });

  it('a failed profile load offers a retry and never sends a signed-in passenger to the onboarding', async () => {
    let fails = true;
    const { loadProfile } = await setup({
      signedIn: true,
      loadProfile: async () => {
        if (fails) throw new Error('unavailable');
        return { municipioId: 'santiago' };
      },
    });
    await advance(SPLASH_DELAY_MS);
    expect(go).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos cargar tu cuenta.');
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await advance(0);
    expect(loadProfile).toHaveBeenCalledTimes(2);
    expect(go).toHaveBeenCalledExactlyOnceWith('/home');
  });

  describe('started by a notification tap', () => {
    const orden = (id: string, estado: string) => RideOrder.fromDoc(snapshotOf(id, { estado }));
    it.each([
      [
        'an open ride goes first, whatever the tap is about',
        'o-abierta',
        { order_id: 'o-vieja' },
        [['/en-route', 'o-abierta']],
        [],
      ],
      [
        'about a finished ride: the home with its details',
        null,
        { order_id: 'o-vieja' },
        [['/home']],
        [['/trip-details', 'o-vieja']],
      ],
      ['about a ride under way: its screen', null, { order_id: 'o-viva' }, [['/assigned', 'o-viva']], []],
      ['about nothing: the home', null, {}, [['/home']], []],
    ] as const)('%s', async (_, abierta, data, goes, pushes) => {
      const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
      vi.spyOn(PushService, 'mensajeInicial').mockResolvedValue({ data: { ...data } });
      await setup({
        signedIn: true,
        viajeAbierto: async () => (abierta ? orden(abierta, 'en_ruta') : null),
        obtenerOrden: async (id) => orden(id, id === 'o-viva' ? 'asignado' : 'finalizado'),
      });
      await advance(SPLASH_DELAY_MS);
      await advance(0);
      expect(go.mock.calls).toEqual(goes);
      expect(push.mock.calls).toEqual(pushes);
    });
  });
});
