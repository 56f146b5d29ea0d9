import { formatFechaCorta, formatFechaHora, formatHora, formatKm, formatMoney, roundHalfAwayFromZero } from './format';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [0.5, 1],
    [-0.5, -1],
    [1234.5, 1235],
    [2.4999999999999996, 3], // 2.5 after float noise
    [0.49, 0],
    [7, 7],
  ])('%d → %d', (n, expected) => {
    expect(roundHalfAwayFromZero(n)).toBe(expected);
  });
});

describe('formatMoney', () => {
  it.each([
    [0, 'RD$ 0'],
    [2.5, 'RD$ 3'],
    [-2.5, 'RD$ -3'],
    [-0.4, 'RD$ 0'],
    [149.49, 'RD$ 149'],
    [149.5, 'RD$ 150'],
    [1234567.5, 'RD$ 1234568'],
    [0.1 * 3 * 5, 'RD$ 2'], // 1.5000000000000002
    [350, 'RD$ 350'],
  ])('%d → %s', (n, expected) => {
    expect(formatMoney(n)).toBe(expected);
  });
});

describe('formatKm', () => {
  it.each([
    [0, '0.0'],
    [0.05, '0.1'],
    [1.25, '1.3'],
    [2.675, '2.7'],
    [1.005, '1.0'],
    [0.15, '0.2'],
    [0.1 + 0.2, '0.3'],
    [1.35, '1.4'],
    [4.449, '4.4'],
    [12, '12.0'],
    [-1.25, '-1.3'],
    [-0.04, '0.0'],
    [1e-7, '0.0'],
    [1234.56, '1234.6'],
  ])('%d → %s', (km, expected) => {
    expect(formatKm(km)).toBe(expected);
  });
});

describe('dates and times (local time, America/Santo_Domingo)', () => {
  it.each([
    [new Date(2024, 0, 5, 7, 3), '07:03', '2024-01-05 07:03', '05/01/2024'],
    [new Date(2024, 11, 31, 23, 59, 59), '23:59', '2024-12-31 23:59', '31/12/2024'],
    [new Date(2025, 5, 1, 0, 0), '00:00', '2025-06-01 00:00', '01/06/2025'],
    // An instant in UTC reads as local time (UTC−4): 02:30Z is 22:30 the day before.
    [new Date('2024-03-10T02:30:00Z'), '22:30', '2024-03-09 22:30', '09/03/2024'],
  ])('%s', (date, hora, fechaHora, fechaCorta) => {
    expect(formatHora(date)).toBe(hora);
    expect(formatFechaHora(date)).toBe(fechaHora);
    expect(formatFechaCorta(date)).toBe(fechaCorta);
  });
});
