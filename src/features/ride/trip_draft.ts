// TripDraft: a prepared trip, handed from the destination search or the map picker to
// the trip confirmation as the payload of "/confirm-trip". Nobody stores it, but the
// navigator keeps its encoding in the page's history entry so a reload rebuilds it.
import { GeoPoint } from '../../backend/port';
import type { PayloadCodec } from '../../platform/navigation/types';

export const METODO_PAGO_EFECTIVO = 'efectivo';

export class TripDraft {
  readonly origen: GeoPoint;
  readonly origenDireccion: string;
  readonly destino: GeoPoint;
  readonly destinoDireccion: string;
  readonly metodoPago: string;

  constructor(p: {
    origen: GeoPoint;
    origenDireccion: string;
    destino: GeoPoint;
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

function point(v: unknown): GeoPoint | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { lat, lng } = v as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  try {
    return new GeoPoint(lat, lng);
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
