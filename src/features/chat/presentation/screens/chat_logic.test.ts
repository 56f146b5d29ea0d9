import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/backend/port';
import { snapshotOf } from '@/core/models/read';
import { ChatMessage } from '@/core/models/chat_message';
import { DriverDisplay } from '@/core/models/order';
import { esLeido, etiquetaFecha, filasChat, microsDeMensaje, nombreConductor, subtituloConductor } from './chat_logic';

// 7 March 2026, 10:15 local time (America/Santo_Domingo, UTC-4, no daylight saving).
const NOW = new Date(2026, 2, 7, 10, 15, 0);

const msg = (id: string, data: Record<string, unknown>) => ChatMessage.fromDoc(snapshotOf(id, data));

describe('etiquetaFecha', () => {
  it.each([
    ['today at midnight', new Date(2026, 2, 7, 0, 0), 'Hoy'],
    ['today, late', new Date(2026, 2, 7, 23, 59, 59), 'Hoy'],
    ['yesterday, first second', new Date(2026, 2, 6, 0, 0), 'Ayer'],
    ['yesterday, last second', new Date(2026, 2, 6, 23, 59, 59), 'Ayer'],
    ['two days ago', new Date(2026, 2, 5, 23, 59), '05/03/2026'],
    ['a year ago', new Date(2025, 2, 7, 10, 0), '07/03/2025'],
    ['tomorrow', new Date(2026, 2, 8, 9, 0), '08/03/2026'],
  ])('%s → %s', (_name, day, label) => {
    expect(etiquetaFecha(day, NOW)).toBe(label);
  });

  it('says "Ayer" across a month and a year boundary', () => {
    expect(etiquetaFecha(new Date(2026, 1, 28, 12), new Date(2026, 2, 1, 8))).toBe('Ayer');
    expect(etiquetaFecha(new Date(2025, 11, 31, 12), new Date(2026, 0, 1, 8))).toBe('Ayer');
    expect(etiquetaFecha(new Date(2025, 11, 30, 12), new Date(2026, 0, 1, 8))).toBe('30/12/2025');
  });
});

describe('read ticks', () => {
  // 10:15:30.000 local as a server time.
  const sent = Timestamp.fromDate(new Date(2026, 2, 7, 10, 15, 30, 0));
  const micros = microsDeMensaje({ enviadoEn: sent, ts: null });

  it.each([
    ['read at exactly the same time', new Timestamp(sent.seconds, 0), true],
    ['read one microsecond earlier', new Timestamp(sent.seconds - 1, 999_999_000), false],
    ['read later', new Timestamp(sent.seconds, 1000), true],
  ])('own message %s → read %s', (_name, lastRead, read) => {
    expect(esLeido(true, micros, lastRead)).toBe(read);
  });

  it('compares to the microsecond, dropping nanoseconds below it', () => {
    const at = new Timestamp(1_800_000_000, 123_456_789);
    const m = microsDeMensaje({ enviadoEn: at, ts: null });
    expect(esLeido(true, m, new Timestamp(1_800_000_000, 123_456_000))).toBe(true);
    expect(esLeido(true, m, new Timestamp(1_800_000_000, 123_455_999))).toBe(false);
  });

  it('is never read for the driver’s messages, without a time or without a read stamp', () => {
    const later = new Timestamp(sent.seconds + 60, 0);
    expect(esLeido(false, micros, later)).toBe(false);
    expect(esLeido(true, null, later)).toBe(false);
    expect(esLeido(true, micros, null)).toBe(false);
  });

  it('uses the device time ts of a message the server has not stamped yet', () => {
    const ts = new Date(2026, 2, 7, 10, 15, 30).getTime();
    expect(microsDeMensaje({ enviadoEn: null, ts })).toBe(ts * 1000);
    expect(esLeido(true, ts * 1000, Timestamp.fromMillis(ts))).toBe(true);
    expect(esLeido(true, ts * 1000, Timestamp.fromMillis(ts - 1))).toBe(false);
  });
});

describe('filasChat', () => {
  const at = (d: Date) => Timestamp.fromDate(d);

  it('puts one separator per day, none for timeless messages, and labels times', () => {
    const rows = filasChat(
      [
        msg('a', { sender_uid: 'p1', texto: 'viejo', enviado_en: at(new Date(2026, 1, 20, 18, 40)) }),
        msg('b', { sender_uid: 'd1', texto: 'ayer 1', enviado_en: at(new Date(2026, 2, 6, 9, 5)) }),
        msg('c', { sender_uid: 'p1', texto: 'sin hora' }),
        msg('d', { sender_uid: 'd1', texto: 'ayer 2', enviado_en: at(new Date(2026, 2, 6, 21, 0)) }),
        msg('e', { sender_uid: 'p1', texto: 'hoy', ts: new Date(2026, 2, 7, 7, 3).getTime() }),
      ],
      'p1',
      null,
      NOW,
    );
    expect(rows.map((r) => (r.kind === 'fecha' ? `[${r.etiqueta}]` : `${r.texto}@${r.hora}`))).toEqual([
      '[20/02/2026]',
      'viejo@18:40',
      '[Ayer]',
      'ayer 1@09:05',
      'sin hora@',
      'ayer 2@21:00',
      '[Hoy]',
      'hoy@07:03',
    ]);
  });

  it('tells own messages by the signed-in id and ticks only them', () => {
    const t = new Date(2026, 2, 7, 10, 0);
    const rows = filasChat(
      [
        msg('a', { sender_uid: 'p1', texto: 'mío', enviado_en: at(t) }),
        msg('b', { sender_uid: 'd1', texto: 'suyo', enviado_en: at(t) }),
      ],
      'p1',
      at(new Date(2026, 2, 7, 10, 1)),
      NOW,
    ).filter((r) => r.kind === 'mensaje');
    expect(rows.map((r) => [r.texto, r.mio, r.leido])).toEqual([
      ['mío', true, true],
      ['suyo', false, false],
    ]);
  });

  it('with nobody signed in, a message with an empty sender is not taken for the passenger’s by accident of null', () => {
    const rows = filasChat([msg('a', { sender_uid: 'd1', texto: 'hola' })], '', null, NOW);
    expect(rows).toEqual([{ kind: 'mensaje', key: 'a', texto: 'hola', mio: false, hora: '', leido: false }]);
  });
});

describe('header', () => {
  const driver = (m: Record<string, unknown>) => DriverDisplay.fromMap(m);
  it.each([
    ['no summary', null, 'Conductor', 'En línea'],
    [
      'vehicle and plate',
      driver({ nombre: 'Ramón Díaz', vehiculo: 'Toyota Corolla gris', placa: 'A123456' }),
      'Ramón Díaz',
      'Toyota Corolla gris · A123456',
    ],
    ['empty plate', driver({ nombre: 'Ramón', vehiculo: 'Kia Picanto', placa: '' }), 'Ramón', 'Kia Picanto'],
    ['empty vehicle', driver({ vehiculo: '', placa: 'A1' }), 'Conductor', 'A1'],
    ['both empty', driver({ vehiculo: '', placa: '' }), 'Conductor', 'En línea'],
  ])('%s', (_name, info, nombre, subtitulo) => {
    expect(nombreConductor(info)).toBe(nombre);
    expect(subtituloConductor(info)).toBe(subtitulo);
  });
});
