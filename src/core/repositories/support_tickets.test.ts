import { describe, expect, it } from 'vitest';
import { ticketDe } from './support_tickets';

describe('ticketDe with the ride it is about', () => {
  it('writes the order id last, after the fixed keys', () => {
    const t = ticketDe(
      { asunto: 'Viaje del 05/03/2024', descripcion: 'Me cobraron de más.' },
      'u1',
      'santiago',
      'o-123',
    );
    expect(t?.order_id).toBe('o-123');
    expect(Object.keys(t!).at(-1)).toBe('order_id');
  });

  it.each([
    ['no order', undefined],
    ['null', null],
    ['an empty id', ''],
    ['a path', 'o1/../users/u2'],
    ['a dotted id', '..'],
  ])('leaves the key out for %s', (_name, orderId) => {
    const t = ticketDe({ asunto: 'Cobro', descripcion: '' }, 'u1', 'santiago', orderId);
    expect(t).not.toBeNull();
    expect(t).not.toHaveProperty('order_id');
  });
});
