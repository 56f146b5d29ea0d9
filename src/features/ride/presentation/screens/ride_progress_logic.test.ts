import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@/backend/port';
import { DriverDisplay, RideOrder } from '@/core/models/order';
import { snapshotOf } from '@/core/models/read';
import {
  alternarEtiqueta,
  anilloPulso,
  badgeMinutos,
  direccionRecogida,
  fotogramasPulso,
  fotogramasPunto,
  lineaConductorAsignado,
  lineaConductorEnPuerta,
  lineaEta,
  opacidadPunto,
  pasoAsignado,
  pasoBusqueda,
  pasoEnPuerta,
  pasoEnRuta,
  resumenViaje,
  textoCompartir,
  textoDestino,
  textoMetodoPago,
  textoTarifaEnRuta,
  vehiculoEnPuerta,
  type PasoRuta,
  type RutaPaso,
} from './ride_progress_logic';

const order = (data: Record<string, unknown>) => RideOrder.fromDoc(snapshotOf('o1', data));
const driver = (data: Record<string, unknown>) => DriverDisplay.fromMap(data);

const go = (path: RutaPaso): PasoRuta => ({ path, conOrden: true });
const homeMsg = (mensaje: string): PasoRuta => ({ path: '/home', conOrden: false, mensaje });
const cancelado = homeMsg('Tu viaje fue cancelado.');
const noEncontramos = homeMsg('No encontramos conductor. Intenta de nuevo.');
const conductorCancelo = homeMsg('Tu conductor canceló el viaje.');

describe('status tables', () => {
  // Columns: driver search, driver assigned, at the door, under way.
  it.each<[string, PasoRuta | null, PasoRuta | null, PasoRuta | null, PasoRuta | null]>([
    ['pendiente', null, null, null, null],
    ['asignado', go('/assigned'), null, null, null],
    ['en_recogida', go('/assigned'), null, null, null],
    ['en_puerta', go('/at-door'), go('/at-door'), null, null],
    ['en_ruta', go('/en-route'), go('/en-route'), go('/en-route'), null],
    ['finalizado', go('/finish'), go('/finish'), go('/finish'), go('/finish')],
    // Every end the passenger did not make here goes home with the words of its notice.
    ['no_atendida', noEncontramos, noEncontramos, cancelado, null],
    ['cancelado_cliente', cancelado, cancelado, cancelado, cancelado],
    ['cancelado_driver', conductorCancelo, conductorCancelo, conductorCancelo, cancelado],
    ['cancelado_sistema', null, null, null, null],
    ['EN_RUTA', null, null, null, null],
    ['', null, null, null, null],
    ['toString', null, null, null, null],
    ['__proto__', null, null, null, null],
  ])('%j', (estado, busqueda, asignado, puerta, ruta) => {
    expect(pasoBusqueda(estado)).toEqual(busqueda);
    expect(pasoAsignado(estado)).toEqual(asignado);
    expect(pasoEnPuerta(estado)).toEqual(puerta);
    expect(pasoEnRuta(estado)).toEqual(ruta);
  });
});

describe('driver texts', () => {
  const d = driver({
    nombre: 'Ana Reyes',
    rating: 4.87,
    viajes: 120,
    vehiculo: 'Kia Picanto gris',
    placa: 'A123456',
    telefono: '8095550199',
  });
  it.each([
    [d, '4.9 · 120 viajes', '4.9 ★ · 120 viajes', 'Kia Picanto gris · A123456'],
    [
      driver({ rating: 4.85, viajes: 3, vehiculo: 'Honda Fit', placa: '' }),
      '4.9 · 3 viajes',
      '4.9 ★ · 3 viajes',
      'Honda Fit',
    ],
    [driver({ rating: 4, viajes: 0 }), '4.0 · 0 viajes', '4.0 ★ · 0 viajes', 'Vehículo'],
    [null, '—', '—', 'Vehículo'],
  ])('%#', (info, asignado, puerta, vehiculo) => {
    expect(lineaConductorAsignado(info)).toBe(asignado);
    expect(lineaConductorEnPuerta(info)).toBe(puerta);
    expect(vehiculoEnPuerta(info)).toBe(vehiculo);
  });

  it.each([
    [null, 'Tu ubicación'],
    [order({ origen: { geopoint: new GeoPoint(19.45, -70.69), direccion: '' } }), 'Tu ubicación'],
    [order({ origen: { geopoint: new GeoPoint(19.45, -70.69), direccion: 'Calle del Sol 12' } }), 'Calle del Sol 12'],
  ])('pick-up address %#', (o, text) => {
    expect(direccionRecogida(o)).toBe(text);
  });
});

describe('trip under way texts', () => {
  const conTarifa = (tarifa: Record<string, unknown>, destino = 'Monumento') =>
    order({ tarifa, destino: { geopoint: new GeoPoint(19.48, -70.71), direccion: destino } });
  it.each([
    ['no order yet', null, 'Tiempo estimado del viaje', null, 'Tu destino', 'Efectivo', 'RD$ —'],
    ['zero fare', conTarifa({}), 'Tiempo estimado del viaje', null, 'Monumento', 'Efectivo', 'RD$ 0'],
    [
      '12 min, 4 km',
      conTarifa({ duracion_min: 12, distancia_km: 4, total_cobrado_cliente: 349.6 }),
      '≈ 12 min · 4.0 km',
      '12 min',
      'Monumento',
      'Efectivo',
      'RD$ 350',
    ],
    [
      '18 min, 7.26 km',
      conTarifa({ duracion_min: 18, distancia_km: 7.26, total_cobrado_cliente: 412.5 }),
      '≈ 18 min · 7.3 km',
      '18 min',
      'Monumento',
      'Efectivo',
      'RD$ 413',
    ],
    [
      'distance but no minutes',
      conTarifa({ distancia_km: 2.5 }),
      '≈ 0 min · 2.5 km',
      null,
      'Monumento',
      'Efectivo',
      'RD$ 0',
    ],
    [
      'empty method, empty destination',
      conTarifa({ metodo_pago: '' }, ''),
      'Tiempo estimado del viaje',
      null,
      '',
      'Efectivo',
      'RD$ 0',
    ],
    [
      'other method',
      conTarifa({ metodo_pago: 'tarjeta Visa' }),
      'Tiempo estimado del viaje',
      null,
      'Monumento',
      'Tarjeta Visa',
      'RD$ 0',
    ],
  ])('%s', (_name, o, eta, badge, destino, metodo, tarifa) => {
    expect(lineaEta(o)).toBe(eta);
    expect(badgeMinutos(o)).toBe(badge);
    expect(textoDestino(o)).toBe(destino);
    expect(textoMetodoPago(o)).toBe(metodo);
    expect(textoTarifaEnRuta(o)).toBe(tarifa);
  });
});

describe('finish summary', () => {
  it.each([
    ['no order yet', null, ['RD$ —', '—', '—', 'Efectivo', 'Conductor', '...', 'Vehículo']],
    [
      'no fare, no driver',
      order({ estado: 'finalizado' }),
      ['RD$ —', '—', '—', 'Efectivo', 'Conductor', '...', 'Vehículo'],
    ],
    [
      'a whole ride',
      order({
        tarifa: { total_cobrado_cliente: 285.5, distancia_km: 3.25, duracion_min: 12 },
        driver_info: { nombre: 'Ana Reyes', vehiculo: 'Kia Picanto gris', placa: 'A123456' },
      }),
      ['RD$ 286', '3.3 km', '12 min', 'Efectivo', 'Ana Reyes', 'Ana Reyes', 'Kia Picanto gris · A123456'],
    ],
    [
      'a driver without plate',
      order({
        tarifa: { total_cobrado_cliente: 164, distancia_km: 2 },
        driver_info: { nombre: 'Luis Peña', vehiculo: 'Honda Fit' },
      }),
      ['RD$ 164', '2.0 km', '—', 'Efectivo', 'Luis Peña', 'Luis Peña', 'Honda Fit'],
    ],
  ])('%s', (_name, o, [total, distancia, duracion, metodoPago, conductor, avatar, vehiculo]) => {
    expect(resumenViaje(o)).toEqual({ total, distancia, duracion, metodoPago, conductor, avatar, vehiculo });
  });
});

describe('driver search animations', () => {
  it.each([
    [0, 0, 0.3],
    [0, 2, 0.3],
    [0.5, 0, 1],
    [0.25, 0, 0.5],
    [0.7, 1, 1],
    [0.9, 2, 1],
    [1, 0, 0.3],
    [1, 2, 0.8],
    [-1, 1, 0.3],
  ])('dot at v=%d, i=%d has opacity %d', (v, i, opacity) => {
    expect(opacidadPunto(v, i)).toBeCloseTo(opacity, 10);
  });

  it('the ring fades from 0.3 to 0 while growing to 1.6', () => {
    expect(anilloPulso(0)).toEqual({ opacity: 0.3, scale: 1 });
    expect(anilloPulso(0.5).opacity).toBeCloseTo(0.15, 10);
    expect(anilloPulso(1)).toEqual({ opacity: 0, scale: 1.6 });
    expect(fotogramasPulso()).toEqual([
      { offset: 0, opacity: 0.3, transform: 'scale(1)' },
      { offset: 1, opacity: 0, transform: 'scale(1.6)' },
    ]);
  });

  it.each([0, 1, 2])('the keyframes of dot %d draw the opacity rule exactly', (i) => {
    const frames = fotogramasPunto(i);
    expect(frames[0].offset).toBe(0);
    expect(frames[frames.length - 1].offset).toBe(1);
    const at = (v: number) => {
      const k = frames.findIndex((f) => f.offset >= v);
      if (frames[k].offset === v) return frames[k].opacity;
      const [p, q] = [frames[k - 1], frames[k]];
      return p.opacity + ((q.opacity - p.opacity) * (v - p.offset)) / (q.offset - p.offset);
    };
    for (let s = 0; s <= 200; s++) expect(at(s / 200)).toBeCloseTo(opacidadPunto(s / 200, i), 9);
  });
});

describe('rating tags and sharing', () => {
  it('keeps the tags in the order of their last selection', () => {
    let sel: string[] = [];
    for (const t of ['Puntual', 'Auto limpio', 'Puntual', 'Puntual']) sel = alternarEtiqueta(sel, t);
    expect(sel).toEqual(['Auto limpio', 'Puntual']);
    expect(alternarEtiqueta(sel, 'Auto limpio')).toEqual(['Puntual']);
  });

  it.each([
    ['  Monumento a los Héroes ', 'Voy camino a Monumento a los Héroes en un viaje de Movira.'],
    ['', 'Voy en un viaje de Movira.'],
  ])('share text for %j', (destino, text) => {
    expect(textoCompartir(destino)).toBe(text);
  });
});
