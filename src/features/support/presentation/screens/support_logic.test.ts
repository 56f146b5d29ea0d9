import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '@/backend/port';
import { telefonoVisible, ticketDe, webVisible } from './support_logic';

describe('ticketDe', () => {
  it('builds the whole document, keys in order, texts trimmed', () => {
    const t = ticketDe({ asunto: '  Cobro doble \n', descripcion: '  Me cobraron dos veces.  ' }, 'u1', 'santiago');
    expect(t).toEqual({
      user_uid: 'u1',
      municipio_id: 'santiago',
      asunto: 'Cobro doble',
      mensaje: 'Me cobraron dos veces.',
      categoria: 'general',
      prioridad: 'normal',
      estado: 'abierto',
      created_at: serverTimestamp(),
    });
    expect(Object.keys(t!)).toEqual([
      'user_uid',
      'municipio_id',
      'asunto',
      'mensaje',
      'categoria',
      'prioridad',
      'estado',
      'created_at',
    ]);
  });

  it.each([
    ['', ''],
    ['   ', 'algo'],
    ['\n\t ', ''],
  ])('writes nothing for the subject %j', (asunto, descripcion) => {
    expect(ticketDe({ asunto, descripcion }, 'u1', 'santiago')).toBeNull();
  });

  it('allows an empty description; no municipality is "" and nobody signed in is null', () => {
    expect(ticketDe({ asunto: 'Hola', descripcion: '   ' }, null, null)).toMatchObject({
      user_uid: null,
      municipio_id: '',
      mensaje: '',
    });
  });
});

describe('contacts as shown', () => {
  it.each([
    ['+18095550100', '+1 809-555-0100'],
    [' +18295551234 ', '+1 829-555-1234'],
    ['+34912345678', '+34912345678'],
  ])('phone %j → %j', (phone, shown) => {
    expect(telefonoVisible(phone)).toBe(shown);
  });

  it.each([
    ['https://movira.example', 'movira.example'],
    ['https://movira.example/', 'movira.example'],
    ['https://www.movira.example/ayuda', 'www.movira.example/ayuda'],
  ])('web %j → %j', (web, shown) => {
    expect(webVisible(web)).toBe(shown);
  });
});
