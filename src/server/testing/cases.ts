// Requests and refusals as data, for the engine's tests on any host: each refusal is a
// callable, its request and the code it answers with; a refused call writes nothing.

import type { DocumentData } from '../../contract/values';
import { MAX_ADDRESS, MAX_QUERY } from '../functions/checks';

/**
 * The pick-up of each orderRequest that doesn't replace origen. orderRequest copies only the top
 * level, so those requests share this one object, and a test that changes a field in place changes
 * it for the others too. The over-long address case spreads it into a new object before replacing
 * direccion, which leaves this one as it was.
 */
export const MONUMENTO = { lat: 19.4509, lng: -70.6946, direccion: 'Monumento a los Héroes de la Restauración' };
/**
 * About 0.8 km in a straight line from MONUMENTO (0.0047 degrees of latitude, 0.0062 of
 * longitude), so the default trip is short. A case that swaps in one far point owes its distance
 * to that point alone: the Santo Domingo destination is over 100 km from the pick-up.
 */
export const CENTRO_LEON = { lat: 19.4556, lng: -70.6884, direccion: 'Centro León' };

/** A valid ride request in Santiago, with some fields replaced. */
export const orderRequest = (over: DocumentData = {}): DocumentData => ({
  municipio_id: 'santiago',
  producto_id: 'car',
  tipo_vehiculo: 'auto',
  origen: MONUMENTO,
  destino: CENTRO_LEON,
  metodo_pago: 'efectivo',
  ...over,
});

/**
 * The cases ask for the imported limit plus one, the shortest text that is over it, so they pin
 * the exact boundary and follow the limit when it changes. One x is one UTF-16 unit and one UTF-8
 * byte, so the length is n by either measure.
 */
export const long = (n: number) => 'x'.repeat(n);

/** Refusals that need no order of the caller: [what, callable, request, code]. */
export const REFUSALS: ReadonlyArray<readonly [string, string, DocumentData, string]> = [
  ['an order id that is a path', 'cancelOrder', { order_id: 'abc/../../users/x', motivo: null }, 'invalid-argument'],
  ['an order id of dots', 'rateOrder', { order_id: '..', estrellas: 5 }, 'invalid-argument'],
  ['a municipality id with a slash', 'calculateFare', orderRequest({ municipio_id: 'santiago/x' }), 'invalid-argument'],
  ['a product id with a space', 'createOrder', orderRequest({ producto_id: 'car x' }), 'invalid-argument'],
  ['a place id with a slash', 'placeDetails', { place_id: 'santiago/centro' }, 'invalid-argument'],
  [
    'an over-long pick-up address',
    'createOrder',
    orderRequest({ origen: { ...MONUMENTO, direccion: long(MAX_ADDRESS + 1) } }),
    'invalid-argument',
  ],
  [
    'an over-long destination address',
    'createOrder',
    orderRequest({ destino: { ...CENTRO_LEON, direccion: long(MAX_ADDRESS + 1) } }),
    'invalid-argument',
  ],
  [
    'a destination far outside the municipality',
    'createOrder',
    orderRequest({ destino: { lat: 18.4861, lng: -69.9312, direccion: 'Santo Domingo' } }),
    'failed-precondition',
  ],
  [
    'a fare far outside the municipality',
    'calculateFare',
    orderRequest({ origen: { lat: 19.85, lng: -71.65 } }),
    'failed-precondition',
  ],
  [
    'a stop far outside the municipality',
    'calculateFare',
    orderRequest({ paradas: [{ lat: 18.45, lng: -69.3 }] }),
    'failed-precondition',
  ],
  [
    'a route across the ocean',
    'getRoute',
    { origin: MONUMENTO, destination: { lat: 40.4168, lng: -3.7038 } },
    'failed-precondition',
  ],
  [
    'a route between two municipalities far apart',
    'getRoute',
    { origin: MONUMENTO, destination: { lat: 18.4861, lng: -69.9312 } },
    'failed-precondition',
  ],
  ['an over-long search', 'placesSuggest', { query: long(MAX_QUERY + 1) }, 'invalid-argument'],
  ['an unknown municipality', 'createOrder', orderRequest({ municipio_id: 'atlantida' }), 'not-found'],
  ['an inactive municipality', 'calculateFare', orderRequest({ municipio_id: 'san_pedro' }), 'failed-precondition'],
  ['a payment other than cash', 'createOrder', orderRequest({ metodo_pago: 'tarjeta' }), 'invalid-argument'],
];
