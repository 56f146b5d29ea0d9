import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@/backend/port';
import { LatLng } from '@/platform/geo/lat_lng';
import { Municipio } from '@/core/models/municipio';
import type { RideOrder } from '@/core/models/order';
import { centroMunicipio, recientes, saludo, textoConductores } from './home_logic';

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
