import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/backend/port';
import { RideOrder } from '@/core/models/order';
import { snapshotOf } from '@/core/models/read';
import { asuntoReporte, estadoViaje, horaFin, rutaDe } from './trip_details_logic';

const order = (data: Record<string, unknown>) => RideOrder.fromDoc(snapshotOf('o1', data));
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);

describe('trip details', () => {
  it.each([
    ['finalizado', 'Finalizado', 'ok'],
    ['cancelado_cliente', 'Cancelado por ti', 'cancelado'],
    ['cancelado_driver', 'Cancelado por el conductor', 'cancelado'],
    ['cancelado_sistema', 'Cancelado', 'cancelado'],
    ['no_atendida', 'Sin conductor disponible', 'cancelado'],
    ['en_ruta', 'En viaje', 'activo'],
    ['en_revision', 'en_revision', 'activo'],
  ])('status %s reads "%s" (%s)', (estado, texto, tono) => {
    expect(estadoViaje(estado)).toEqual({ texto, tono });
  });

  it.each([
    [at(2024, 3, 5, 7, 5), at(2024, 3, 5, 7, 32), '07:32'],
    [at(2024, 3, 5, 23, 50), at(2024, 3, 6, 0, 14), '06/03/2024 · 00:14'],
    [at(2024, 3, 5, 7, 5), null, ''],
  ])('ends %s → %s as "%s"', (inicio, fin, text) => {
    expect(horaFin(fin, inicio)).toBe(text);
  });

  it('starts a report with the date and the first part of the destination', () => {
    const solicitado_en = Timestamp.fromDate(at(2024, 3, 5, 7, 5));
    expect(
      asuntoReporte(
        order({
          solicitado_en,
          destino: { direccion: 'Monumento a los Héroes de la Restauración, Los Jardines, Santiago' },
        }),
      ),
    ).toBe('Viaje del 05/03/2024 a Monumento a los Héroes de la Restauración');
    expect(asuntoReporte(order({ destino: { direccion: '' } }))).toBe('Viaje a Destino');
  });

  it('reads the stored route, and no route from a broken one', () => {
    expect(rutaDe(order({ ruta_polyline: '_p~iF~ps|U_ulLnnqC' })).map((p) => [p.latitude, p.longitude])).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
    ]);
    expect(rutaDe(order({ ruta_polyline: '_p~iF~' }))).toEqual([]);
    expect(rutaDe(order({}))).toEqual([]);
  });
});
