import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/backend/port';
import { snapshotOf } from '@/core/models/read';
import { RideOrder } from '@/core/models/order';
import { tripCard } from './history_logic';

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
      stars: 5,
      status: 'completed',
    });
  });

  it.each([
    ['finalizado, 349.5', 'finalizado', 349.5, 'RD$ 350', 5, 'completed'],
    ['finalizado, 349.4', 'finalizado', 349.4, 'RD$ 349', 5, 'completed'],
    ['finalizado, total 0', 'finalizado', 0, 'RD$ 0', 0, 'completed'],
    ['cancelado_driver', 'cancelado_driver', 280, 'RD$ 280', 0, 'cancelled'],
    ['cancelado_cliente', 'cancelado_cliente', 0, 'RD$ 0', 0, 'cancelled'],
    ['another cancelado… text', 'cancelado_sistema', 120, 'RD$ 120', 0, 'cancelled'],
    ['no_atendida counts as completed', 'no_atendida', 120, 'RD$ 120', 5, 'completed'],
    ['an unknown state counts as completed', 'archivado', 99.5, 'RD$ 100', 5, 'completed'],
    ['"Cancelado" in capitals is not the prefix', 'Cancelado', 50, 'RD$ 50', 5, 'completed'],
  ])('%s', (_name, estado, total, price, stars, status) => {
    const card = tripCard(order({ estado, tarifa: { total_cobrado_cliente: total } }));
    expect([card.price, card.stars, card.status]).toEqual([price, stars, status]);
  });

  it('falls back to the record defaults: empty texts, no date, RD$ 0 and no stars', () => {
    expect(tripCard(order({}))).toMatchObject({
      origin: '',
      destination: '',
      date: '',
      price: 'RD$ 0',
      stars: 0,
      status: 'completed',
    });
  });
});
