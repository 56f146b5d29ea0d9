// The drivers as the passenger app sees them: only the public `drivers/{id}` documents
// (municipality, operating state, vehicle type, rounded position), never a private detail.

import type { Stream } from '../../backend/port';
import { latLngFromGeoPoint, type LatLng } from '../../platform/geo/lat_lng';
import { debugLog } from '../../platform/log';
import { readOptGeoPoint, readString } from '../models/read';
import type { FirebaseService } from '../services/firebase_service';

/** An online driver as the public document shows it. */
export interface ConductorEnLinea {
  readonly id: string;
  /** "online_libre" or "online_ocupado". */
  readonly estado: string;
  /** The rounded position (about 100 m), or null when the document has none (or an unreadable one). */
  readonly posicion: LatLng | null;
}

/** Both online states count, free and busy. */
export const ESTADOS_EN_LINEA = Object.freeze(['online_libre', 'online_ocupado']);

const never = <T>(): Stream<T> => ({ listen: () => () => {} });

export class DriverRepository {
  constructor(private readonly firebase: FirebaseService) {}

  /**
   * The number of online drivers of the municipality, live. Without a municipality: a
   * stream that never delivers (the count stays 0) and no query is made.
   */
  watchConductoresEnLinea(municipioId: string | null | undefined): Stream<number> {
    const list = this.watchEnLinea(municipioId);
    return {
      listen: (observer) => list.listen({ next: (l) => observer.next(l.length), error: (e) => observer.error?.(e) }),
    };
  }

  /**
   * The online drivers of the municipality (the same query as the count), live, with their
   * state and rounded position. Without a municipality: a stream that never delivers. A
   * document whose fields cannot be read still counts, without a position.
   */
  watchEnLinea(municipioId: string | null | undefined): Stream<readonly ConductorEnLinea[]> {
    if (!municipioId) return never();
    const query = this.firebase.db
      .collection('drivers')
      .where('municipio_id', '==', municipioId)
      .where('estado_operativo', 'in', [...ESTADOS_EN_LINEA]);
    return {
      listen: (observer) =>
        query.watch({
          next: (snap) => observer.next(snap.docs.map((d) => conductorDe(d.id, d.data() ?? {}))),
          error: (e) => observer.error?.(e),
        }),
    };
  }
}

function conductorDe(id: string, data: Record<string, unknown>): ConductorEnLinea {
  try {
    const p = readOptGeoPoint(data, 'posicion');
    return { id, estado: readString(data, 'estado_operativo', ''), posicion: p ? latLngFromGeoPoint(p) : null };
  } catch (e) {
    debugLog('DriverRepository: conductor sin posición legible:', id, e);
    return { id, estado: typeof data.estado_operativo === 'string' ? data.estado_operativo : '', posicion: null };
  }
}
