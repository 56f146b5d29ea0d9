import { act, fireEvent, screen } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint, type Observer, type Stream } from '@/backend/port';
import { LatLng } from '@/platform/geo/lat_lng';
import type { LocalBackend } from '@/backend/local';
import { AppUser } from '@/core/models/app_user';
import { lugaresDeDocs, type LugarGuardado } from '@/core/models/lugar';
import { Municipio } from '@/core/models/municipio';
import type { RideOrder } from '@/core/models/order';
import { NotificationsRepository } from '@/core/repositories/notifications_repository';
import { OrderRepository } from '@/core/repositories/order_repository';
import { AuthService } from '@/core/services/auth_service';
import { TenantService } from '@/core/services/tenant_service';
import { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { snapshotOf } from '@/core/models/read';
import { RideOrder as RideOrderRecord } from '@/core/models/order';
import { setGeolocationProvider } from '@/platform/geolocation';
import { FakeMapEngine, setMapEngine } from '@/platform/map';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { clearSnackBars, getSnackBarState } from '@/platform/ui';
import { screenWorld, type ScreenWorld } from '@/testing/render_screen';
import type { TripDraft } from '@/features/ride/trip_draft';
import { HomeScreen } from './home_screen';

const STI = new GeoPoint(19.4061, -70.6047);
const santiago = Municipio.fromDoc({
  id: 'santiago',
  exists: true,
  data: () => ({
    nombre: 'Santiago de los Caballeros',
    activo: true,
    centroide: new GeoPoint(19.4517, -70.697),
    aeropuerto: {
      nombre: 'Aeropuerto Internacional del Cibao',
      direccion: 'Aeropuerto Internacional del Cibao, Uveral, Santiago de los Caballeros',
      ubicacion: STI,
    },
  }),
});
const moca = Municipio.fromDoc({
  id: 'moca',
  exists: true,
  data: () => ({ nombre: 'Moca', activo: true, centroide: new GeoPoint(19.3936, -70.5238) }),
});

let world: ScreenWorld;
let backend: LocalBackend;
let historial: Observer<RideOrder[]> | null;
let abierto: Observer<RideOrder | null> | null;
let avisos: AvisosDeViaje;
let historialLimite: number | undefined;
let lugares: Observer<readonly LugarGuardado[]> | null;
let noLeidas: Observer<boolean> | null;
let push: ReturnType<typeof vi.spyOn>;
let engine: FakeMapEngine;

const order = (id: string, destino: string, punto = new LatLng(19.45, -70.69)) =>
  ({ id, destinoDireccion: destino, destino: punto, origenDireccion: 'Calle del Sol 10' }) as RideOrder;

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** Moves the tenant to another municipality (or none), telling its listeners as a change elsewhere does. */
let cambiarMunicipio: (m: Municipio | null) => void;

/**
 * The home in the screen world: the drivers counted live from the in-memory backend, the
 * passenger's history, open ride, places, unread notices and profile fed by the test through
 * spies on the registered services, and the tenant on the municipality the test names.
 */
async function setup(opts: { municipio?: Municipio | null; nombre?: string | null; profileFails?: boolean } = {}) {
  const history: Stream<RideOrder[]> = {
    listen: (o) => {
      historial = o;
      return () => {
        historial = null;
      };
    },
  };
  const auth = sl.get(AuthService);
  vi.spyOn(auth, 'loadProfile').mockImplementation(
    opts.profileFails
      ? async () => Promise.reject(new Error('unavailable'))
      : async () => AppUser.fromDoc(snapshotOf('u1', { nombre: opts.nombre === undefined ? 'Ana' : opts.nombre })),
  );
  vi.spyOn(auth, 'watchLugares').mockImplementation(() => ({
    listen: (o) => {
      lugares = o;
      return () => {
        lugares = null;
      };
    },
  }));
  const orders = sl.get(OrderRepository);
  vi.spyOn(orders, 'watchHistorial').mockImplementation((_uid, limite) => {
    historialLimite = limite;
    return history;
  });
  vi.spyOn(orders, 'watchViajeAbierto').mockImplementation(() => ({
    listen: (o) => {
      abierto = o;
      return () => {
        abierto = null;
      };
    },
  }));
  vi.spyOn(sl.get(NotificationsRepository), 'watchHayNoLeidas').mockImplementation(() => ({
    listen: (o) => {
      noLeidas = o;
      return () => {
        noLeidas = null;
      };
    },
  }));
  const tenant = sl.get(TenantService);
  let actual = opts.municipio === undefined ? santiago : opts.municipio;
  const listeners = new Set<() => void>();
  vi.spyOn(tenant, 'municipio', 'get').mockImplementation(() => actual);
  vi.spyOn(tenant, 'addListener').mockImplementation((l) => void listeners.add(l));
  vi.spyOn(tenant, 'removeListener').mockImplementation((l) => void listeners.delete(l));
  cambiarMunicipio = (m) => {
    actual = m;
    for (const l of [...listeners]) l();
  };
  return world.render(<HomeScreen />, { settle: false });
}

const driver = (id: string, municipio: string, estado: string) =>
  backend.server.db.doc(`drivers/${id}`).set({ municipio_id: municipio, estado_operativo: estado }, { merge: true });

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The drivers are counted for a signed-in passenger (the access rules' condition).
  world = await screenWorld();
  backend = world.backend;
  avisos = sl.get(AvisosDeViaje);
  engine = new FakeMapEngine();
  setMapEngine(engine);
  setGeolocationProvider({
    isServiceEnabled: async () => false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getCurrentPosition: async () => Promise.reject(new Error('off')),
  });
  push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
  historial = null;
  abierto = null;
  localStorage.clear();
  lugares = null;
  noLeidas = null;
});
afterEach(async () => {
  setMapEngine(null);
  setGeolocationProvider(null);
  clearSnackBars();
});

const count = () => screen.getByTestId('drivers-count').textContent;

describe('HomeScreen', () => {
  it('counts the online drivers of the municipality, free and busy, live', async () => {
    await driver('d1', 'santiago', 'online_libre');
    await driver('d2', 'santiago', 'offline');
    await driver('d3', 'moca', 'online_libre');
    await setup();
    await flush();
    expect(count()).toBe('1 conductor cerca');
    await act(async () => void (await driver('d2', 'santiago', 'online_ocupado')));
    await flush();
    expect(count()).toBe('2 conductores cerca');
    await act(async () => void (await driver('d1', 'santiago', 'online_ocupado')));
    await flush();
    expect(count()).toBe('2 conductores cerca');
    await act(async () => void (await driver('d1', 'santiago', 'offline')));
    await act(async () => void (await driver('d2', 'santiago', 'suspendido')));
    await flush();
    expect(count()).toBe('0 conductores cerca');
  });

  it('draws the free drivers with a position as small cars, live', async () => {
    await backend.server.db
      .doc('drivers/d1')
      .set(
        { municipio_id: 'santiago', estado_operativo: 'online_libre', posicion: new GeoPoint(19.452, -70.69) },
        { merge: true },
      );
    await backend.server.db
      .doc('drivers/d2')
      .set(
        { municipio_id: 'santiago', estado_operativo: 'online_ocupado', posicion: new GeoPoint(19.45, -70.7) },
        { merge: true },
      );
    await driver('d3', 'santiago', 'online_libre'); // no position yet
    await backend.server.db
      .doc('drivers/d4')
      .set(
        { municipio_id: 'moca', estado_operativo: 'online_libre', posicion: new GeoPoint(19.39, -70.52) },
        { merge: true },
      );
    await setup();
    await flush();
    expect(count()).toBe('3 conductores cerca');
    expect(engine.last.markers).toEqual([
      { id: 'cerca-d1', position: expect.objectContaining({ latitude: 19.452, longitude: -70.69 }), kind: 'nearbyCar' },
    ]);
    await act(async () => void (await driver('d1', 'santiago', 'online_ocupado')));
    await flush();
    expect(engine.last.markers).toEqual([]);
  });

  it('reads 0 without a municipality and opens the map on the default point', async () => {
    await driver('d1', 'santiago', 'online_libre');
    await setup({ municipio: null });
    await flush();
    expect(count()).toBe('0 conductores cerca');
    expect(engine.last.options.initialCamera.target).toMatchObject({ latitude: 19.4517, longitude: -70.697 });
  });

  it('follows a change of municipality made on another screen: 0 until the new one counts', async () => {
    await driver('d1', 'santiago', 'online_libre');
    await driver('d2', 'santiago', 'online_ocupado');
    await setup();
    await flush();
    expect(count()).toBe('2 conductores cerca');
    act(() => cambiarMunicipio(null));
    await flush();
    expect(count()).toBe('0 conductores cerca');
    await driver('d3', 'moca', 'online_libre');
    act(() =>
      cambiarMunicipio(Municipio.fromDoc({ id: 'moca', exists: true, data: () => ({ nombre: 'Moca', activo: true }) })),
    );
    await flush();
    expect(count()).toBe('1 conductor cerca');
  });

  it.each([
    ['a first name', { nombre: 'Ana' }, 'Hola, Ana'],
    ['no first name', { nombre: null }, 'Hola'],
    ['a failed profile', { profileFails: true }, 'Hola'],
  ])('greets with %s', async (_name, opts, text) => {
    await setup(opts);
    await flush();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(new RegExp(`^${text}$`));
  });

  it('lists the three most recent trips, and says so when they cannot be read', async () => {
    await setup();
    await flush();
    expect(screen.getByText('Tus destinos recientes aparecerán aquí.')).toBeInTheDocument();
    // It asks the history for those three only, not for the whole list.
    expect(historialLimite).toBe(3);
    act(() => historial?.next([order('a', 'Monumento'), order('b', ''), order('c', 'Estadio'), order('d', 'Parque')]));
    expect(screen.getByText('Monumento')).toBeInTheDocument();
    expect(screen.getByText('Destino')).toBeInTheDocument();
    expect(screen.queryByText('Parque')).toBeNull();
    act(() => historial?.error?.(new Error('permission-denied')));
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos cargar tus viajes recientes.');
    expect(screen.queryByText('Tus destinos recientes aparecerán aquí.')).toBeNull();
  });

  const ride = (id: string, data: Record<string, unknown>) =>
    RideOrderRecord.fromDoc(
      snapshotOf(id, {
        client_uid: 'u1',
        origen: { geopoint: new GeoPoint(19.45, -70.69), direccion: 'Calle del Sol 10' },
        destino: { geopoint: new GeoPoint(19.48, -70.7), direccion: 'Monumento a los Héroes' },
        ...data,
      }),
    );
  const go = () => vi.spyOn(nav, 'go').mockImplementation(() => {});

  it('shows the ride under way as a banner that opens its screen, and no end notice meanwhile', async () => {
    const goes = go();
    await setup();
    await flush();
    expect(screen.queryByTestId('ride-banner')).toBeNull();
    act(() => historial?.next([ride('viejo', { estado: 'cancelado_driver' })]));
    act(() =>
      abierto?.next(
        ride('o1', {
          estado: 'en_recogida',
          driver_info: { nombre: 'Ramón Pérez', vehiculo: 'Toyota Corolla gris', placa: 'A123456' },
        }),
      ),
    );
    const banner = screen.getByTestId('ride-banner');
    expect(banner).toHaveTextContent('Tu conductor está en camino');
    expect(banner).toHaveTextContent('Ramón Pérez · Toyota Corolla gris · A123456');
    expect(screen.queryByTestId('end-notice')).toBeNull();
    fireEvent.click(banner);
    expect(goes).toHaveBeenCalledWith('/assigned', 'o1');
    act(() => abierto?.next(ride('o1', { estado: 'en_ruta' })));
    expect(screen.getByTestId('ride-banner')).toHaveTextContent('En viaje');
    fireEvent.click(screen.getByTestId('ride-banner'));
    expect(goes).toHaveBeenLastCalledWith('/en-route', 'o1');
  });

  it('turns into "Califica tu viaje" when the ride ends while the passenger is away, until it is rated', async () => {
    await setup();
    await flush();
    act(() => abierto?.next(ride('o1', { estado: 'en_ruta' })));
    act(() => historial?.next([]));
    act(() => abierto?.next(null));
    act(() => historial?.next([ride('o1', { estado: 'finalizado' })]));
    expect(screen.queryByTestId('ride-banner')).toBeNull();
    const notice = screen.getByTestId('end-notice');
    expect(notice).toHaveTextContent('Califica tu viaje');
    fireEvent.click(screen.getByRole('button', { name: /Califica tu viaje/ }));
    expect(push).toHaveBeenLastCalledWith('/finish', 'o1');
    act(() => historial?.next([ride('o1', { estado: 'finalizado', calificacion: { estrellas: 4 } })]));
    expect(screen.queryByTestId('end-notice')).toBeNull();
  });

  it.each([
    ['the driver cancelled', 'cancelado_driver', null, 'Tu conductor canceló el viaje.'],
    ['nobody took it', 'no_atendida', null, 'No encontramos conductor. Intenta de nuevo.'],
    ['cancelled on another device', 'cancelado_cliente', null, 'Tu viaje fue cancelado.'],
    [
      'the ride screen said it in its own words',
      'cancelado_driver',
      'Tu viaje fue cancelado.',
      'Tu viaje fue cancelado.',
    ],
  ])('says how the last ride ended when %s, and asks again for the same trip', async (_n, estado, texto, dice) => {
    if (texto) avisos.avisar('o1', texto);
    await setup();
    await flush();
    act(() => abierto?.next(null));
    act(() => historial?.next([ride('o1', { estado })]));
    const notice = screen.getByTestId('end-notice');
    expect(notice).toHaveTextContent(dice);
    fireEvent.click(screen.getByRole('button', { name: 'Pedir de nuevo' }));
    const draft = push.mock.calls.at(-1)?.[1] as TripDraft;
    expect(push.mock.calls.at(-1)?.[0]).toBe('/confirm-trip');
    expect([draft.origenDireccion, draft.destinoDireccion, draft.destino.latitude]).toEqual([
      'Calle del Sol 10',
      'Monumento a los Héroes',
      19.48,
    ]);
    // Dealt with: not shown again, also after a reload.
    expect(screen.queryByTestId('end-notice')).toBeNull();
    expect(localStorage.getItem('movira.viaje_visto')).toBe('o1');
  });

  it('puts the notice away for good with its cross; a ride ended here by the passenger has none', async () => {
    await setup();
    await flush();
    act(() => historial?.next([ride('o1', { estado: 'cancelado_driver' })]));
    fireEvent.click(screen.getByRole('button', { name: 'Descartar aviso' }));
    expect(screen.queryByTestId('end-notice')).toBeNull();
    const later = new AvisosDeViaje();
    await later.cargar();
    expect(later.esVisto('o1')).toBe(true);
    avisos.marcarVisto('o2'); // cancelled from a ride screen
    act(() =>
      historial?.next([ride('o2', { estado: 'cancelado_cliente' }), ride('o1', { estado: 'cancelado_driver' })]),
    );
    expect(screen.queryByTestId('end-notice')).toBeNull();
  });

  it('opens the search from the box; "Casa" and "Trabajo" not saved yet open it to save under their name, like a municipality without airport', async () => {
    await setup({ municipio: moca });
    await flush();
    act(() => lugares?.next([]));
    for (const name of ['Buscar destino', 'Casa', 'Trabajo', 'Aeropuerto']) fireEvent.click(screen.getByText(name));
    expect(push.mock.calls).toEqual([
      ['/search-destination', undefined],
      ['/search-destination', { guardarComo: 'Casa', modo: 'viaje' }],
      ['/search-destination', { guardarComo: 'Trabajo', modo: 'viaje' }],
      ['/search-destination', undefined],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones' }));
    expect(push).toHaveBeenLastCalledWith('/notifications');
  });

  it('goes straight to the confirmation for a saved place, a named one, the airport and a recent trip', async () => {
    await setup();
    await flush();
    const casa = new GeoPoint(19.452, -70.699);
    const gym = new GeoPoint(19.46, -70.68);
    act(() =>
      lugares?.next(
        lugaresDeDocs([
          {
            id: 'lugar_0',
            data: () => ({ nombre: 'Gimnasio', direccion: 'Gimnasio del Cibao', ubicacion: gym, orden: 0 }),
          },
          { id: 'lugar_1', data: () => ({ nombre: 'Casa', direccion: 'Calle del Sol 10', ubicacion: casa, orden: 1 }) },
        ]),
      ),
    );
    act(() =>
      historial?.next([order('a', 'Monumento', new LatLng(19.4509, -70.6946)), order('b', '', new LatLng(0, 0))]),
    );
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => ['Casa', 'Trabajo', 'Gimnasio', 'Aeropuerto'].includes(t ?? '')),
    ).toEqual(['Casa', 'Trabajo', 'Gimnasio', 'Aeropuerto']);
    for (const name of ['Casa', 'Gimnasio', 'Aeropuerto', 'Monumento', 'Trabajo', 'Destino'])
      fireEvent.click(screen.getByText(name));
    const calls = push.mock.calls as unknown[][];
    const drafts = calls.filter((c) => c[0] === '/confirm-trip').map((c) => c[1] as TripDraft);
    expect(drafts.map((d) => [d.destinoDireccion, d.destino.latitude, d.destino.longitude, d.origenDireccion])).toEqual(
      [
        ['Calle del Sol 10', 19.452, -70.699, 'Centro del municipio'],
        ['Gimnasio del Cibao', 19.46, -70.68, 'Centro del municipio'],
        [
          'Aeropuerto Internacional del Cibao, Uveral, Santiago de los Caballeros',
          19.4061,
          -70.6047,
          'Centro del municipio',
        ],
        ['Monumento', 19.4509, -70.6946, 'Centro del municipio'],
      ],
    );
    // "Trabajo" is not saved and the old order has no destination point: both open the search.
    expect(calls.filter((c) => c[0] === '/search-destination')).toEqual([
      ['/search-destination', { guardarComo: 'Trabajo', modo: 'viaje' }],
      ['/search-destination', undefined],
    ]);
  });

  it('without a position or a municipality centre a saved place says to turn location on', async () => {
    await setup({ municipio: null });
    await flush();
    act(() =>
      lugares?.next(
        lugaresDeDocs([{ id: 'lugar_0', data: () => ({ nombre: 'Casa', ubicacion: new GeoPoint(19.452, -70.699) }) }]),
      ),
    );
    fireEvent.click(screen.getByText('Casa'));
    expect(push).not.toHaveBeenCalled();
    expect(getSnackBarState().current?.text).toBe('Activa la ubicación para pedir tu viaje.');
  });

  it("shows the bell's dot and says so in its name only while something is unread", async () => {
    await setup();
    await flush();
    expect(screen.queryByTestId('bell-dot')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notificaciones' })).toBeInTheDocument();
    act(() => noLeidas?.next(true));
    expect(screen.getByTestId('bell-dot')).toBeInTheDocument();
    // Said to screen readers too, not only drawn.
    expect(screen.getByRole('button', { name: 'Notificaciones, sin leer' })).toBeInTheDocument();
    act(() => noLeidas?.next(false));
    expect(screen.queryByTestId('bell-dot')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notificaciones' })).toBeInTheDocument();
    act(() => noLeidas?.next(true));
    act(() => noLeidas?.error?.(new Error('permission-denied')));
    expect(screen.queryByTestId('bell-dot')).toBeNull();
  });

  it('releases its live queries when removed', async () => {
    const before = backend.server.listenerCount();
    const view = await setup();
    await flush();
    expect(historial).not.toBeNull();
    expect(abierto).not.toBeNull();
    expect(lugares).not.toBeNull();
    expect(noLeidas).not.toBeNull();
    expect(backend.server.listenerCount()).toBeGreaterThan(before);
    view.unmount();
    expect(historial).toBeNull();
    expect(abierto).toBeNull();
    expect(lugares).toBeNull();
    expect(noLeidas).toBeNull();
    expect(backend.server.listenerCount()).toBe(before);
  });
});
