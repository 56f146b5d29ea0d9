// The passenger's server calls: for each, the request the app sends (as the engine checks it)
// and the answer the engine gives (as the app reads it). A request that breaks its schema is
// refused `invalid-argument` with the first broken field's text; an answer that breaks its
// schema fails in the app as a TypeError.

import * as v from 'valibot';
import { ETIQUETAS_CALIFICACION } from './estados';
import { coords, done, map, optNumber, optText, optWireText, place, segmentId, textOrNull } from './fields';
import { TEXT_LIMITS } from './values';

/** Longest texts accepted, in characters. */
export const MAX_ADDRESS = 200;
export const MAX_CANCEL_REASON = TEXT_LIMITS.motivoCancelacion;
export const MAX_COMMENT = 500;
export const MAX_QUERY = 100;
export const MAX_STOPS = 5;
/** The longest vehicle type and payment method texts. */
const MAX_KIND = 40;

/** The service is paid in cash only. */
const paymentMethod = v.nullish(v.literal('efectivo', 'metodo_pago must be "efectivo"'), 'efectivo');

/** The municipality, product and vehicle type of a trip (checked against the catalogue by the engine). */
const catalogueEntries = {
  municipio_id: segmentId('municipio_id'),
  producto_id: segmentId('producto_id'),
  /** The catalogue's vehicle type wins; the request's copy is only checked for its kind. */
  tipo_vehiculo: optText('tipo_vehiculo', '', MAX_KIND),
};

const stops = v.nullish(
  v.pipe(
    v.array(coords('paradas[]'), `paradas must be a list of at most ${MAX_STOPS} points`),
    v.maxLength(MAX_STOPS, `paradas must be a list of at most ${MAX_STOPS} points`),
  ),
  () => [],
);

const stars = v.pipe(
  v.number('estrellas must be a whole number from 1 to 5'),
  v.integer('estrellas must be a whole number from 1 to 5'),
  v.minValue(1, 'estrellas must be a whole number from 1 to 5'),
  v.maxValue(5, 'estrellas must be a whole number from 1 to 5'),
);

const unknownTags = (tags: readonly string[]) => tags.filter((t) => !ETIQUETAS_CALIFICACION.includes(t));

/** The finish screen's tags, each once. */
const tags = v.nullish(
  v.pipe(
    v.array(v.string('etiquetas must be a list of texts'), 'etiquetas must be a list of texts'),
    v.check(
      (list) => unknownTags(list).length === 0,
      (issue) =>
        `unknown tags: ${unknownTags(issue.input as string[])
          .slice(0, 3)
          .join(', ')}`,
    ),
    v.transform((list) => [...new Set(list)]),
  ),
  () => [],
);

/** A fare as the engine computes it (pesos; `duracion_min` whole minutes). */
export const fareSchema = v.looseObject({
  base: optNumber,
  por_distancia: optNumber,
  por_tiempo: optNumber,
  total_cobrado_cliente: optNumber,
  distancia_km: optNumber,
  duracion_min: v.nullish(v.pipe(v.number(), v.integer())),
  metodo_pago: v.nullish(v.string()),
  minimo: optNumber,
  moneda: v.nullish(v.string()),
});

const nullablePoint = (key: string) => {
  const range = `lat/lng needs lat in [-90, 90] and lng in [-180, 180]`;
  const [min, max] = key === 'lat' ? [-90, 90] : [-180, 180];
  return v.nullish(v.pipe(v.number(range), v.finite(range), v.minValue(min, range), v.maxValue(max, range)));
};

export const passengerCalls = {
  /** A new ride paid in cash; the fare is the one `calculateFare` showed for the trip, while it holds. */
  createOrder: {
    request: map({
      origen: place('origen', MAX_ADDRESS),
      destino: place('destino', MAX_ADDRESS),
      metodo_pago: paymentMethod,
      ...catalogueEntries,
    }),
    answer: map({ order_id: v.string() }),
  },
  /** The passenger cancels a ride that has not started, with a reason or none. */
  cancelOrder: {
    request: map({
      motivo: textOrNull('motivo', MAX_CANCEL_REASON),
      order_id: segmentId('order_id'),
    }),
    answer: done,
  },
  /** The passenger rates the driver of a finished ride (again: the rating is corrected). */
  rateOrder: {
    request: map({
      estrellas: stars,
      etiquetas: tags,
      comentario: textOrNull('comentario', MAX_COMMENT),
      order_id: segmentId('order_id'),
    }),
    answer: done,
  },
  /** The fare of a trip for one product (held for the order of the same trip when it has no stops). */
  calculateFare: {
    request: map({
      origen: coords('origen'),
      destino: coords('destino'),
      paradas: stops,
      metodo_pago: paymentMethod,
      ...catalogueEntries,
    }),
    answer: map({ tarifa: fareSchema }),
  },
  /** The route between two points: an encoded polyline (precision 1e5), metres and seconds. */
  getRoute: {
    request: map({ origin: coords('origin'), destination: coords('destination') }),
    answer: map({ polyline: v.nullish(v.string()), distancia_m: optNumber, duracion_s: optNumber }),
  },
  /** Place suggestions for a typed text, optionally biased towards a point and a municipality. */
  placesSuggest: {
    request: v.pipe(
      map({
        query: v.pipe(
          v.string('query must be a text'),
          v.maxLength(MAX_QUERY, `query is longer than ${MAX_QUERY} characters`),
        ),
        lat: nullablePoint('lat'),
        lng: nullablePoint('lng'),
        municipio_id: v.nullish(segmentId('municipio_id'), null),
      }),
      v.check(
        (r) => (r.lat === undefined || r.lat === null) === (r.lng === undefined || r.lng === null),
        'lat and lng go together',
      ),
    ),
    answer: map({
      predictions: v.nullish(v.array(map({ description: optWireText, place_id: optWireText }))),
    }),
  },
  /** The address and point of a suggested place (`nombre`: the place's own name, when known). */
  placeDetails: {
    request: map({ place_id: segmentId('place_id') }),
    answer: map({
      place_id: v.optional(v.string()),
      nombre: v.optional(v.string()),
      direccion: optWireText,
      lat: v.pipe(v.number(), v.finite()),
      lng: v.pipe(v.number(), v.finite()),
    }),
  },
  /** The address of a point; none where nothing known is near. */
  reverseGeocode: {
    request: coords('lat/lng'),
    answer: map({ direccion: optWireText }),
  },
} as const;
