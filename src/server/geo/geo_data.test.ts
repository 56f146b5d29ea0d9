// Places, suggestions, routes and fares: the pure parts of the embedded world.

import { describe, expect, it } from 'vitest';
import { decodePolyline as appDecodePolyline } from '../../core/repositories/order_repository';
import { MUNICIPIOS, PRODUCTOS } from '../catalogue/catalogue';
import { computeFare, tariffFor, TARIFFS } from '../fares/fares';
import { describe as describePlace, reverseGeocode, suggest } from './gazetteer';
import { distanceM, pathLengthM } from './geo';
import { PLACES } from './places';
import { decodePolyline, encodePolyline } from './polyline';
import { route } from './routing';

const centre = (id: string) => MUNICIPIOS.find((m) => m.id === id)!.centro;

describe('gazetteer', () => {
  it("names each municipality's airport as the gazetteer has it, and only where it has one", () => {
    for (const m of MUNICIPIOS) {
      const airports = PLACES.filter((p) => p.municipio_id === m.id && p.tipo === 'aeropuerto');
      expect(airports.length, m.id).toBeLessThanOrEqual(1);
      const [place] = airports;
      if (!place) {
        expect(m.aeropuerto, m.id).toBeUndefined();
        continue;
      }
      expect(m.aeropuerto, m.id).toEqual({ nombre: place.nombre, area: place.area, lat: place.lat, lng: place.lng });
      expect(`${place.nombre}, ${place.area}, ${m.nombre}`).toBe(describePlace(place));
    }
  });

  it('keeps every place within 15 km of its municipality centre, with unique ids', () => {
    const far = PLACES.filter((p) => distanceM(p, centre(p.municipio_id)) > 15_000).map((p) => p.id);
    expect(far).toEqual([]);
    expect(new Set(PLACES.map((p) => p.id)).size).toBe(PLACES.length);
    expect(PLACES.filter((p) => p.municipio_id === 'santiago').length).toBeGreaterThanOrEqual(40);
    expect(PLACES.filter((p) => p.municipio_id === 'santo_domingo').length).toBeGreaterThanOrEqual(40);
  });

  it.each([
    ['alcazar de colon', 'Alcázar de Colón, Zona Colonial, Santo Domingo'],
    ['ALCÁZAR', 'Alcázar de Colón, Zona Colonial, Santo Domingo'],
    ['pucmm', 'Pontificia Universidad Católica Madre y Maestra'],
    ['blue', 'Blue Mall, Piantini, Santo Domingo'],
    ['mall piantini', 'Blue Mall, Piantini, Santo Domingo'],
    ['GAZCUE', 'Gazcue, Distrito Nacional, Santo Domingo'],
    ['cerros de gurabo', 'Cerros de Gurabo, Santiago Este, Santiago de los Caballeros'],
    ['playa dorada', 'Playa Dorada, Puerto Plata'],
  ])('matches %s regardless of accents and case', (query, first) => {
    expect(suggest(query)[0].description.startsWith(first)).toBe(true);
  });

  it('ranks by nearness to the bias point among equal matches', () => {
    const santiago = suggest('parque duarte', centre('santiago'));
    expect(santiago[0].description).toBe('Parque Duarte, Centro Histórico, Santiago de los Caballeros');
    const laVega = suggest('parque duarte', centre('la_vega'));
    expect(laVega[0].description).toBe('Parque Duarte, Centro, La Vega');
    // Without a bias every Parque Duarte is an equal match; the order is still stable.
    expect(
      suggest('parque duarte')
        .map((s) => s.place.municipio_id)
        .slice(0, 3)
        .sort(),
    ).toEqual(['la_vega', 'san_francisco', 'santiago']);
    const hospitals = suggest('hospital', centre('santo_domingo'));
    expect(hospitals.length).toBe(8);
    const towns = hospitals.map((s) => s.place.municipio_id);
    expect(towns.slice(0, 3)).toEqual(['santo_domingo', 'santo_domingo', 'santo_domingo']);
    // Every match in the city comes before any match of another city.
    const firstOther = towns.findIndex((t) => t !== 'santo_domingo');
    if (firstOther >= 0) expect(towns.slice(firstOther)).not.toContain('santo_domingo');
  });

  it('gives at most 8 suggestions, none for an empty query or an unknown word', () => {
    expect(suggest('a').length).toBe(8);
    expect(suggest('   ')).toEqual([]);
    expect(suggest('zzxq')).toEqual([]);
  });

  it('reverse geocodes to the place, near the place, or nothing far away', () => {
    const blue = PLACES.find((p) => p.nombre === 'Blue Mall')!;
    expect(reverseGeocode(blue)).toBe('Blue Mall, Piantini, Santo Domingo');
    expect(reverseGeocode({ lat: blue.lat + 0.005, lng: blue.lng })).toMatch(/^Cerca de /);
    expect(reverseGeocode({ lat: 19.0, lng: -71.5 })).toBeNull();
  });
});

describe('routing', () => {
  const a = { lat: 19.4509, lng: -70.6946 };
  const b = { lat: 19.4061, lng: -70.6047 };

  it('follows the street grid and round-trips through the app decoder', () => {
    const r = route(a, b, [], Date.UTC(2025, 0, 15, 15));
    const decoded = appDecodePolyline(r.polyline).map((p) => ({ lat: p.latitude, lng: p.longitude }));
    expect(decoded).toEqual(r.points);
    expect(decodePolyline(encodePolyline(r.points))).toEqual(r.points);
    expect(decoded[0]).toEqual({ lat: 19.4509, lng: -70.6946 });
    expect(decoded[decoded.length - 1]).toEqual({ lat: 19.4061, lng: -70.6047 });
    // Road-like: several turns, longer than the straight line but not absurdly so.
    expect(decoded.length).toBeGreaterThanOrEqual(4);
    const straight = distanceM(a, b);
    expect(r.distanceM).toBeGreaterThan(straight * 1.05);
    expect(r.distanceM).toBeLessThan(straight * 1.6);
    expect(Math.abs(r.distanceM - pathLengthM(decoded))).toBeLessThanOrEqual(1);
    // A city speed: between 15 and 35 km/h.
    const kmh = r.distanceM / 1000 / (r.durationS / 3600);
    expect(kmh).toBeGreaterThan(15);
    expect(kmh).toBeLessThan(35);
  });

  it('is slower in the rush hour and handles a zero-length trip', () => {
    const noon = route(a, b, [], Date.UTC(2025, 0, 15, 16)); // 12:00 in Santo Domingo
    const rush = route(a, b, [], Date.UTC(2025, 0, 15, 22)); // 18:00
    expect(rush.durationS).toBeGreaterThan(noon.durationS);
    const none = route(a, a);
    expect(none.distanceM).toBe(0);
    expect(none.durationS).toBe(0);
    expect(appDecodePolyline(none.polyline)).toHaveLength(2);
  });

  it('passes through intermediate stops', () => {
    const stop = { lat: 19.4432, lng: -70.6845 };
    const r = route(a, b, [stop]);
    expect(r.points).toContainEqual(stop);
  });
});

describe('fares', () => {
  it('has a tariff for every product', () => {
    for (const p of PRODUCTOS) expect(TARIFFS[p.id]).toBeDefined();
  });

  it('adds base, distance and time, in whole pesos, never below the minimum', () => {
    const t = tariffFor('car', 'santiago')!;
    const fare = computeFare(t, 7260, 18 * 60, 'efectivo');
    expect(fare).toMatchObject({
      base: 80,
      por_distancia: 203.28,
      por_tiempo: 72,
      total_cobrado_cliente: 355,
      distancia_km: 7.26,
      duracion_min: 18,
      metodo_pago: 'efectivo',
    });
    expect(Number.isInteger(fare.total_cobrado_cliente)).toBe(true);
    expect(computeFare(t, 300, 50, 'efectivo').total_cobrado_cliente).toBe(150);
    // Santo Domingo is dearer than Santiago for the same trip; a moto is cheaper than a car.
    expect(
      computeFare(tariffFor('car', 'santo_domingo')!, 7260, 1080, 'efectivo').total_cobrado_cliente,
    ).toBeGreaterThan(355);
    expect(computeFare(tariffFor('moto', 'santiago')!, 7260, 1080, 'efectivo').total_cobrado_cliente).toBeLessThan(355);
  });
});
