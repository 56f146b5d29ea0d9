import polyline from '@mapbox/polyline';
import { describe, expect, it, vi } from 'vitest';
import { FunctionsError, type Backend, type DocumentData } from '../../backend/port';
import { LatLng } from '../../platform/geo/lat_lng';
import { FirebaseService } from '../services/firebase_service';
import { decodePolyline, driverPosition, OrderRepository } from './order_repository';

/** A backend whose only working part is the functions client, answering from `answer`. */
function functionsBackend(answer: (name: string, data: DocumentData) => unknown) {
  const call = vi.fn(async (name: string, data: DocumentData) => answer(name, data));
  const functions = vi.fn(() => ({ call }));
  const backend = { kind: 'local', functions } as unknown as Backend;
  return { repo: new OrderRepository(FirebaseService.init(backend)), call, functions };
}

/** The request (name, map, key order) of the one call the repository made. */
function request(call: ReturnType<typeof functionsBackend>['call']) {
  expect(call).toHaveBeenCalledTimes(1);
  const [name, data] = call.mock.calls[0];
  return { name, data, keys: Object.keys(data) };
}

const SANTIAGO = new LatLng(19.4517, -70.697);
const AEROPUERTO = new LatLng(19.4061, -70.6047);

describe('decodePolyline', () => {
  it('decodes the reference example and the empty text', () => {
    const points = decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    expect(points[0]).toBeInstanceOf(LatLng);
    expect(decodePolyline('')).toEqual([]);
  });

  it.each(['_p~iF~ps|U_ulL', '_p~iF~ps|U_', '_p~iF', '_'])('fails on the truncated text %j', (text) => {
    expect(() => decodePolyline(text)).toThrowError(RangeError);
  });

  it('fails on a character outside the format', () => {
    expect(() => decodePolyline('_p~iF ~ps|U')).toThrowError(RangeError);
  });

  it('agrees with @mapbox/polyline on random paths', () => {
    let seed = 42;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let run = 0; run < 300; run++) {
      const path: [number, number][] = Array.from({ length: 1 + Math.floor(rand() * 30) }, () => [
        Math.round((rand() * 180 - 90) * 1e5) / 1e5,
        Math.round((rand() * 359.99 - 180) * 1e5) / 1e5,
      ]);
      const encoded = polyline.encode(path);
      const ours = decodePolyline(encoded).map((p) => [p.latitude, p.longitude]);
      expect(ours).toEqual(polyline.decode(encoded));
    }
  });
});

describe('OrderRepository server functions', () => {
  it('createOrder: request map in order, answer order_id', async () => {
    const { repo, call, functions } = functionsBackend(() => ({ order_id: 'o123', extra: 1 }));
    const id = await repo.crearOrden({
      destino: AEROPUERTO,
      destinoDireccion: 'Aeropuerto del Cibao',
      municipioId: 'santiago',
      origen: SANTIAGO,
      origenDireccion: 'Monumento',
      productoId: 'car',
      tipoVehiculo: 'auto',
    });
    expect(id).toBe('o123');
    expect(functions).toHaveBeenCalledWith('us-east1');
    const { name, data, keys } = request(call);
    expect(name).toBe('createOrder');
    expect(keys).toEqual(['municipio_id', 'producto_id', 'tipo_vehiculo', 'origen', 'destino', 'metodo_pago']);
    expect(data).toEqual({
      municipio_id: 'santiago',
      producto_id: 'car',
      tipo_vehiculo: 'auto',
      origen: { lat: 19.4517, lng: -70.697, direccion: 'Monumento' },
      destino: { lat: 19.4061, lng: -70.6047, direccion: 'Aeropuerto del Cibao' },
      metodo_pago: 'efectivo',
    });
    expect(Object.keys(data.origen as object)).toEqual(['lat', 'lng', 'direccion']);
  });

  it.each([[{}], [{ order_id: 5 }], [null], ['o1']])(
    'createOrder answering %j fails with a TypeError',
    async (answer) => {
      const { repo } = functionsBackend(() => answer);
      await expect(
        repo.crearOrden({
          destino: AEROPUERTO,
          destinoDireccion: '',
          municipioId: 'm',
          origen: SANTIAGO,
          origenDireccion: '',
          productoId: 'car',
          tipoVehiculo: 'auto',
        }),
      ).rejects.toThrowError(TypeError);
    },
  );

  it('cancelOrder and rateOrder send their maps', async () => {
    const a = functionsBackend(() => ({ ok: true }));
    await a.repo.cancelar('o1', 'El conductor tarda mucho');
    expect(request(a.call)).toEqual({
      name: 'cancelOrder',
      data: { order_id: 'o1', motivo: 'El conductor tarda mucho' },
      keys: ['order_id', 'motivo'],
    });

    const b = functionsBackend(() => ({ ok: true }));
    await b.repo.cancelar('o1', null);
    expect(request(b.call).data).toEqual({ order_id: 'o1', motivo: null });

    const c = functionsBackend(() => ({ ok: true }));
    await c.repo.calificar('o1', 5, ['Amable', 'Puntual']);
    expect(request(c.call)).toEqual({
      name: 'rateOrder',
      data: { order_id: 'o1', estrellas: 5, etiquetas: ['Amable', 'Puntual'], comentario: null },
      keys: ['order_id', 'estrellas', 'etiquetas', 'comentario'],
    });
  });

  it('calculateFare: request map with empty stops, tarifa decoded', async () => {
    const { repo, call } = functionsBackend(() => ({
      tarifa: { total_cobrado_cliente: 350, duracion_min: 12, distancia_km: 4.5 },
    }));
    const tarifa = await repo.calcularTarifa({
      destino: AEROPUERTO,
      municipioId: 'santiago',
      origen: SANTIAGO,
      productoId: 'car',
      tipoVehiculo: 'auto',
    });
    expect(tarifa).toMatchObject({
      totalCobradoCliente: 350,
      duracionMin: 12,
      distanciaKm: 4.5,
      base: 0,
      metodoPago: 'efectivo',
    });
    const { name, data, keys } = request(call);
    expect(name).toBe('calculateFare');
    expect(keys).toEqual([
      'municipio_id',
      'producto_id',
      'tipo_vehiculo',
      'origen',
      'destino',
      'paradas',
      'metodo_pago',
    ]);
    expect(data).toMatchObject({
      origen: { lat: 19.4517, lng: -70.697 },
      destino: { lat: 19.4061, lng: -70.6047 },
      paradas: [],
      metodo_pago: 'efectivo',
    });
  });

  it.each([[{}], [{ tarifa: 350 }], [{ tarifa: { duracion_min: 1.5 } }], [[]]])(
    'calculateFare answering %j fails with a TypeError',
    async (answer) => {
      const { repo } = functionsBackend(() => answer);
      await expect(
        repo.calcularTarifa({
          destino: AEROPUERTO,
          municipioId: 'm',
          origen: SANTIAGO,
          productoId: 'car',
          tipoVehiculo: 'auto',
        }),
      ).rejects.toThrowError(TypeError);
    },
  );

  it('getRoute: English keys, decoded line, truncated numbers and defaults', async () => {
    const { repo, call } = functionsBackend(() => ({
      polyline: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      distancia_m: 850.7,
      duracion_s: 120.99,
    }));
    const route = await repo.getRoute(new LatLng(19.4517, -70.697), new LatLng(19.4061, -70.6047));
    expect(route.puntos).toHaveLength(3);
    expect([route.distanciaM, route.duracionS]).toEqual([850, 120]);
    expect(request(call)).toEqual({
      name: 'getRoute',
      data: { origin: { lat: 19.4517, lng: -70.697 }, destination: { lat: 19.4061, lng: -70.6047 } },
      keys: ['origin', 'destination'],
    });

    const empty = functionsBackend(() => ({}));
    const none = await empty.repo.getRoute(new LatLng(0, 0), new LatLng(1, 1));
    expect([none.puntos, none.distanciaM, none.duracionS]).toEqual([[], 0, 0]);
  });

  it.each([
    ['a non-map answer', 'ruta', TypeError],
    ['a non-text polyline', { polyline: 5 }, TypeError],
    ['a text distance', { distancia_m: '850' }, TypeError],
    ['a truncated polyline', { polyline: '_p~iF~ps|U_' }, RangeError],
  ])('getRoute fails on %s', async (_case, answer, error) => {
    const { repo } = functionsBackend(() => answer);
    await expect(repo.getRoute(new LatLng(0, 0), new LatLng(1, 1))).rejects.toThrowError(error);
  });

  it('placesSuggest: only the query without a point; both coordinates with one; the municipality when given', async () => {
    const a = functionsBackend(() => ({ predictions: null }));
    expect(await a.repo.suggestPlaces('Monumento')).toEqual([]);
    expect(request(a.call)).toEqual({ name: 'placesSuggest', data: { query: 'Monumento' }, keys: ['query'] });

    const b = functionsBackend(() => ({
      predictions: [{ description: 'Monumento a los Héroes', place_id: 'p1' }, { description: 7 }, {}],
    }));
    const list = await b.repo.suggestPlaces('Mon', 19.45, -70.69);
    expect(request(b.call).data).toEqual({ query: 'Mon', lat: 19.45, lng: -70.69 });
    expect(list.map((s) => [s.description, s.placeId])).toEqual([
      ['Monumento a los Héroes', 'p1'],
      ['7', ''],
      ['', ''],
    ]);

    const c = functionsBackend(() => ({}));
    expect(await c.repo.suggestPlaces('x')).toEqual([]);

    const d = functionsBackend(() => ({ predictions: [] }));
    await d.repo.suggestPlaces('Mon', null, null, 'santiago');
    expect(request(d.call).data).toEqual({ query: 'Mon', municipio_id: 'santiago' });
  });

  it.each([[[]], [{ predictions: 'x' }], [{ predictions: ['Monumento'] }]])(
    'placesSuggest answering %j fails with a TypeError',
    async (answer) => {
      const { repo } = functionsBackend(() => answer);
      await expect(repo.suggestPlaces('x')).rejects.toThrowError(TypeError);
    },
  );

  it('placeDetails: numbers required, address defaulted', async () => {
    const a = functionsBackend(() => ({ lat: 19, lng: -70.5, direccion: 'Calle del Sol' }));
    expect(await a.repo.placeDetails('p1')).toEqual({ direccion: 'Calle del Sol', lat: 19, lng: -70.5 });
    expect(request(a.call)).toEqual({ name: 'placeDetails', data: { place_id: 'p1' }, keys: ['place_id'] });
    const b = functionsBackend(() => ({ lat: 19.1, lng: -70 }));
    expect((await b.repo.placeDetails('p1')).direccion).toBe('');
    for (const answer of [{ lat: 19 }, { lat: '19', lng: -70 }, { lng: -70, lat: null }, 'x']) {
      const c = functionsBackend(() => answer);
      await expect(c.repo.placeDetails('p1')).rejects.toThrowError(TypeError);
    }
  });

  it('reverseGeocode: address or "Ubicación seleccionada"', async () => {
    const a = functionsBackend(() => ({ direccion: 'Calle del Sol 10' }));
    expect(await a.repo.reverseGeocode(new LatLng(19.45, -70.69))).toBe('Calle del Sol 10');
    expect(request(a.call)).toEqual({
      name: 'reverseGeocode',
      data: { lat: 19.45, lng: -70.69 },
      keys: ['lat', 'lng'],
    });
    for (const answer of [{}, { direccion: null }]) {
      const b = functionsBackend(() => answer);
      expect(await b.repo.reverseGeocode(new LatLng(0, 0))).toBe('Ubicación seleccionada');
    }
    const c = functionsBackend(() => 'Calle');
    await expect(c.repo.reverseGeocode(new LatLng(0, 0))).rejects.toThrowError(TypeError);
  });

  it('passes a server function failure to the caller unchanged', async () => {
    const failure = new FunctionsError('failed-precondition', 'order already assigned');
    const { repo, call } = functionsBackend(() => {
      throw failure;
    });
    await expect(repo.cancelar('o1', null)).rejects.toBe(failure);
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('driverPosition', () => {
  it.each([
    [{ driver_lat: 19.45, driver_lng: -70.69, heading: 3 }, [19.45, -70.69]],
    [{ driver_lat: 19 }, null],
    [{ driver_lat: '19', driver_lng: -70 }, null],
    [null, null],
    [[19, -70], null],
    ['19,-70', null],
  ])('%j → %j', (value, expected) => {
    const p = driverPosition(value);
    expect(p === null ? null : [p.latitude, p.longitude]).toEqual(expected);
  });
});
