// The passenger's profile: the `users` document named by the authentication user id.

import type { DocumentSnapshot, Timestamp } from '../../backend/port';
import { docData, readInt, readNumber, readOptString, readOptTimestamp, readString } from './read';

export class AppUser {
  private constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly telefono: string | null,
    readonly nombre: string | null,
    readonly apellido: string | null,
    readonly fotoUrl: string | null,
    /** "" until the passenger chooses a municipality. */
    readonly municipioId: string,
    readonly rolPrincipal: string,
    readonly ratingPromedio: number,
    readonly totalViajes: number,
    readonly totalGastado: number,
    readonly metodoPagoDefault: string,
    /** When the account was created (its sign-up); null until the server time is set. */
    readonly createdAt: Timestamp | null,
  ) {
    Object.freeze(this);
  }

  static fromDoc(snapshot: DocumentSnapshot): AppUser {
    const data = docData(snapshot);
    return new AppUser(
      snapshot.id,
      readOptString(data, 'email'),
      readOptString(data, 'telefono'),
      readOptString(data, 'nombre'),
      readOptString(data, 'apellido'),
      readOptString(data, 'foto_url'),
      readString(data, 'municipio_id', ''),
      readString(data, 'rol_principal', 'client'),
      readNumber(data, 'rating_promedio', 5.0),
      readInt(data, 'total_viajes', 0),
      readNumber(data, 'total_gastado', 0),
      readString(data, 'metodo_pago_default', 'efectivo'),
      readOptTimestamp(data, 'created_at'),
    );
  }

  /** When the account was created, as a local date-time. */
  get createdAtDate(): Date | null {
    return this.createdAt?.toDate() ?? null;
  }

  /** First and last name joined by one space, leaving out each one that is missing or empty. */
  get nombreCompleto(): string {
    return [this.nombre, this.apellido].filter((p): p is string => !!p).join(' ');
  }
}
