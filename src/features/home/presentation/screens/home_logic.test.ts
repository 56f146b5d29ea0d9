import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@/backend/port';
import { snapshotOf } from '@/core/models/read';
import { LatLng } from '@/platform/geo/lat_lng';
import { Municipio } from '@/core/models/municipio';
import { RideOrder } from '@/core/models/order';
import { bannerDeViaje, centroMunicipio, recientes, saludo, textoConductores } from './home_logic';

describe('home texts', () => {
  it.each([
    [0, '0 conductores cerca'],
    [1, '1 conductor cerca'],
    [2, '2 conductores cerca'],
    [15, '15 conductores cerca'],
  ])('count %i reads "%s"', (n, text) => {
    expect(textoConductores(n)).toBe(text);
  });

  it.each([
    ['', 'Hola'],
    ['Ana', 'Hola, Ana'],
  ])('greeting for "%s"', (nombre, text) => {
    expect(saludo(nombre)).toBe(text);
  });
});

describe('recientes', () => {
  const punto = new LatLng(19.4509, -70.6946);
  const order = (id: string, destino: string, origen = 'Calle del Sol 10', p = punto) =>
    ({ id, destinoDireccion: destino, origenDireccion: origen, destino: p }) as RideOrder;

  it('keeps the first three of the history, in its order, and titles an empty destination "Destino"', () => {
    const items = recientes([
      order('a', 'Monumento'),
      order('b', ''),
      order('c', 'Estadio Cibao', 'Calle del Sol 10', new LatLng(0, 0)),
      order('d', 'X'),
      order('e', 'Y'),
    ]);
    expect(items).toEqual([
      {
        id: 'a',
        titulo: 'Monumento',
        subtitulo: 'Calle del Sol 10',
        destino: { ubicacion: punto, direccion: 'Monumento' },
      },
      {
        id: 'b',
        titulo: 'Destino',
        subtitulo: 'Calle del Sol 10',
        destino: { ubicacion: punto, direccion: 'Destino' },
      },
      // An order stored without a destination point goes back to the search.
      { id: 'c', titulo: 'Estadio Cibao', subtitulo: 'Calle del Sol 10', destino: null },
    ]);
    expect(recientes([])).toEqual([]);
  });
});

describe('centroMunicipio', () => {
  it('is the centre when the municipality has one', () => {
    const muni = (centroide: GeoPoint | null) =>
      Municipio.fromDoc({ id: 'stgo', exists: true, data: () => ({ nombre: 'Santiago', activo: true, centroide }) });
    const con = muni(new GeoPoint(19.45, -70.69));
    const sin = muni(null);
    expect(centroMunicipio(con)).toMatchObject({ latitude: 19.45, longitude: -70.69 });
    expect(centroMunicipio(sin)).toBeNull();
    expect(centroMunicipio(null)).toBeNull();
  });
});

describe('bannerDeViaje', () => {
  const ahora = Date.UTC(2024, 2, 5, 12, 0);
  const at = (min: number) => Timestamp.fromMillis(ahora + min * 60_000);
  const ride = (data: Record<string, unknown>) => RideOrder.fromDoc(snapshotOf('o1', data));
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['waiting for a driver', { estado: 'pendiente' }, 'Buscando conductor', null],
    [
      'on the way, 4.5 min to go',
      { estado: 'asignado', llegada_estimada: at(4.5) },
      'Tu conductor está en camino',
      'Llega en 5 min',
    ],
    [
      'on the way, the time passed',
      { estado: 'en_recogida', llegada_estimada: at(-1) },
      'Tu conductor está en camino',
      'Llegando',
    ],
    ['on the way, no time told', { estado: 'asignado' }, 'Tu conductor está en camino', null],
    ['at the door', { estado: 'en_puerta', llegada_estimada: at(2) }, 'Tu conductor llegó', null],
    [
      'on board',
      { estado: 'en_ruta', destino_estimado: at(12), llegada_estimada: at(-5) },
      'En viaje',
      'Llegas en 12 min',
    ],
  ])('%s', (_name, data, titulo, eta) => {
    const b = bannerDeViaje(ride(data), ahora);
    expect([b?.titulo ?? null, b?.eta ?? null]).toEqual([titulo, eta]);
  });

  it('none for a ride that has ended', () => {
    expect(bannerDeViaje(ride({ estado: 'finalizado' }), ahora)).toBeNull();
    expect(bannerDeViaje(ride({ estado: 'cancelado_driver' }), ahora)).toBeNull();
  });
});
