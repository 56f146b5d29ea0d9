// Places the app knows by name: a passenger's saved places ("Casa", "Trabajo" and any other
// name), each a document under the passenger's profile (`users/{uid}/lugares/{id}`), and a
// place of the catalogue (a municipality's airport).

import { LIST_LIMITS, TEXT_LIMITS, type DocumentData } from '../../backend/port';
import { geoPointFromLatLng, type LatLng } from '../../platform/geo/lat_lng';
import { isPlainMap, readOptLatLng, readString, type DocMap } from './read';

/** A profile keeps at most this many saved places. */
export const LUGARES_MAX = LIST_LIMITS.lugares;
export const NOMBRE_LUGAR_MAX = TEXT_LIMITS.nombreLugar;
export const DIRECCION_LUGAR_MAX = TEXT_LIMITS.direccionLugar;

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

/** The ids a saved place may have: `lugar_0` to `lugar_19`, one per place of the 20. */
const LUGAR_ID = /^lugar_(1?[0-9])$/;

/** The id of the saved place in slot `i` (0 to 19): the access rules take no other. */
export function lugarId(i: number): string {
  return `lugar_${i}`;
}

/** Whether `id` is one of the 20 ids a saved place may have. */
export function esLugarId(id: string): boolean {
  return LUGAR_ID.test(id);
}

/**
 * One of the passenger's saved places: a document `users/{uid}/lugares/{id}` holding its
 * name, its address, its point and its place in the list (`orden`).
 */
export class LugarGuardado {
  private constructor(
    readonly id: string,
    readonly nombre: string,
    readonly direccion: string,
    readonly ubicacion: LatLng,
    readonly orden: number,
  ) {
    Object.freeze(this);
  }

  /** The place of one document, or null when its id is not a place's or it lacks its point (it is then left out). */
  static fromDoc(id: string, map: DocMap): LugarGuardado | null {
    const ubicacion = readOptLatLng(map, 'ubicacion');
    if (!esLugarId(id) || !ubicacion) return null;
    const orden = typeof map.orden === 'number' && Number.isFinite(map.orden) ? map.orden : 0;
    return new LugarGuardado(id, readString(map, 'nombre', ''), readString(map, 'direccion', ''), ubicacion, orden);
  }

  /** The stored form: exactly the keys of a place's document. */
  toDoc(): DocumentData {
    return lugarDoc(this.nombre, this.direccion, this.ubicacion, this.orden);
  }
}

function lugarDoc(nombre: string, direccion: string, ubicacion: LatLng, orden: number): DocumentData {
  return { nombre, direccion, ubicacion: geoPointFromLatLng(ubicacion), orden };
}

/** The saved places of the `lugares` documents, in their order (`orden`, then id). */
export function lugaresDeDocs(docs: readonly { readonly id: string; data(): DocMap }[]): readonly LugarGuardado[] {
  const out: LugarGuardado[] = [];
  for (const d of docs) {
    const lugar = LugarGuardado.fromDoc(d.id, d.data());
    if (lugar) out.push(lugar);
  }
  out.sort((a, b) => a.orden - b.orden || a.id.localeCompare(b.id));
  return Object.freeze(out);
}

/** One place of the profile's former list, as read before it moves to documents. */
export interface LugarAntiguo {
  readonly nombre: string;
  readonly direccion: string;
  readonly ubicacion: LatLng;
}

/**
 * The places of a profile's former list (`lugares_guardados`): missing or null is none; a
 * value that is not a list, or an item that is not a map, is a TypeError naming the key;
 * an item without its id or its point is left out.
 */
export function readLugaresGuardados(data: DocMap): readonly LugarAntiguo[] {
  const v = Object.prototype.hasOwnProperty.call(data, 'lugares_guardados') ? data.lugares_guardados : undefined;
  if (v === undefined || v === null) return Object.freeze([]);
  if (!Array.isArray(v)) throw new TypeError('"lugares_guardados": expected list');
  const out: LugarAntiguo[] = [];
  for (const item of v) {
    if (!isPlainMap(item)) throw new TypeError('"lugares_guardados[]": expected map');
    const ubicacion = readOptLatLng(item, 'ubicacion');
    if (readString(item, 'id', '') === '' || !ubicacion) continue;
    out.push({ nombre: readString(item, 'nombre', ''), direccion: readString(item, 'direccion', ''), ubicacion });
  }
  return Object.freeze(out);
}

/**
 * The documents the former list becomes: its first 20 places in their order, as
 * `lugar_0`, `lugar_1`, …, each name and address cut to its cap (a place without a name
 * takes its address's, or "Lugar").
 */
export function lugaresMovidos(antiguos: readonly LugarAntiguo[]): { id: string; data: DocumentData }[] {
  return antiguos.slice(0, LUGARES_MAX).map((l, i) => ({
    id: lugarId(i),
    data: lugarDoc(
      nombreLugar(l.nombre) || nombreLugar(l.direccion) || 'Lugar',
      direccionLugar(l.direccion),
      l.ubicacion,
      i,
    ),
  }));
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

/** Why a change of the saved places cannot be made. */
export type CambioLugarFallido = 'nombre-vacio' | 'lleno' | 'nombre-repetido' | 'no-existe';

/** One document to write (whole: all its keys) or to delete, or why nothing can be done. */
export type CambioLugares =
  | { readonly ok: true; readonly escribir: { readonly id: string; readonly data: DocumentData } }
  | { readonly ok: true; readonly borrar: string }
  | { readonly ok: false; readonly motivo: CambioLugarFallido };

function direccionLugar(direccion: string): string {
  return [...direccion.trim()].slice(0, DIRECCION_LUGAR_MAX).join('');
}

/**
 * A place saved under its name: a place of the same name is replaced where it stands (so
 * "Casa" is always one place), any other is added after the last while there are fewer
 * than 20, in the first free id.
 */
export function conLugarGuardado(lugares: readonly LugarGuardado[], nuevo: NuevoLugar): CambioLugares {
  const nombre = nombreLugar(nuevo.nombre);
  if (nombre === '') return { ok: false, motivo: 'nombre-vacio' };
  const direccion = direccionLugar(nuevo.direccion);
  const mismo = lugares.find((l) => mismoNombre(l.nombre, nombre));
  if (mismo) {
    return {
      ok: true,
      escribir: { id: mismo.id, data: lugarDoc(mismo.nombre, direccion, nuevo.ubicacion, mismo.orden) },
    };
  }
  const usados = new Set(lugares.map((l) => l.id));
  let slot = 0;
  while (slot < LUGARES_MAX && usados.has(lugarId(slot))) slot++;
  if (lugares.length >= LUGARES_MAX || slot >= LUGARES_MAX) return { ok: false, motivo: 'lleno' };
  const orden = lugares.reduce((max, l) => Math.max(max, l.orden + 1), 0);
  return { ok: true, escribir: { id: lugarId(slot), data: lugarDoc(nombre, direccion, nuevo.ubicacion, orden) } };
}

/** One place renamed; another place of that name already is a refusal. */
export function conLugarRenombrado(lugares: readonly LugarGuardado[], id: string, nombre: string): CambioLugares {
  const limpio = nombreLugar(nombre);
  if (limpio === '') return { ok: false, motivo: 'nombre-vacio' };
  const lugar = lugares.find((l) => l.id === id);
  if (!lugar) return { ok: false, motivo: 'no-existe' };
  if (lugares.some((l) => l.id !== id && mismoNombre(l.nombre, limpio)))
    return { ok: false, motivo: 'nombre-repetido' };
  return { ok: true, escribir: { id, data: { ...lugar.toDoc(), nombre: limpio } } };
}
