import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/backend/port';
import { snapshotOf } from '@/core/models/read';
import { RideOrder } from '@/core/models/order';
import { inicioDeSemana, pasaFiltro, tripCard, type FiltroHistorial } from './history_logic';

const order = (data: Record<string, unknown>) => RideOrder.fromDoc(snapshotOf('o1', data));
const requested = Timestamp.fromDate(new Date(2024, 2, 5, 7, 5, 42));

describe('tripCard', () => {
  it('takes the addresses and the local request time without seconds', () => {
    const card = tripCard(
      order({
        estado: 'finalizado',
        origen: { direccion: 'Monumento a los Héroes de la Restauración' },
        destino: { direccion: 'Aeropuerto Internacional del Cibao' },
        solicitado_en: requested,
        tarifa: { total_cobrado_cliente: 350 },
      }),
    );
    expect(card).toEqual({
      id: 'o1',
      origin: 'Monumento a los Héroes de la Restauración',
      destination: 'Aeropuerto Internacional del Cibao',
      date: '2024-03-05 07:05',
      price: 'RD$ 350',
      struck: false,
      stars: 0,
      status: 'completed',
      label: null,
    });
  });

  // Each card tells the ride's own story: its status, its fare, the stars given (none unrated).
  it.each([
    ['finalizado, 349.5, rated 4', 'finalizado', 349.5, { estrellas: 4 }, ['RD$ 350', false, 4, 'completed', null]],
    ['finalizado, 349.4, rated 5', 'finalizado', 349.4, { estrellas: 5 }, ['RD$ 349', false, 5, 'completed', null]],
    ['finalizado, not rated', 'finalizado', 218, null, ['RD$ 218', false, 0, 'completed', null]],
    ['finalizado, total 0', 'finalizado', 0, null, ['RD$ 0', false, 0, 'completed', null]],
    ['cancelado_driver', 'cancelado_driver', 280, null, ['RD$ 280', true, 0, 'cancelled', 'Cancelado']],
    ['cancelado_cliente', 'cancelado_cliente', 0, null, ['RD$ 0', true, 0, 'cancelled', 'Cancelado']],
    ['another cancelado… text', 'cancelado_sistema', 120, null, ['RD$ 120', true, 0, 'cancelled', 'Cancelado']],
    [
      'nobody took it: no fare charged',
      'no_atendida',
      218,
      null,
      ['Sin cobro', false, 0, 'unattended', 'Sin conductor'],
    ],
    ['an unknown state reads as itself', 'archivado', 99.5, null, ['RD$ 100', false, 0, 'other', 'archivado']],
    ['"Cancelado" in capitals is not the prefix', 'Cancelado', 50, null, ['RD$ 50', false, 0, 'other', 'Cancelado']],
  ])('%s', (_name, estado, total, calificacion, expected) => {
    const card = tripCard(order({ estado, tarifa: { total_cobrado_cliente: total }, calificacion }));
    expect([card.price, card.struck, card.stars, card.status, card.label]).toEqual(expected);
  });

  it('the ride still open reads "En curso" with its fare', () => {
    const card = tripCard(order({ estado: 'asignado', tarifa: { total_cobrado_cliente: 218 } }), true);
    expect([card.price, card.struck, card.stars, card.status, card.label]).toEqual([
      'RD$ 218',
      false,
      0,
      'open',
      'En curso',
    ]);
  });

  it('falls back to the record defaults: empty texts, no date, RD$ 0 and no stars', () => {
    expect(tripCard(order({}))).toMatchObject({
      origin: '',
      destination: '',
      date: '',
      price: 'RD$ 0',
      stars: 0,
      status: 'other',
    });
  });
});

describe('pasaFiltro', () => {
  // Wednesday 13 March 2024, 10:00 local: the week began on Monday the 11th.
  const now = new Date(2024, 2, 13, 10, 0);
  const at = (d: Date | null, estado = 'finalizado') =>
    order({ estado, solicitado_en: d ? Timestamp.fromDate(d) : null });
  it.each<[string, Date | null, string, Record<FiltroHistorial, boolean>]>([
    [
      'this Monday 00:00',
      new Date(2024, 2, 11, 0, 0),
      'finalizado',
      { todos: true, mes: true, semana: true, cancelados: false },
    ],
    [
      'last Sunday 23:59',
      new Date(2024, 2, 10, 23, 59),
      'finalizado',
      { todos: true, mes: true, semana: false, cancelados: false },
    ],
    [
      '1 March, cancelled',
      new Date(2024, 2, 1, 8, 0),
      'cancelado_driver',
      { todos: true, mes: true, semana: false, cancelados: true },
    ],
    [
      '29 February',
      new Date(2024, 1, 29, 22, 0),
      'cancelado_cliente',
      { todos: true, mes: false, semana: false, cancelados: true },
    ],
    [
      'March of last year',
      new Date(2023, 2, 13, 10, 0),
      'finalizado',
      { todos: true, mes: false, semana: false, cancelados: false },
    ],
    [
      'nobody took it, today',
      new Date(2024, 2, 13, 9, 0),
      'no_atendida',
      { todos: true, mes: true, semana: true, cancelados: false },
    ],
    ['no date', null, 'finalizado', { todos: true, mes: false, semana: false, cancelados: false }],
  ])('%s', (_name, d, estado, expected) => {
    const o = at(d, estado);
    const got = Object.fromEntries(
      (['todos', 'mes', 'semana', 'cancelados'] as const).map((f) => [f, pasaFiltro(o, f, now)]),
    );
    expect(got).toEqual(expected);
  });

  it('counts a week from Monday, also when today is Sunday', () => {
    expect(inicioDeSemana(new Date(2024, 2, 17, 23, 0))).toEqual(new Date(2024, 2, 11));
    expect(inicioDeSemana(new Date(2024, 2, 11, 0, 0))).toEqual(new Date(2024, 2, 11));
  });
});
