import { act, fireEvent, screen } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { OrderRepository } from '@/core/repositories/order_repository';
import { LatLng } from '@/platform/geo/lat_lng';
import { setGeolocationProvider } from '@/platform/geolocation';
import { FakeMapEngine, setMapEngine } from '@/platform/map';
import { nav } from '@/platform/navigation';
import { TripDraft } from '../../trip_draft';
import { PickLocationScreen } from './pick_location_screen';
import { deferred, municipio, requestWorld } from './test_fixtures';

let push: ReturnType<typeof vi.spyOn>;
let reverseGeocode: Mock<OrderRepository['reverseGeocode']>;

function location(pos: { latitude: number; longitude: number } | null) {
  setGeolocationProvider({
    isServiceEnabled: async () => pos !== null,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => (pos ? pos : Promise.reject(new Error('off'))),
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
  reverseGeocode = vi.fn<OrderRepository['reverseGeocode']>(async () => 'Calle del Sol 20, Santiago');
});
afterEach(() => {
  setGeolocationProvider(null);
  setMapEngine(null);
});

const lastDraft = () => (push.mock.calls.at(-1) as [string, TripDraft])[1];

describe('PickLocationScreen', () => {
  it('opens on a device position that arrives before the map exists, and confirms the point under the pin', async () => {
    location({ latitude: 19.47, longitude: -70.68 });
    // The map engine is slow to load: the position wins the race.
    const engine = new FakeMapEngine();
    const loaded = deferred<void>();
    setMapEngine(loaded.promise.then(() => engine));
    const world = await requestWorld(
      { reverseGeocode },
      { municipio: municipio(), productoId: 'car', productosDisponibles: [] },
    );
    await world.render(<PickLocationScreen />);
    await flush();
    expect(engine.maps).toHaveLength(0);
    await act(async () => loaded.resolve());
    await flush();

    const map = engine.last;
    expect(map.options.initialCamera.target).toEqual(new LatLng(19.47, -70.68));
    expect(map.options.initialCamera.zoom).toBe(16);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar ubicación' }));
    await flush();
    expect(reverseGeocode).toHaveBeenCalledWith(new LatLng(19.47, -70.68));
    expect(lastDraft()).toMatchObject({
      destinoDireccion: 'Calle del Sol 20, Santiago',
      origenDireccion: 'Mi ubicación actual',
    });
  });

  it('follows the camera, shows "Confirmando..." while geocoding and ignores taps meanwhile', async () => {
    location(null);
    const engine = new FakeMapEngine();
    setMapEngine(engine);
    const address = deferred<string>();
    reverseGeocode.mockReturnValue(address.promise);
    const world = await requestWorld(
      { reverseGeocode },
      { municipio: municipio(), productoId: 'car', productosDisponibles: [] },
    );
    await world.render(<PickLocationScreen />);
    await flush();
    expect(engine.last.options.initialCamera.target).toEqual(new LatLng(19.4517, -70.697));
    act(() => engine.last.drag(new LatLng(19.5, -70.65)));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar ubicación' }));
    const busy = screen.getByRole('button', { name: 'Confirmando...' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(reverseGeocode).toHaveBeenCalledTimes(1);
    expect(reverseGeocode).toHaveBeenCalledWith(new LatLng(19.5, -70.65));
    await act(async () => address.resolve('Av. Juan Pablo Duarte'));
    expect(push).toHaveBeenCalledTimes(1);
    const d = lastDraft();
    expect(d.destino).toMatchObject({ latitude: 19.5, longitude: -70.65 });
    expect(d.origen).toMatchObject({ latitude: 19.4517, longitude: -70.697 });
    expect(screen.getByRole('button', { name: 'Confirmar ubicación' })).toBeEnabled();
  });

  it('animates to a position that arrives after the map exists', async () => {
    const pos = deferred<{ latitude: number; longitude: number }>();
    setGeolocationProvider({
      isServiceEnabled: async () => true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      getCurrentPosition: () => pos.promise,
    });
    const engine = new FakeMapEngine();
    setMapEngine(engine);
    const world = await requestWorld(
      { reverseGeocode },
      { municipio: null, productoId: 'car', productosDisponibles: [] },
    );
    await world.render(<PickLocationScreen />);
    await flush();
    expect(engine.last.options.initialCamera.target).toEqual(new LatLng(19.4517, -70.697));
    await act(async () => pos.resolve({ latitude: 19.44, longitude: -70.7 }));
    await flush();
    expect(engine.last.calls.filter((c) => c.kind === 'animate').map((c) => c.update.target)).toContainEqual(
      new LatLng(19.44, -70.7),
    );
  });

  it('goes on with "Ubicación seleccionada" and the default origin when geocoding fails without any position', async () => {
    location(null);
    setMapEngine(new FakeMapEngine());
    reverseGeocode.mockRejectedValue(new Error('unavailable'));
    const world = await requestWorld(
      { reverseGeocode },
      { municipio: null, productoId: 'car', productosDisponibles: [] },
    );
    await world.render(<PickLocationScreen />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar ubicación' }));
    await flush();
    // The default point stands in for the origin; it is not called the passenger's location.
    expect(lastDraft()).toMatchObject({
      destinoDireccion: 'Ubicación seleccionada',
      origenDireccion: 'Centro del municipio',
    });
    expect(lastDraft().origen).toMatchObject({ latitude: 19.4517, longitude: -70.697 });
  });

  it('for the pick-up: opens on the pick-up given (not the device position) and closes with the place under the pin', async () => {
    location({ latitude: 19.47, longitude: -70.68 });
    const engine = new FakeMapEngine();
    setMapEngine(engine);
    const pop = vi.spyOn(nav, 'pop').mockImplementation(() => {});
    const world = await requestWorld(
      { reverseGeocode },
      { municipio: municipio(), productoId: 'car', productosDisponibles: [] },
    );
    await world.render(<PickLocationScreen recogida={new LatLng(19.4505, -70.6945)} />);
    await flush();
    expect(screen.getByRole('heading', { name: 'Punto de recogida' })).toBeInTheDocument();
    expect(screen.getByText('Mueve el mapa para ubicar tu punto de recogida')).toBeInTheDocument();
    expect(engine.last.camera.target).toMatchObject({ latitude: 19.4505, longitude: -70.6945 });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar ubicación' }));
    await flush();
    expect(reverseGeocode).toHaveBeenCalledWith(expect.objectContaining({ latitude: 19.4505, longitude: -70.6945 }));
    expect(pop).toHaveBeenCalledExactlyOnceWith({
      direccion: 'Calle del Sol 20, Santiago',
      ubicacion: new LatLng(19.4505, -70.6945),
    });
    expect(push).not.toHaveBeenCalled();
  });
});
