// The home screen's decisions: texts, the recent trips, the map centre and the live count
// of online drivers in the passenger's municipality.
import type { Documents, Stream } from '../../../../backend/port';
import type { Municipio } from '../../../../core/models/municipio';
import type { RideOrder } from '../../../../core/models/order';
import { LatLng, latLngFromGeoPoint } from '../../../../platform/geo/lat_lng';

/** Both online states count, free and busy. */
export const ESTADOS_EN_LINEA = Object.freeze(['online_libre', 'online_ocupado']);

export const RECIENTES_VACIO = 'Tus destinos recientes aparecerán aquí.';

export function textoConductores(n: number): string {
  return n === 1 ? '1 conductor cerca' : `${n} conductores cerca`;
}

export function saludo(nombre: string): string {
  return nombre === '' ? 'Hola' : `Hola, ${nombre}`;
}

/** The first name of a profile's `nombre`, or empty text. */
export function nombreDePerfil(nombre: string | null | undefined): string {
  return (nombre ?? '').trim();
}

export function centroMunicipio(municipio: Municipio | null): LatLng | null {
  return municipio?.centroide ? latLngFromGeoPoint(municipio.centroide) : null;
}

export interface Reciente {
  readonly id: string;
  readonly titulo: string;
  readonly subtitulo: string;
}

/** The three most recent trips of the history, in its order. */
export function recientes(historial: readonly RideOrder[]): Reciente[] {
  return historial.slice(0, 3).map((o) => ({
    id: o.id,
    titulo: o.destinoDireccion === '' ? 'Destino' : o.destinoDireccion,
    subtitulo: o.origenDireccion,
  }));
}

const NEVER: Stream<number> = { listen: () => () => {} };

/**
 * The number of online drivers of the municipality, live. Without a municipality: a
 * stream that never delivers (the count stays 0) and no query is made.
 */
export function conductoresCerca(db: Documents, municipioId: string | null | undefined): Stream<number> {
  if (!municipioId) return NEVER;
  return {
    listen: (observer) =>
      db
        .collection('drivers')
        .where('municipio_id', '==', municipioId)
        .where('estado_operativo', 'in', [...ESTADOS_EN_LINEA])
        .watch({
          next: (snap) => observer.next(snap.size),
          error: (e) => observer.error?.(e),
        }),
  };
}
