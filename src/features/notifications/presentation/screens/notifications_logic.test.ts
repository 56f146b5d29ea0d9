import { describe, expect, it } from 'vitest';
import { AppColors } from '@/core/theme/app_theme';
import { ordenDeNotificacion, tiempoRelativo, visual } from './notifications_logic';

const NOW = new Date(2026, 2, 7, 10, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('tiempoRelativo', () => {
  it.each([
    ['no time', null, ''],
    ['just now', ago(0), 'Ahora'],
    ['59 s', ago(59 * S), 'Ahora'],
    ['59.999 s', ago(60 * S - 1), 'Ahora'],
    ['60 s', ago(60 * S), 'Hace 1 min'],
    ['5 min', ago(5 * M + 30 * S), 'Hace 5 min'],
    ['59 min 59 s', ago(59 * M + 59 * S), 'Hace 59 min'],
    ['60 min', ago(H), 'Hace 1 h'],
    ['23 h 59 min', ago(23 * H + 59 * M), 'Hace 23 h'],
    ['24 h', ago(24 * H), 'Ayer'],
    ['47 h 59 min', ago(47 * H + 59 * M), 'Ayer'],
    ['48 h', ago(48 * H), 'Hace 2 días'],
    ['10 days', ago(240 * H + 5 * M), 'Hace 10 días'],
    ['3 min in the future', ago(-3 * M), 'Ahora'],
    ['3 days in the future', ago(-72 * H), 'Ahora'],
  ])('%s → "%s"', (_name, created, text) => {
    expect(tiempoRelativo(created, NOW)).toBe(text);
  });

  it('counts "Ayer" from now, not by calendar day', () => {
    // 25 hours before 10:00 is 09:00 of the day before; 23 h before 00:30 is yesterday too.
    expect(tiempoRelativo(new Date(2026, 2, 6, 9, 0), NOW)).toBe('Ayer');
    expect(tiempoRelativo(new Date(2026, 2, 6, 23, 0), new Date(2026, 2, 7, 0, 30))).toBe('Hace 1 h');
  });
});

describe('visual', () => {
  const { primary, info, success, danger } = AppColors;
  it.each([
    ['oferta', {}, primary, 'auto'],
    ['oferta', { estado: 'cancelado_driver' }, primary, 'auto'],
    ['chat', { estado: 'finalizado' }, info, 'chat'],
    ['promo', { estado: 'no_atendida' }, primary, 'etiqueta'],
    ['viaje', { estado: 'finalizado' }, success, 'check'],
    ['viaje', { estado: 'cancelado_driver' }, danger, 'cruz'],
    ['viaje', { estado: 'cancelado_por_sistema' }, danger, 'cruz'],
    ['', { estado: 'no_atendida' }, danger, 'cruz'],
    ['viaje', { estado: 'en_ruta' }, primary, 'taxi'],
    ['viaje', {}, primary, 'taxi'],
    ['viaje', { estado: 7 }, primary, 'taxi'],
    ['Chat', {}, primary, 'taxi'],
  ])('tipo "%s" with data %j → %s %s', (tipo, data, color, icono) => {
    expect(visual({ tipo, data })).toEqual({ color, icono });
  });
});

describe('the ride a notification is about', () => {
  it.each([
    [{ order_id: 'o1', estado: 'asignado' }, 'o1'],
    [{ order: 'o2' }, 'o2'],
    [{ order: { id: 'o3', estado: 'en_ruta' } }, 'o3'],
    [{ order_id: 'a/b' }, null],
    [{ order_id: 7 }, null],
    [{ estado: 'finalizado' }, null],
    [{}, null],
  ])('%j → %j', (data, id) => {
    expect(ordenDeNotificacion({ data })).toBe(id);
  });
});
