// The drivers as the passenger app sees them: only the public `drivers/{id}` documents
// (municipality, operating state, vehicle type, rounded position), never a private detail.

import type { Stream } from '../../backend/port';
import type { FirebaseService } from '../services/firebase_service';

/** Both online states count, free and busy. */
export const ESTADOS_EN_LINEA = Object.freeze(['online_libre', 'online_ocupado']);

const NEVER: Stream<number> = { listen: () => () => {} };

export class DriverRepository {
  constructor(private readonly firebase: FirebaseService) {}

  /**
   * The number of online drivers of the municipality, live. Without a municipality: a
   * stream that never delivers (the count stays 0) and no query is made.
   */
  watchConductoresEnLinea(municipioId: string | null | undefined): Stream<number> {
    if (!municipioId) return NEVER;
    const query = this.firebase.db
      .collection('drivers')
      .where('municipio_id', '==', municipioId)
      .where('estado_operativo', 'in', [...ESTADOS_EN_LINEA]);
    return {
      listen: (observer) =>
        query.watch({
          next: (snap) => observer.next(snap.size),
          error: (e) => observer.error?.(e),
        }),
    };
  }
}
