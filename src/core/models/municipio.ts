// A municipality: one tenant of the service, with the products it offers.

import type { DocumentSnapshot } from '../../backend/port';
import type { LatLng } from '../../platform/geo/lat_lng';
import { LugarCatalogo } from './lugar';
import { docData, readBool, readOptLatLng, readOptMap, readString, readStringList } from './read';

export class Municipio {
  private constructor(
    readonly id: string,
    readonly nombre: string,
    readonly provincia: string,
    readonly activo: boolean,
    /** Ids of the products offered here. */
    readonly productosHabilitados: readonly string[],
    /** The municipality's centre, used to centre maps; absent when not stored. */
    readonly centroide: LatLng | null,
    /** The airport that serves the municipality, when the catalogue names one. */
    readonly aeropuerto: LugarCatalogo | null,
  ) {
    Object.freeze(this);
  }

  static fromDoc(snapshot: DocumentSnapshot): Municipio {
    const data = docData(snapshot);
    return new Municipio(
      snapshot.id,
      readString(data, 'nombre', ''),
      readString(data, 'provincia', ''),
      readBool(data, 'activo', false),
      readStringList(data, 'productos_habilitados'),
      readOptLatLng(data, 'centroide'),
      ((m) => (m ? LugarCatalogo.fromMap(m) : null))(readOptMap(data, 'aeropuerto')),
    );
  }
}
