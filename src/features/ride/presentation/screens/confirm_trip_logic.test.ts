import { FunctionsError } from '@/backend/port';
import { describe, expect, it } from 'vitest';
import {
  duracionMinutos,
  etiquetaSolicitar,
  iconoProducto,
  puedeSolicitar,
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
    const { precios, fallo } = await run;
    expect([...precios]).toEqual([
      ['car', 345.6],
      ['boy', 120],
    ]);
    expect(fallo).toBe('error');
  });

  const area = new FunctionsError('failed-precondition', 'outside', { motivo: 'fuera_de_area' });
  it.each([
    ['every fare', [], null],
    ['a failed call', [new Error('unavailable')], 'error'],
    ['another refusal', [new FunctionsError('failed-precondition', 'no fare')], 'error'],
    ['an area refusal', [area], 'fuera_de_area'],
    ['an area refusal after a failure', [new Error('unavailable'), area], 'fuera_de_area'],
    ['a failure after an area refusal', [area, new Error('unavailable')], 'fuera_de_area'],
  ] as const)('fares with %s: missing because %s', async (_, errores, fallo) => {
    const productos = [producto('car', 'Car'), producto('moto', 'Moto'), producto('boy', 'Boy')];
    let i = 0;
    const r = await tarifasEnSerie(productos, async () => {
      const e = errores[i++];
      if (e) throw e;
      return 100;
    });
    expect(r.fallo).toBe(fallo);
    expect(r.precios.size).toBe(3 - errores.length);
  });

  it.each([
    [true, 346, false, true],
    [true, undefined, false, false],
    [false, 346, false, false],
    [true, 346, true, false],
  ])('pick-up %s, fare %s, requesting %s: may request %s', (recogida, tarifa, solicitando, puede) => {
    expect(puedeSolicitar(recogida, tarifa, solicitando)).toBe(puede);
  });
});
