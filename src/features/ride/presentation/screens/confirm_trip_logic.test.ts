import { describe, expect, it } from 'vitest';
import {
  duracionMinutos,
  etiquetaSolicitar,
  iconoProducto,
  tarifasEnSerie,
  textoDistancia,
  textoTarifa,
} from './confirm_trip_logic';
import { deferred, producto } from './test_fixtures';

describe('trip confirmation', () => {
  it.each([
    [1110, 19],
    [90, 2],
    [89, 1],
    [29, 0],
    [30, 1],
  ])('%i s → %i min', (s, min) => {
    expect(duracionMinutos(s)).toBe(min);
  });

  it.each([
    [12.4, 19, '12.4 km · 19 min aprox.'],
    [3, 7, '3.0 km · 7 min aprox.'],
    [0.85, null, '0.9 km'],
  ] as const)('%f km, %s min → "%s"', (km, min, text) => {
    expect(textoDistancia(km, min)).toBe(text);
  });

  it.each([
    [345.6, 'RD$ 346', 'Solicitar · RD$ 346'],
    [345.4, 'RD$ 345', 'Solicitar · RD$ 345'],
    [345.5, 'RD$ 346', 'Solicitar · RD$ 346'],
    [1250, 'RD$ 1250', 'Solicitar · RD$ 1250'],
    [undefined, '—', 'Solicitar'],
  ])('fare %s shows "%s" and the button "%s"', (fare, text, label) => {
    expect(textoTarifa(fare)).toBe(text);
    expect(etiquetaSolicitar(fare)).toBe(label);
  });

  it.each([
    ['moto', 'moto'],
    ['boy', 'boy'],
    ['commerce', 'commerce'],
    ['car', 'taxi'],
    ['van', 'taxi'],
  ])('product %s → icon %s', (id, icon) => {
    expect(iconoProducto(id)).toBe(icon);
  });

  it('asks fares strictly one after another, in list order, skipping failures', async () => {
    const productos = [producto('car', 'Movira Car'), producto('moto', 'Moto'), producto('boy', 'Boy')];
    const calls: string[] = [];
    const pending = new Map<string, ReturnType<typeof deferred<number>>>();
    const run = tarifasEnSerie(productos, (p) => {
      calls.push(p.id);
      const d = deferred<number>();
      pending.set(p.id, d);
      return d.promise;
    });
    await Promise.resolve();
    expect(calls).toEqual(['car']);
    pending.get('car')!.resolve(345.6);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['car', 'moto']);
    pending.get('moto')!.reject(new Error('unavailable'));
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['car', 'moto', 'boy']);
    pending.get('boy')!.resolve(120);
    expect([...(await run)]).toEqual([
      ['car', 345.6],
      ['boy', 120],
    ]);
  });
});
