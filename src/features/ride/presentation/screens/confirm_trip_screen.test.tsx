import { act, fireEvent, screen, within } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FunctionsError } from '@/backend/port';
import { RideOrder, TarifaOrden } from '@/core/models/order';
import { snapshotOf } from '@/core/models/read';
import { RouteInfo, type OrderRepository } from '@/core/repositories/order_repository';
import { LatLng } from '@/platform/geo/lat_lng';
import { FakeMapEngine, setMapEngine } from '@/platform/map';
import { nav } from '@/platform/navigation';
import { clearSnackBars, getSnackBarState } from '@/platform/ui';
import { TripDraft } from '../../trip_draft';
import { ConfirmTripScreen } from './confirm_trip_screen';
import { deferred, municipio, producto, requestWorld, type FakeTenant } from './test_fixtures';

const draft = new TripDraft({
  origen: new LatLng(19.4517, -70.697),
  origenDireccion: 'Mi ubicación actual',
  destino: new LatLng(19.4889, -70.7171),
  destinoDireccion: 'Monumento',
});
const productos = [
  producto('car', 'Movira Car', 'auto', 'Cómodo y seguro'),
  producto('moto', 'Movira Moto', 'moto', 'Rápido'),
  producto('boy', 'Movira Boy', 'moto', 'Envíos'),
];
const ruta = new RouteInfo(
  [new LatLng(19.4517, -70.697), new LatLng(19.47, -70.71), new LatLng(19.4889, -70.7171)],
  12400,
  1110,
);

let engine: FakeMapEngine;
let push: ReturnType<typeof vi.spyOn>;
let debug: ReturnType<typeof vi.spyOn>;
let repo: {
  calcularTarifa: Mock<OrderRepository['calcularTarifa']>;
  getRoute: Mock<OrderRepository['getRoute']>;
  crearOrden: Mock<OrderRepository['crearOrden']>;
};
/** The fare the backend answers: its total alone. */
const tarifa = (total: number) => TarifaOrden.fromMap({ total_cobrado_cliente: total });
let tenant: FakeTenant;

const fares: Record<string, number> = { car: 345.6, moto: 150.4, boy: 99.5 };

beforeEach(() => {
  engine = new FakeMapEngine();
  setMapEngine(engine);
  clearSnackBars();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
  repo = {
    calcularTarifa: vi.fn<OrderRepository['calcularTarifa']>(async (p) => tarifa(fares[p.productoId])),
    getRoute: vi.fn<OrderRepository['getRoute']>(async () => ruta),
    crearOrden: vi.fn<OrderRepository['crearOrden']>(async () => 'order-1'),
  };
  tenant = { municipio: municipio(), productoId: 'car', productosDisponibles: productos };
});
afterEach(() => setMapEngine(null));

async function open() {
  const world = await requestWorld(repo, tenant);
  const view = await world.render(<ConfirmTripScreen draft={draft} />);
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return view;
}
const row = (name: string) => screen.getByText(name).closest('button') as HTMLButtonElement;

describe('ConfirmTripScreen', () => {
  it('shows the route, the distance line, one fare per product and the preselected product', async () => {
    await open();
    expect(screen.getByText('Elige tu servicio')).toBeInTheDocument();
    expect(screen.getByText('12.4 km · 19 min aprox.')).toBeInTheDocument();
    expect(within(row('Movira Car')).getByText('RD$ 346')).toBeInTheDocument();
    expect(within(row('Movira Moto')).getByText('RD$ 150')).toBeInTheDocument();
    expect(within(row('Movira Boy')).getByText('RD$ 100')).toBeInTheDocument();
    expect(row('Movira Car')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Solicitar · RD$ 346' })).toBeEnabled();
    expect(screen.getByText('Efectivo')).toBeInTheDocument();

    const map = engine.last;
    expect(map.polylines[0]).toMatchObject({ id: 'ruta' });
    expect(map.markers).toEqual([
      { id: 'origen', position: new LatLng(19.4517, -70.697), hue: 120, title: 'Origen' },
      { id: 'destino', position: new LatLng(19.4889, -70.7171), title: 'Destino' },
    ]);
    expect(repo.getRoute).toHaveBeenCalledWith(new LatLng(19.4517, -70.697), new LatLng(19.4889, -70.7171));
    expect(repo.calcularTarifa).toHaveBeenNthCalledWith(1, {
      origen: draft.origen,
      destino: draft.destino,
      municipioId: 'santiago',
      productoId: 'car',
      tipoVehiculo: 'auto',
    });

    fireEvent.click(row('Movira Moto'));
    expect(row('Movira Moto')).toHaveAttribute('aria-pressed', 'true');
    expect(row('Movira Car')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Solicitar · RD$ 150' })).toBeInTheDocument();
  });

  it('keeps the spinner until the last fare, with the calls one after another in catalogue order', async () => {
    const pending = productos.map(() => deferred<TarifaOrden>());
    let n = 0;
    repo.calcularTarifa.mockImplementation(() => pending[n++].promise);
    await open();
    const settle = () => act(async () => void (await Promise.resolve()));
    expect(repo.calcularTarifa).toHaveBeenCalledTimes(1);
    pending[0].resolve(tarifa(1));
    await settle();
    expect(repo.calcularTarifa).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Cargando tarifas')).toBeInTheDocument();
    pending[1].reject(new Error('unavailable'));
    await settle();
    expect(repo.calcularTarifa.mock.calls.map((c) => (c[0] as { productoId: string }).productoId)).toEqual([
      'car',
      'moto',
      'boy',
    ]);
    expect(screen.getByLabelText('Cargando tarifas')).toBeInTheDocument();
    pending[2].resolve(tarifa(3));
    await settle();
    expect(screen.queryByLabelText('Cargando tarifas')).toBeNull();
    expect(within(row('Movira Moto')).getByText('—')).toBeInTheDocument();
  });

  it('reads "Solicitar" and sends nothing while the current product is not offered', async () => {
    tenant.productoId = 'commerce';
    await open();
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Solicitar' }));
    expect(repo.crearOrden).not.toHaveBeenCalled();
    fireEvent.click(row('Movira Boy'));
    fireEvent.click(screen.getByRole('button', { name: 'Solicitar · RD$ 100' }));
    expect(repo.crearOrden).toHaveBeenCalledTimes(1);
  });

  it('creates one order for a double tap and pushes the driver search with its id', async () => {
    const created = deferred<string>();
    repo.crearOrden.mockReturnValue(created.promise);
    await open();
    const button = screen.getByRole('button', { name: 'Solicitar · RD$ 346' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(repo.crearOrden).toHaveBeenCalledTimes(1);
    expect(repo.crearOrden).toHaveBeenCalledWith({
      origen: draft.origen,
      origenDireccion: 'Mi ubicación actual',
      destino: draft.destino,
      destinoDireccion: 'Monumento',
      municipioId: 'santiago',
      productoId: 'car',
      tipoVehiculo: 'auto',
    });
    expect(screen.getByRole('button', { name: 'Solicitar · RD$ 346' })).toBeDisabled();
    await act(async () => created.resolve('order-9'));
    expect(push).toHaveBeenCalledWith('/searching', 'order-9');
  });

  it('the pick-up is the device position, shown by its address once looked up, and sent with it', async () => {
    const found = deferred<string>();
    Object.assign(repo, { reverseGeocode: vi.fn(() => found.promise) });
    await open();
    expect(screen.getByTestId('pickup')).toHaveTextContent('RecogidaMi ubicación actual');
    await act(async () => found.resolve('Calle del Sol 12, Santiago'));
    expect(screen.getByTestId('pickup')).toHaveTextContent('RecogidaCalle del Sol 12, Santiago');
    fireEvent.click(screen.getByRole('button', { name: 'Solicitar · RD$ 346' }));
    expect(repo.crearOrden).toHaveBeenCalledWith(
      expect.objectContaining({ origen: draft.origen, origenDireccion: 'Calle del Sol 12, Santiago' }),
    );
  });

  it('without a device position shows only the prompt for the pick-up: no route, no fare, until the map sets it', async () => {
    const centro = new TripDraft({ ...draft, origenDireccion: 'Centro del municipio' });
    const elegido = { direccion: 'Parque Duarte, Santiago', ubicacion: new LatLng(19.4505, -70.6945) };
    push.mockResolvedValueOnce(elegido);
    const world = await requestWorld(repo, tenant);
    await world.render(<ConfirmTripScreen draft={centro} />);
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('pickup')).toHaveTextContent('Toca para elegir dónde te recogemos');
    expect(screen.queryByRole('button', { name: /Solicitar/ })).toBeNull();
    expect(screen.queryByText('Elige tu servicio')).toBeNull();
    expect(screen.queryByText('Movira Car')).toBeNull();
    expect(screen.queryByTestId('route-distance')).toBeNull();
    expect(repo.calcularTarifa).not.toHaveBeenCalled();
    expect(repo.getRoute).not.toHaveBeenCalled();
    expect(engine.last.markers.map((m) => m.id)).toEqual(['destino']);
    expect(engine.last.polylines).toEqual([]);

    await act(async () => fireEvent.click(screen.getByTestId('pickup')));
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(push).toHaveBeenCalledWith('/pick-pickup', centro.origen);
    expect(screen.getByTestId('pickup')).toHaveTextContent('Parque Duarte, Santiago');
    expect(repo.calcularTarifa.mock.calls.map((c) => c[0].origen)).toEqual([
      elegido.ubicacion,
      elegido.ubicacion,
      elegido.ubicacion,
    ]);
    expect(repo.getRoute).toHaveBeenLastCalledWith(expect.objectContaining({ latitude: 19.4505 }), expect.anything());
    expect(engine.last.markers.map((m) => m.id)).toEqual(['origen', 'destino']);
    fireEvent.click(screen.getByRole('button', { name: 'Solicitar · RD$ 346' }));
    expect(repo.crearOrden).toHaveBeenCalledWith(
      expect.objectContaining({ origen: elegido.ubicacion, origenDireccion: 'Parque Duarte, Santiago' }),
    );
  });

  it('a new pick-up whose route cannot be had shows neither the line nor the distance of the old one', async () => {
    push.mockResolvedValueOnce({ direccion: 'Parque Duarte, Santiago', ubicacion: new LatLng(19.4505, -70.6945) });
    await open();
    expect(screen.getByTestId('route-distance')).toHaveTextContent('12.4 km · 19 min aprox.');
    expect(engine.last.polylines).toHaveLength(1);

    repo.getRoute.mockRejectedValueOnce(new Error('unavailable'));
    await act(async () => fireEvent.click(screen.getByTestId('pickup')));
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('pickup')).toHaveTextContent('Parque Duarte, Santiago');
    expect(screen.getByText('Elige tu servicio')).toBeInTheDocument();
    expect(screen.queryByTestId('route-distance')).toBeNull();
    expect(engine.last.polylines).toEqual([]);
  });

  const fueraDeArea = () => new FunctionsError('failed-precondition', 'outside', { motivo: 'fuera_de_area' });

  it.each([
    ['the fares', () => repo.calcularTarifa.mockRejectedValue(fueraDeArea())],
    [
      'the route, the fares failing',
      () => {
        repo.getRoute.mockRejectedValue(fueraDeArea());
        repo.calcularTarifa.mockRejectedValue(new Error('unavailable'));
      },
    ],
  ])('a trip refused for the service area (%s) says so, and "Solicitar" waits for a fare', async (_, refuse) => {
    refuse();
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Fuera del área de servicio');
    expect(within(row('Movira Car')).getByText('—')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    const button = screen.getByRole('button', { name: 'Solicitar' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(repo.crearOrden).not.toHaveBeenCalled();
  });

  it('a fare that failed offers "Reintentar", which prices the trip again', async () => {
    repo.calcularTarifa.mockRejectedValueOnce(new Error('unavailable'));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos calcular la tarifa.');
    expect(within(row('Movira Car')).getByText('—')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Solicitar' })).toBeDisabled();
    // The other products have their fares and may be chosen meanwhile.
    fireEvent.click(row('Movira Moto'));
    expect(screen.getByRole('button', { name: 'Solicitar · RD$ 150' })).toBeEnabled();
    fireEvent.click(row('Movira Car'));

    repo.calcularTarifa.mockClear();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(repo.calcularTarifa).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Solicitar · RD$ 346' })).toBeEnabled();
  });

  it('says "No pudimos solicitar el viaje." and enables the button again when the order fails', async () => {
    repo.crearOrden.mockRejectedValue(new Error('internal'));
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Solicitar · RD$ 346' })));
    expect(getSnackBarState().current?.text).toBe('No pudimos solicitar el viaje.');
    expect(screen.getByRole('button', { name: 'Solicitar · RD$ 346' })).toBeEnabled();
    expect(push).not.toHaveBeenCalled();
  });

  it('left while the order is created: the app goes to the new ride all the same, with no message', async () => {
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    const created = deferred<string>();
    repo.crearOrden.mockReturnValue(created.promise);
    const view = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Solicitar · RD$ 346' }));
    view.unmount();
    await act(async () => created.resolve('order-2'));
    expect(push).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledExactlyOnceWith('/searching', 'order-2');
    expect(getSnackBarState().current).toBeNull();
  });

  it.each([
    [
      'an open ride under way',
      new FunctionsError('failed-precondition', 'open order'),
      'en_ruta',
      [['/en-route', 'o-abierta']],
      'Ya tienes un viaje en curso.',
    ],
    [
      'an open ride waiting for a driver',
      new FunctionsError('failed-precondition', 'open order'),
      'pendiente',
      [['/searching', 'o-abierta']],
      'Ya tienes un viaje en curso.',
    ],
    [
      'no open ride (another precondition)',
      new FunctionsError('failed-precondition', 'outside the area'),
      null,
      [],
      'No pudimos solicitar el viaje.',
    ],
    ['another failure', new FunctionsError('internal', 'boom'), 'en_ruta', [], 'No pudimos solicitar el viaje.'],
    [
      'too many requests',
      new FunctionsError('resource-exhausted', 'too many createOrder calls'),
      null,
      [],
      'Demasiadas solicitudes. Espera un momento.',
    ],
  ])('a refused request with %s', async (_name, error, estado, moves, message) => {
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    repo.crearOrden.mockRejectedValue(error);
    const viajeAbierto = vi.fn(async () => (estado ? RideOrder.fromDoc(snapshotOf('o-abierta', { estado })) : null));
    Object.assign(repo, { viajeAbierto });
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Solicitar · RD$ 346' })));
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(go.mock.calls).toEqual(moves);
    expect(getSnackBarState().current?.text).toBe(message);
    expect(viajeAbierto).toHaveBeenCalledTimes(error.code === 'failed-precondition' ? 1 : 0);
  });

  it.each([
    [
      'one point',
      async () => new RouteInfo([new LatLng(19.45, -70.69)], 10, 10),
      'getRoute devolvió 1 puntos (sin ruta).',
    ],
    ['a failure', async () => Promise.reject(new Error('boom')), 'Error cargando ruta (getRoute): Error: boom\n'],
  ])('shows no route and logs it for %s', async (_name, answer, line) => {
    repo.getRoute.mockImplementation(answer);
    await open();
    expect(screen.queryByTestId('route-distance')).toBeNull();
    expect(engine.last.polylines).toEqual([]);
    expect(debug.mock.calls.some((c: unknown[]) => String(c[0]).startsWith(line))).toBe(true);
  });

  it('logs a route that comes back after the screen closed, and draws nothing', async () => {
    const answer = deferred<RouteInfo>();
    repo.getRoute.mockReturnValue(answer.promise);
    const view = await open();
    const map = engine.last;
    view.unmount();
    await act(async () => answer.resolve(ruta));
    expect(debug.mock.calls.some((c: unknown[]) => c[0] === 'getRoute devolvió 3 puntos (sin ruta).')).toBe(true);
    expect(map.polylines).toEqual([]);
  });

  it.each([
    ['no municipality', null, []],
    ['no municipality, whatever the catalogue lists', null, productos],
    ['no product', municipio(), []],
  ])('shows "No hay servicios disponibles en tu municipio." with %s', async (_name, muni, lista) => {
    tenant = { municipio: muni, productoId: 'car', productosDisponibles: lista };
    await open();
    expect(screen.getByText('No hay servicios disponibles en tu municipio.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Solicitar/ })).toBeNull();
    expect(repo.calcularTarifa).not.toHaveBeenCalled();
  });
});
