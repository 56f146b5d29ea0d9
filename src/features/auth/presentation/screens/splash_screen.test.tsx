import { act, cleanupRendered, fireEvent, render, screen } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RideOrder } from '@/core/models/order';
import { snapshotOf } from '@/core/models/read';
import { OrderRepository } from '@/core/repositories/order_repository';
import { AuthService } from '@/core/services/auth_service';
import { PushService } from '@/core/services/push_service';
import { TenantService } from '@/core/services/tenant_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { SPLASH_DELAY_MS, SPLASH_MIN_SHOWN_MS, SplashScreen } from './splash_screen';

let go: ReturnType<typeof vi.spyOn>;

function setup(o: {
  signedIn: boolean;
  loadProfile?: () => Promise<unknown>;
  municipioLocal?: boolean;
  viajeAbierto?: () => Promise<RideOrder | null>;
  obtenerOrden?: (id: string) => Promise<RideOrder | null>;
  catalogo?: () => Promise<void>;
}) {
  sl.reset();
  const viajeAbierto = vi.fn(o.viajeAbierto ?? (async () => null));
  const obtenerOrden = vi.fn(o.obtenerOrden ?? (async () => null));
  sl.registerLazySingleton(OrderRepository, () => ({ viajeAbierto, obtenerOrden }) as unknown as OrderRepository);
  const loadProfile = vi.fn(o.loadProfile ?? (async () => ({ municipioId: 'santiago' })));
  sl.registerLazySingleton(
    AuthService,
    () => ({ currentUser: o.signedIn ? { uid: 'u1' } : null, loadProfile }) as unknown as AuthService,
  );
  const init = vi.fn(o.catalogo ?? (async () => {}));
  sl.registerLazySingleton(
    TenantService,
    () => ({ municipio: o.municipioLocal === false ? null : { id: 'moca' }, init }) as unknown as TenantService,
  );
  return { loadProfile, viajeAbierto, init, ...render(<SplashScreen />) };
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  go = vi.spyOn(nav, 'go').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows the brand, and decides only after 1400 ms', async () => {
    setup({ signedIn: false });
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
    const { init } = setup({ signedIn: true, catalogo: () => new Promise<void>((r) => (cargado = r)) });
    await advance(SPLASH_DELAY_MS + 5000);
    expect(go).not.toHaveBeenCalled();
    cargado();
    await advance(0);
    expect(go).toHaveBeenCalledExactlyOnceWith('/home');
    expect(init).toHaveBeenCalledTimes(1);
    cleanupRendered();
    go.mockClear();
    const other = setup({ signedIn: false, catalogo: () => new Promise<void>(() => {}) });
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
    setup({ signedIn: false });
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
    setup({ signedIn: true, loadProfile: async () => perfil, municipioLocal });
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
    const { viajeAbierto } = setup({ signedIn: true, viajeAbierto: async () => ride(estado) });
    await advance(SPLASH_DELAY_MS);
    expect(viajeAbierto).toHaveBeenCalledExactlyOnceWith('u1');
    expect(go).toHaveBeenCalledExactlyOnceWith(...where);
  });

  it('a failed look-up of the open ride goes home; without a municipality it is not looked up', async () => {
    const first = setup({ signedIn: true, viajeAbierto: async () => Promise.reject(new Error('unavailable')) });
    await advance(SPLASH_DELAY_MS);
    expect(go).toHaveBeenCalledExactlyOnceWith('/home');
    first.unmount();
    go.mockClear();
    const second = setup({ signedIn: true, municipioLocal: false });
    await advance(SPLASH_DELAY_MS);
    expect(go).toHaveBeenCalledExactlyOnceWith('/select-municipio');
    expect(second.viajeAbierto).not.toHaveBeenCalled();
  });

  it('closed within the first 1400 ms: no navigation afterwards', async () => {
    const { unmount, loadProfile } = setup({ signedIn: true });
    await advance(700);
    unmount();
    await advance(2000);
    expect(loadProfile).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it('closed while the profile loads: no navigation', async () => {
    let resolve!: (v: unknown) => void;
    const { unmount } = setup({ signedIn: true, loadProfile: () => new Promise((r) => (resolve = r)) });
    await advance(SPLASH_DELAY_MS);
    unmount();
    resolve({ municipioId: 'santiago' });
    await advance(10);
    expect(go).not.toHaveBeenCalled();
  });

  it('a failed profile load offers a retry and never sends a signed-in passenger to the onboarding', async () => {
    let fails = true;
    const { loadProfile } = setup({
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
      setup({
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
