// A ride product ("car", ...), as the operators maintain it in `productos`.

import type { DocumentSnapshot } from '../../backend/port';
import { docData, readBool, readInt, readString } from './read';

export class Producto {
  private constructor(
    readonly id: string,
    /** Display name; the document id when none is stored. */
    readonly nombre: string,
    readonly tagline: string,
    /** "#" and six hexadecimal digits. */
    readonly colorPrimario: string,
    /** Sent with fares and orders. */
    readonly tipoVehiculo: string,
    readonly comisionDefaultPct: number,
    readonly activo: boolean,
  ) {
    Object.freeze(this);
  }

  static fromDoc(snapshot: DocumentSnapshot): Producto {
    const data = docData(snapshot);
    return new Producto(
      snapshot.id,
      readString(data, 'nombre', snapshot.id),
      readString(data, 'tagline', ''),
      readString(data, 'color_primario', '#06B6D4'),
      readString(data, 'tipo_vehiculo', 'auto'),
      readInt(data, 'comision_default_pct', 15),
      readBool(data, 'activo', false),
    );
  }
}
