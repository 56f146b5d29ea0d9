/*
 * Checks the pure decisions behind the driver's map without rendering anything. The countdown
 * cases feed offer times and an elapsed time into restanteOferta and compare both the total and
 * the remainder. The other cases map an offer's end, a report state or a thrown FunctionsError to
 * the line shown. Exact constants are compared where one is exported for the case, and a telling
 * fragment of the text otherwise.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError, Timestamp } from '@/backend/port';
import {
  MSG_CON_VIAJE,
  MSG_OFERTA_EXPIRADA,
  MSG_OFERTA_NO_DISPONIBLE,
  MSG_OFERTA_TOMADA,
  MSG_SIN_CONEXION,
  MSG_SIN_PERMISO,
  lineaFinOferta,
  lineaReporte,
  mensajeFalloAceptar,
  mensajeFalloConexion,
  restanteOferta,
  segundosVisibles,
} from './turno_logic';

const at = (ms: number) => Timestamp.fromMillis(ms);

describe('the offer countdown', () => {
  // Columns: label, offer times, ms since first sight, clock scale, expected total, expected
  // remainder. The scale divides only the offer's length: 300_000 / 20 = 15_000, less 5_000
  // elapsed, leaves 10_000.
  it.each([
    ['at first sight, the whole offer', { creadaEn: at(0), expiraEn: at(15_000) }, 0, 1, 15_000, 15_000],
    ['counted on this device from first sight', { creadaEn: at(0), expiraEn: at(15_000) }, 4_000, 1, 15_000, 11_000],
    ['never below zero', { creadaEn: at(0), expiraEn: at(15_000) }, 60_000, 1, 15_000, 0],
    ['a service clock 20 times faster', { creadaEn: at(0), expiraEn: at(300_000) }, 5_000, 20, 15_000, 10_000],
    ['without times, the usual 15 s', { creadaEn: null, expiraEn: null }, 1_000, 1, 15_000, 14_000],
  ])('%s', (_, oferta, elapsed, scale, total, left) => {
    // First sight is at 1_000_000 while the offers start at 0, so these cases pass only if the
    // elapsed time is counted from first sight and not from `creadaEn`.
    expect(restanteOferta(oferta, 1_000_000, 1_000_000 + elapsed, scale)).toEqual({ totalMs: total, restanteMs: left });
  });

  it('shows whole seconds rounded up', () => {
    expect([15_000, 14_001, 1, 0].map(segundosVisibles)).toEqual([15, 15, 1, 0]);
  });
});

describe('lines', () => {
  it('an offer leaves a line for each way it goes away', () => {
    expect(lineaFinOferta('expirada')).toBe(MSG_OFERTA_EXPIRADA);
    expect(lineaFinOferta('retirada')).toBe(MSG_OFERTA_TOMADA);
    expect(lineaFinOferta('aceptada')).toBeNull();
  });

  it('the position reports say plainly what is wrong', () => {
    expect(lineaReporte('sin_permiso')).toBe(MSG_SIN_PERMISO);
    expect(lineaReporte('sin_conexion')).toBe(MSG_SIN_CONEXION);
    expect(lineaReporte('ok')).toBeNull();
    expect(lineaReporte(null)).toBeNull();
  });

  it('a refused accept is an offer gone; a failed one asks to try again', () => {
    expect(mensajeFalloAceptar(new FunctionsError('failed-precondition'))).toBe(MSG_OFERTA_NO_DISPONIBLE);
    expect(mensajeFalloAceptar(new FunctionsError('unavailable'))).toMatch(/Revisa tu conexión/);
  });

  it('going offline mid-ride is refused with its reason', () => {
    expect(mensajeFalloConexion(new FunctionsError('failed-precondition'), false)).toBe(MSG_CON_VIAJE);
    // The same error code while going online must not give the mid-ride message, so the direction
    // of the switch matters as well as the code.
    expect(mensajeFalloConexion(new FunctionsError('failed-precondition'), true)).toMatch(/Revisa tu conexión/);
    expect(mensajeFalloConexion(new FunctionsError('permission-denied'), true)).toMatch(/no puede recibir viajes/);
  });
});
