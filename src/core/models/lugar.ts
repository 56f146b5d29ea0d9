// Places the app knows by name: a passenger's saved places ("Casa", "Trabajo" and any other
// name), kept in the profile's `lugares_guardados`, and a place of the catalogue (a
// municipality's airport).

import type { DocumentData } from '../../backend/port';
import { geoPointFromLatLng, type LatLng } from '../../platform/geo/lat_lng';
import { isPlainMap, readOptLatLng, readString, type DocMap } from './read';

/** A profile keeps at most this many saved places. */
export const LUGARES_MAX = 20;
export const NOMBRE_LUGAR_MAX = 40;
export const DIRECCION_LUGAR_MAX = 200;

/** The two names the home screen offers as shortcuts, in their order. */
export const LUGAR_CASA = 'Casa';
export const LUGAR_TRABAJO = 'Trabajo';

/** A named place of the catalogue: its name, its address as shown, its point. */
export class LugarCatalogo {
  private constructor(
    readonly nombre: string,
    readonly direccion: string,
    readonly ubicacion: LatLng,
  ) {
    Object.freeze(this);
  }

  /** The place of a map, or null when it has no point. */
  static fromMap(map: DocMap): LugarCatalogo | null {
    const ubicacion = readOptLatLng(map, 'ubicacion');
    if (!ubicacion) return null;
    const nombre = readString(map, 'nombre', '');
    return new LugarCatalogo(nombre, readString(map, 'direccion', '') || nombre, ubicacion);
  }
}

/** One of the passenger's saved places. */
export class LugarGuardado {
  private constructor(
    readonly id: string,
    readonly nombre: string,
    readonly direccion: string,
    readonly ubicacion: LatLng,
  ) {
    Object.freeze(this);
  }

  /** The place of one list item, or null when it lacks its id or its point (it is then left out). */
  static fromMap(map: DocMap): LugarGuardado | null {
    const id = readString(map, 'id', '');
    const ubicacion = readOptLatLng(map, 'ubicacion');
    if (id === '' || !ubicacion) return null;
    return new LugarGuardado(id, readString(map, 'nombre', ''), readString(map, 'direccion', ''), ubicacion);
  }

  /** The stored form, as `lugares_guardados` holds it. */
  toMap(): DocumentData {
    return {
      id: this.id,
      nombre: this.nombre,
      direccion: this.direccion,
      ubicacion: geoPointFromLatLng(this.ubicacion),
    };
  }
}

/**
 * The saved places of a profile's data (`lugares_guardados`): missing or null is none; a
 * value that is not a list, or an item that is not a map, is a TypeError naming the key.
 */
export function readLugaresGuardados(data: DocMap): readonly LugarGuardado[] {
  const v = Object.prototype.hasOwnProperty.call(data, 'lugares_guardados') ? data.lugares_guardados : undefined;
  if (v === undefined || v === null) return Object.freeze([]);
  if (!Array.isArray(v)) throw new TypeError('"lugares_guardados": expected list');
  const out: LugarGuardado[] = [];
  for (const item of v) {
    if (!isPlainMap(item)) throw new TypeError('"lugares_guardados[]": expected map');
    const lugar = LugarGuardado.fromMap(item);
    if (lugar) out.push(lugar);
  }
  return Object.freeze(out);
}

/** A place name as stored: trimmed, inner runs of white space as one blank, at most 40 characters. */
export function nombreLugar(nombre: string): string {
  return [...nombre.trim().replace(/\s+/g, ' ')].slice(0, NOMBRE_LUGAR_MAX).join('').trim();
}

function mismoNombre(a: string, b: string): boolean {
  return nombreLugar(a).toLocaleLowerCase('es') === nombreLugar(b).toLocaleLowerCase('es');
}

/** The saved place of that name (case and surrounding blanks aside), or null. */
export function lugarLlamado(lugares: readonly LugarGuardado[], nombre: string): LugarGuardado | null {
  return lugares.find((l) => mismoNombre(l.nombre, nombre)) ?? null;
}

export interface NuevoLugar {
  readonly nombre: string;
  readonly direccion: string;
  readonly ubicacion: LatLng;
}

/** Why a list change cannot be made. */
export type CambioLugarFallido = 'nombre-vacio' | 'lleno' | 'nombre-repetido' | 'no-existe';

export type CambioLugares =
  { readonly ok: true; readonly lista: DocumentData[] } | { readonly ok: false; readonly motivo: CambioLugarFallido };

/**
 * The list with a place saved under its name: a place of the same name is replaced in its
 * position (so "Casa" is always one place), any other is added at the end while there are
 * fewer than 20.
 */
export function conLugarGuardado(lugares: readonly LugarGuardado[], nuevo: NuevoLugar, id: string): CambioLugares {
  const nombre = nombreLugar(nuevo.nombre);
  if (nombre === '') return { ok: false, motivo: 'nombre-vacio' };
  const item = {
    id,
    nombre,
    direccion: [...nuevo.direccion.trim()].slice(0, DIRECCION_LUGAR_MAX).join(''),
    ubicacion: geoPointFromLatLng(nuevo.ubicacion),
  };
  const i = lugares.findIndex((l) => mismoNombre(l.nombre, nombre));
  if (i >= 0) {
    const lista = lugares.map((l) => l.toMap());
    lista[i] = { ...item, id: lugares[i].id, nombre: lugares[i].nombre };
    return { ok: true, lista };
  }
  if (lugares.length >= LUGARES_MAX) return { ok: false, motivo: 'lleno' };
  return { ok: true, lista: [...lugares.map((l) => l.toMap()), item] };
}

/** The list with one place renamed; another place of that name already is a refusal. */
export function conLugarRenombrado(lugares: readonly LugarGuardado[], id: string, nombre: string): CambioLugares {
  const limpio = nombreLugar(nombre);
  if (limpio === '') return { ok: false, motivo: 'nombre-vacio' };
  if (!lugares.some((l) => l.id === id)) return { ok: false, motivo: 'no-existe' };
  if (lugares.some((l) => l.id !== id && mismoNombre(l.nombre, limpio)))
    return { ok: false, motivo: 'nombre-repetido' };
  return { ok: true, lista: lugares.map((l) => (l.id === id ? { ...l.toMap(), nombre: limpio } : l.toMap())) };
}

/** The list without one place (unchanged when it is not there). */
export function sinLugar(lugares: readonly LugarGuardado[], id: string): DocumentData[] {
  return lugares.filter((l) => l.id !== id).map((l) => l.toMap());
}
