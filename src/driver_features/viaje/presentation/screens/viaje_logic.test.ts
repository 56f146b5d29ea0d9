/*
 * Checks the ride screen's decisions as plain functions: a status gives a stage, an arrival and a
 * clock reading give the wait line, a point and a user agent give a link, and an error with the
 * step that raised it gives a message. The present time and the user agent are passed in as
 * arguments, so no case needs a fake clock or device.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '@/backend/port';
import { LatLng } from '@/platform/geo/lat_lng';
import {
  MSG_NO_LLEGO_PRONTO,
  MSG_PASAJERO_CANCELO,
  MSG_PASO_NO_VALIDO,
  enlaceMapa,
  esperaEnPuerta,
  etapaDe,
  lineaFin,
  mensajeFalloPaso,
} from './viaje_logic';

describe('the ride stage of each status', () => {
  it.each([
    ['asignado', 'recogida'],
    ['en_recogida', 'recogida'],
    ['en_puerta', 'puerta'],
    ['en_ruta', 'en_ruta'],
    ['finalizado', 'finalizado'],
    ['cancelado_cliente', 'cancelado'],
    ['cancelado_driver', 'cancelado'],
    ['no_atendida', 'cancelado'],
    ['pendiente', 'espera'],
    ['algo_nuevo', 'espera'],
  ])('%s → %s', (estado, etapa) => {
    // The last row holds the rule for statuses the code does not know: they fall to 'espera', not
    // to 'cancelado'.
    expect(etapaDe(estado)).toBe(etapa);
  });
});

describe('the wait at the door', () => {
  it.each([
    ['not yet known', null, 0, 'Esperando al pasajero', 300_000],
    ['just arrived', 0, 0, 'Esperando 0:00', 300_000],
    ['two and a half minutes', 0, 150_500, 'Esperando 2:30', 149_500],
    ['five minutes: the no-show reason opens', 0, 300_000, 'Esperando 5:00', null],
    ['a clock behind the arrival', 10_000, 0, 'Esperando 0:00', 300_000],
  ])('%s', (_, desde, now, texto, noLlegoEn) => {
    // Worked through: 150 500 ms floors to 150 s, shown as 2:30, and leaves 300 000 - 150 500 =
    // 149 500 ms. At exactly 300 000 nothing is left, so the result is null, meaning open. An
    // arrival later than the clock counts as zero waited.
    expect(esperaEnPuerta(desde, now)).toEqual({ texto, noLlegoEn });
  });
});

describe('the pick-up in the maps app', () => {
  const p = new LatLng(19.3935, -70.5256);
  it('a geo: link on Android', () => {
    expect(enlaceMapa(p, 'Parque de Moca', 'Mozilla/5.0 (Linux; Android 14)')).toBe(
      'geo:19.393500,-70.525600?q=19.393500,-70.525600(Parque%20de%20Moca)',
    );
  });
  it('a maps address elsewhere', () => {
    expect(enlaceMapa(p, 'Parque', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)')).toBe(
      'https://www.google.com/maps/search/?api=1&query=19.393500,-70.525600',
    );
  });
});

describe('failures of a step', () => {
  it('a refused step says the ride changed; a too-early no-show says to wait', () => {
    // One error code, two messages: the step decides which.
    expect(mensajeFalloPaso(new FunctionsError('failed-precondition'), 'llegue')).toBe(MSG_PASO_NO_VALIDO);
    expect(mensajeFalloPaso(new FunctionsError('failed-precondition'), 'cancelar_no_llego')).toBe(MSG_NO_LLEGO_PRONTO);
    expect(mensajeFalloPaso(new FunctionsError('unavailable'), 'finalizar')).toMatch(/Revisa tu conexión/);
  });
  it('a ride ended by the passenger says so', () => {
    expect(lineaFin('cancelado_cliente')).toBe(MSG_PASAJERO_CANCELO);
    expect(lineaFin('no_atendida')).toBe('Este viaje ya terminó.');
  });
});
