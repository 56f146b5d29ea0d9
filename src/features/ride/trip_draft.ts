// TripDraft: a prepared trip, handed from the destination search or the map picker to
// the trip confirmation as the payload of "/confirm-trip". Nobody stores it, but the
// navigator keeps its encoding in the page's history entry so a reload rebuilds it.
import { LatLng } from '../../platform/geo/lat_lng';
import type { Municipio } from '../../core/models/municipio';
import type { PayloadCodec } from '../../platform/navigation/types';

export const METODO_PAGO_EFECTIVO = 'efectivo';

export const ORIGEN_MI_UBICACION = 'Mi ubicación actual';
export const ORIGEN_CENTRO_MUNICIPIO = 'Centro del municipio';
/** What a passenger is told when a trip has no origin: no device position and no municipality centre. */
export const SIN_UBICACION = 'Activa la ubicación para pedir tu viaje.';

export class TripDraft {
  readonly origen: LatLng;
  readonly origenDireccion: string;
  readonly destino: LatLng;
  readonly destinoDireccion: string;
  readonly metodoPago: string;

  constructor(p: {
    origen: LatLng;
    origenDireccion: string;
    destino: LatLng;
    destinoDireccion: string;
    metodoPago?: string;
  }) {
    this.origen = p.origen;
    this.origenDireccion = p.origenDireccion;
    this.destino = p.destino;
    this.destinoDireccion = p.destinoDireccion;
    this.metodoPago = p.metodoPago ?? METODO_PAGO_EFECTIVO;
    Object.freeze(this);
  }
}

/** A ride's two ends, as an order carries them. */
export interface ExtremosDeViaje {
  readonly origen: LatLng;
  readonly origenDireccion: string;
  readonly destino: LatLng;
  readonly destinoDireccion: string;
}

const sinPunto = (p: LatLng) => p.latitude === 0 && p.longitude === 0;

/** The same trip once more (asking again after a ride that ended without one); null when an end has no point. */
export function draftRepetido(viaje: ExtremosDeViaje): TripDraft | null {
  if (sinPunto(viaje.origen) || sinPunto(viaje.destino)) return null;
  return new TripDraft({
    origen: viaje.origen,
    origenDireccion: viaje.origenDireccion || ORIGEN_MI_UBICACION,
    destino: viaje.destino,
    destinoDireccion: viaje.destinoDireccion || 'Destino',
  });
}

/**
 * The draft from where the passenger is to a known destination: from the device position
 * ("Mi ubicación actual"), else from the municipality centre ("Centro del municipio");
 * null when neither is known.
 */
export function draftHacia(
  ubicacion: LatLng | null,
  municipio: Municipio | null,
  destino: LatLng,
  destinoDireccion: string,
): TripDraft | null {
  const origen = ubicacion ?? municipio?.centroide ?? null;
  if (!origen) return null;
  return new TripDraft({
    origen,
    origenDireccion: ubicacion ? ORIGEN_MI_UBICACION : ORIGEN_CENTRO_MUNICIPIO,
    destino,
    destinoDireccion,
    metodoPago: METODO_PAGO_EFECTIVO,
  });
}

/** The stored form: plain values only, so it survives structured cloning. */
export interface EncodedTripDraft {
  readonly origen: { readonly lat: number; readonly lng: number };
  readonly origenDireccion: string;
  readonly destino: { readonly lat: number; readonly lng: number };
  readonly destinoDireccion: string;
  readonly metodoPago: string;
}

export function encode(draft: TripDraft): EncodedTripDraft {
  return {
    origen: { lat: draft.origen.latitude, lng: draft.origen.longitude },
    origenDireccion: draft.origenDireccion,
    destino: { lat: draft.destino.latitude, lng: draft.destino.longitude },
    destinoDireccion: draft.destinoDireccion,
    metodoPago: draft.metodoPago,
  };
}

function point(v: unknown): LatLng | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { lat, lng } = v as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  try {
    return LatLng.exact(lat, lng);
  } catch {
    return undefined;
  }
}

/** The draft of a stored encoding, or undefined when it is not one. */
export function decode(stored: unknown): TripDraft | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const s = stored as Record<string, unknown>;
  const origen = point(s.origen);
  const destino = point(s.destino);
  if (!origen || !destino) return undefined;
  if (typeof s.origenDireccion !== 'string' || typeof s.destinoDireccion !== 'string') return undefined;
  return new TripDraft({
    origen,
    origenDireccion: s.origenDireccion,
    destino,
    destinoDireccion: s.destinoDireccion,
    metodoPago: typeof s.metodoPago === 'string' ? s.metodoPago : METODO_PAGO_EFECTIVO,
  });
}

/** The payload codec of "/confirm-trip": a draft is required. */
export const tripDraftCodec: PayloadCodec<TripDraft, true> = {
  required: true,
  accept: (value) => (value instanceof TripDraft ? value : undefined),
  encode,
  decode,
};

/**
 * What the destination search (and the map picker under it) is opened for, besides a plain
 * trip: `viaje` offers to save the chosen place as `guardarComo` and goes on to the trip
 * confirmation; `elegir` only picks a place and closes with it (a `LugarElegido`), for the
 * caller to save.
 */
export interface BusquedaDestino {
  readonly guardarComo: string;
  readonly modo: 'viaje' | 'elegir';
}

/** The place a search opened with `modo: 'elegir'` closes with. */
export interface LugarElegido {
  readonly direccion: string;
  readonly ubicacion: LatLng;
}

function busquedaDe(value: unknown): BusquedaDestino | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { guardarComo, modo } = value as { guardarComo?: unknown; modo?: unknown };
  if (typeof guardarComo !== 'string' || guardarComo.trim() === '') return undefined;
  if (modo !== 'viaje' && modo !== 'elegir') return undefined;
  return Object.freeze({ guardarComo, modo });
}

/** The optional payload of "/search-destination" and "/pick-location". */
export const busquedaDestinoCodec: PayloadCodec<BusquedaDestino, false> = {
  required: false,
  accept: busquedaDe,
  encode: (b) => ({ guardarComo: b.guardarComo, modo: b.modo }),
  decode: busquedaDe,
};

/** The result a picking search closed with, or undefined for anything else (nothing picked). */
export function lugarElegidoDe(value: unknown): LugarElegido | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { direccion, ubicacion } = value as { direccion?: unknown; ubicacion?: unknown };
  return typeof direccion === 'string' && ubicacion instanceof LatLng ? { direccion, ubicacion } : undefined;
}

/**
 * The payload of "/pick-pickup": the pick-up the map picker opens on (the one set so far, or
 * a stand-in such as the municipality centre). It closes with a `LugarElegido`.
 */
export const puntoRecogidaCodec: PayloadCodec<LatLng, true> = {
  required: true,
  accept: (value) => (value instanceof LatLng ? value : undefined),
  encode: (p) => ({ lat: p.latitude, lng: p.longitude }),
  decode: point,
};
