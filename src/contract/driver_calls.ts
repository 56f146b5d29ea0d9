// The driver's server calls, in the shape of the passenger's: for each, the request the
// driver app (or the fleet simulator) sends and the answer the engine gives. The caller must
// hold the driver role on an approved account; ride calls only for the ride's own driver.

import * as v from 'valibot';
import { EstadoOrden } from './estados';
import { done, map, segmentId, textOrNull } from './fields';

/** The longest free text of a driver's cancellation. */
export const MAX_DRIVER_CANCEL_DETAIL = 200;

/** What a driver is doing, as its document stores it. */
export const ESTADOS_OPERATIVOS = ['offline', 'online_libre', 'online_ocupado'] as const;
export type EstadoOperativo = (typeof ESTADOS_OPERATIVOS)[number];

/** Why a driver cancels a ride. */
export const MOTIVOS_CANCELACION_DRIVER = ['pasajero_no_llego', 'otro'] as const;

const range = 'lat/lng needs lat in [-90, 90] and lng in [-180, 180]';
const degree = (min: number, max: number) =>
  v.pipe(v.number(range), v.finite(range), v.minValue(min, range), v.maxValue(max, range));

const rideRequest = map({ order_id: segmentId('order_id') });
const statusAnswer = <S extends string>(estado: S) => map({ estado: v.literal(estado) });

export const driverCalls = {
  /** Goes online (free for offers in its municipality and vehicle type) or offline. */
  driverSetOnline: {
    request: map({ online: v.boolean('online must be true or false') }),
    answer: map({ estado_operativo: v.picklist(ESTADOS_OPERATIVOS) }),
  },
  /** The driver's position, for dispatch and, during a ride, for the passenger's map. */
  driverReportPosition: {
    request: map({ lat: degree(-90, 90), lng: degree(-180, 180) }),
    answer: done,
  },
  /** Takes the offered ride. */
  driverAcceptOffer: {
    request: rideRequest,
    answer: map({ order_id: v.string() }),
  },
  /** Passes on the offered ride: it goes to the next driver. */
  driverDeclineOffer: {
    request: rideRequest,
    answer: done,
  },
  /** At the pick-up. */
  driverArrived: {
    request: rideRequest,
    answer: statusAnswer(EstadoOrden.enPuerta),
  },
  /** The passenger is on board. */
  driverStartRide: {
    request: rideRequest,
    answer: statusAnswer(EstadoOrden.enRuta),
  },
  /** At the destination: the ride ends with the cash fare of its quote (pesos). */
  driverFinishRide: {
    request: rideRequest,
    answer: map({ estado: v.literal(EstadoOrden.finalizado), tarifa: v.pipe(v.number(), v.finite()) }),
  },
  /** The driver cancels the ride: the passenger did not come (after five minutes at the door), or another reason. */
  driverCancelRide: {
    request: map({
      order_id: segmentId('order_id'),
      motivo: v.picklist(MOTIVOS_CANCELACION_DRIVER, 'motivo must be "pasajero_no_llego" or "otro"'),
      detalle: v.optional(textOrNull('detalle', MAX_DRIVER_CANCEL_DETAIL)),
    }),
    answer: statusAnswer(EstadoOrden.canceladoDriver),
  },
} as const;
