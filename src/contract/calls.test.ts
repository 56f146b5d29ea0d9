/*
 * Checks the call contract from both ends: what a request is refused with or turned into, and
 * which answers are accepted. Requests go through `requestOf`, which throws a `FunctionsError` or
 * returns the parsed map with its defaults; answers go through `answerOf`, which throws a
 * `TypeError`. The refusal texts are compared whole, so rewording one in the schemas breaks its
 * row here.
 */
import { describe, expect, it } from 'vitest';
import { answerOf, requestOf, type CallName } from './index';
import { FunctionsError } from './values';

const SANTIAGO = { lat: 19.4517, lng: -70.697 };
/**
 * The smallest valid trip: optional keys are left out so that the defaults show, and rows spread
 * it to break a single field.
 */
const trip = { municipio_id: 'santiago', producto_id: 'car', origen: SANTIAGO, destino: { lat: 19.45, lng: -70.69 } };

/**
 * Gives the refusal's text, or null when the request passes, so a row whose bad request is
 * accepted fails on null against its message. Any other kind of error fails the expectations in
 * the catch.
 */
const refusal = (name: CallName, data: unknown): string | null => {
  try {
    requestOf(name, data);
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(FunctionsError);
    expect((e as FunctionsError).code).toBe('invalid-argument');
    return (e as FunctionsError).message;
  }
};

describe('request schemas', () => {
  // Length and count rows sit one past the limit: 201 characters against 200, six stops against 5.
  // `..` and `__x__` use only permitted characters, so the separate dot and underscore patterns
  // must refuse them. Of the three tags, only the two unknown ones are named.
  it.each<[string, CallName, unknown, string]>([
    ['a list for a map', 'getRoute', [], 'the request must be a map'],
    ['a missing key', 'cancelOrder', { motivo: null }, 'order_id is missing'],
    ['an id that is a path', 'cancelOrder', { order_id: 'a/../b' }, 'order_id is not a valid id'],
    ['an id of dots', 'rateOrder', { order_id: '..', estrellas: 5 }, 'order_id is not a valid id'],
    ['a reserved id', 'placeDetails', { place_id: '__x__' }, 'place_id is not a valid id'],
    ['an empty id', 'placeDetails', { place_id: '' }, 'place_id must be a non-empty text'],
    [
      'a point without lng',
      'getRoute',
      { origin: { lat: 1 }, destination: SANTIAGO },
      'origin must be a map with lat and lng',
    ],
    [
      'a latitude out of range',
      'calculateFare',
      { ...trip, destino: { lat: 95, lng: 0 } },
      'destino needs lat in [-90, 90] and lng in [-180, 180]',
    ],
    [
      'an over-long address',
      'createOrder',
      { ...trip, origen: { ...SANTIAGO, direccion: 'x'.repeat(201) } },
      'direccion is longer than 200 characters',
    ],
    ['a card payment', 'createOrder', { ...trip, metodo_pago: 'tarjeta' }, 'metodo_pago must be "efectivo"'],
    [
      'six stops',
      'calculateFare',
      { ...trip, paradas: Array(6).fill(SANTIAGO) },
      'paradas must be a list of at most 5 points',
    ],
    ['half stars', 'rateOrder', { order_id: 'o1', estrellas: 4.5 }, 'estrellas must be a whole number from 1 to 5'],
    [
      'unknown tags',
      'rateOrder',
      { order_id: 'o1', estrellas: 5, etiquetas: ['Puntual', 'Rápido', 'Caro'] },
      'unknown tags: Rápido, Caro',
    ],
    [
      'a long reason',
      'cancelOrder',
      { order_id: 'o1', motivo: 'x'.repeat(201) },
      'motivo is longer than 200 characters',
    ],
    ['lat without lng', 'placesSuggest', { query: 'parque', lat: 19.45 }, 'lat and lng go together'],
    ['a query of another kind', 'placesSuggest', { query: 5 }, 'query must be a text'],
    [
      'a driver cancel reason',
      'driverCancelRide',
      { order_id: 'o1', motivo: 'cansado' },
      'motivo must be "pasajero_no_llego" or "otro"',
    ],
  ])('refuses %s', (_what, name, data, message) => {
    expect(refusal(name, data)).toBe(message);
  });

  it('fills the defaults the engine reads', () => {
    expect(requestOf('calculateFare', trip)).toEqual({
      origen: SANTIAGO,
      destino: trip.destino,
      paradas: [],
      metodo_pago: 'efectivo',
      municipio_id: 'santiago',
      producto_id: 'car',
      tipo_vehiculo: '',
    });
    expect(requestOf('createOrder', trip).origen).toEqual({ ...SANTIAGO, direccion: '' });
    // The repeated tag is stored once, and the missing comment becomes null.
    expect(requestOf('rateOrder', { order_id: 'o1', estrellas: 5, etiquetas: ['Puntual', 'Puntual'] })).toEqual({
      order_id: 'o1',
      estrellas: 5,
      etiquetas: ['Puntual'],
      comentario: null,
    });
    // An empty query is valid, since only its type and greatest length are checked; leaving out
    // both coordinates satisfies their pairing rule.
    expect(requestOf('placesSuggest', { query: '' })).toEqual({ query: '', municipio_id: null });
  });
});

describe('answer schemas', () => {
  it('reads a well-formed answer and names the broken field of another', () => {
    // Undeclared keys are dropped, and the absent `duracion_s` is allowed.
    expect(answerOf('getRoute', { polyline: '', distancia_m: 5, extra: 1 })).toEqual({ polyline: '', distancia_m: 5 });
    expect(() => answerOf('createOrder', { order_id: 5 })).toThrowError(/"order_id".*createOrder answer/);
    expect(() => answerOf('placesSuggest', [])).toThrowError(TypeError);
    // `en_ruta` is a real status, but this answer takes only `finalizado`.
    expect(() => answerOf('driverFinishRide', { estado: 'en_ruta', tarifa: 300 })).toThrowError(TypeError);
    expect(answerOf('driverFinishRide', { estado: 'finalizado', tarifa: 300 })).toEqual({
      estado: 'finalizado',
      tarifa: 300,
    });
  });
});
