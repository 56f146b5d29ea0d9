import { describe, expect, it } from 'vitest';
import { LatLng } from '@/platform/geo/lat_lng';
import {
  badgeEtaEnVivo,
  distanciaM,
  lineaEtaEnVivo,
  minutosHasta,
  minutosRestantes,
  restanteDesde,
  restanteMostrado,
  ritmoMps,
  sobreLaRuta,
  textoEtaRecogida,
} from './eta_logic';

// An L-shaped drive in Santiago: 1 000 m north, then 1 000 m east (about).
const A = new LatLng(19.45, -70.7);
const B = new LatLng(19.45 + 1000 / 111_195, -70.7);
const C = new LatLng(B.latitude, -70.7 + 1000 / (111_195 * Math.cos((B.latitude * Math.PI) / 180)));
const L = [A, B, C];

describe('distances along a route', () => {
  it('measures metres on the ground', () => {
    expect(distanciaM(A, B)).toBeCloseTo(1000, 0);
    expect(distanciaM(B, C)).toBeCloseTo(1000, 0);
    expect(distanciaM(A, A)).toBe(0);
  });

  it.each([
    ['at the start', A, 2000, 0],
    ['half way up the first leg', new LatLng((A.latitude + B.latitude) / 2, A.longitude), 1500, 0],
    ['at the corner', B, 1000, 0],
    ['at the end', C, 0, 0],
    [
      '30 m to the side of the first leg',
      new LatLng((A.latitude + B.latitude) / 2, -70.7 + 30 / (111_195 * Math.cos((19.45 * Math.PI) / 180))),
      1500,
      30,
    ],
    ['before the start, on the line', new LatLng(A.latitude - 100 / 111_195, A.longitude), 2000, 100],
  ])('%s: metres left and off the route', (_name, p, left, off) => {
    const on = sobreLaRuta(L, p)!;
    expect(on.restanteM).toBeCloseTo(left, -1);
    expect(on.desvioM).toBeCloseTo(off, -1);
  });

  it('needs two points', () => {
    expect(sobreLaRuta([A], A)).toBeNull();
    expect(sobreLaRuta([], A)).toBeNull();
  });
});

describe('minutes left', () => {
  it.each([
    // metres, route metres, route seconds, minutes
    [2000, 2000, 240, 4], // 8.3 m/s: exactly 4 minutes
    [2001, 2000, 240, 5], // rounded up
    [1000, 2000, 240, 2],
    [100, 2000, 240, 1], // any drive left is at least a minute
    [41, 2000, 240, 1],
    [40, 2000, 240, 0], // arriving
    [0, 2000, 240, 0],
    [-5, 2000, 240, 0],
    [1000, 0, 0, 3], // no pace from the route: 20 km/h
    [1000, 2000, 0, 3],
  ])('%d m at the pace of %d m in %d s: %d min', (metros, rm, rs, minutos) => {
    expect(minutosRestantes(metros, { metros: rm, segundos: rs })).toBe(minutos);
  });

  it('takes the pace of the route, else 20 km/h', () => {
    expect(ritmoMps({ metros: 1200, segundos: 300 })).toBe(4);
    expect(ritmoMps({ metros: 0, segundos: 300 })).toBeCloseTo(5.556, 3);
  });
});

describe('the time left shown', () => {
  const ruta = { puntos: L, metros: 2000, segundos: 210 }; // 3.5 min for the whole drive
  it.each([
    ['at the start', A, '4 min', '≈ 4 min · 2.0 km', '4 min'],
    ['at the corner', B, '2 min', '≈ 2 min · 1.0 km', '2 min'],
    ['at the end', C, 'Llegando', 'Llegando a tu destino', null],
  ])('%s', (_name, p, recogida, linea, badge) => {
    const r = restanteDesde(ruta, p)!;
    expect(textoEtaRecogida(r)).toBe(recogida);
    expect(lineaEtaEnVivo(r)).toBe(linea);
    expect(badgeEtaEnVivo(r)).toBe(badge);
  });

  it('tells nothing without a route, without a position, or off the route', () => {
    expect(restanteDesde(null, A)).toBeNull();
    expect(restanteDesde(ruta, null)).toBeNull();
    expect(restanteDesde(ruta, new LatLng(A.latitude, A.longitude + 0.002))).toBeNull(); // about 210 m off
    expect(restanteDesde(ruta, new LatLng(A.latitude, A.longitude + 0.001))).not.toBeNull(); // about 105 m off
  });

  it.each([
    [7 * 60_000, 7],
    [6 * 60_000 + 1, 7],
    [59_000, 1],
    [1, 1],
    [0, 0],
    [-30_000, 0],
  ])('%i ms before the expected arrival: %i min', (ms, min) => {
    expect(minutosHasta(1_000_000 + ms, 1_000_000)).toBe(min);
  });

  it("the server's minutes win over the live estimate, which keeps the distance", () => {
    const vivo = { minutos: 9, metros: 3600 };
    expect(restanteMostrado(4, vivo)).toEqual({ minutos: 4, metros: 3600 });
    expect(restanteMostrado(4, null)).toEqual({ minutos: 4, metros: null });
    expect(restanteMostrado(null, vivo)).toBe(vivo);
    expect(restanteMostrado(null, null)).toBeNull();
    expect(lineaEtaEnVivo({ minutos: 4, metros: null })).toBe('≈ 4 min');
  });
});
