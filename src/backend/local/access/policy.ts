// Who may read and write what, for the clients of the embedded backend: the same policy as
// firestore.rules and database.rules.json of the hosted project, written here as one table
// of path patterns with a condition per operation. The server side (the engine, the
// world) never goes through it. What a condition may look at is what a rule may look at:
// the caller, the stored document, the document as it would be after the write, the
// filters of a query, the request time, and other documents by path.
//
// A query is allowed only when its filters alone guarantee the condition for every
// document it could return (the hosted database never filters by rules): reading a
// passenger's orders needs `where('client_uid', '==', <caller>)`.
//
// The key lists and size caps below are the ones firestore.rules spells out; the allow/deny
// table in src/backend/contract/access_table.ts runs against both and keeps them equal.

import {
  EstadoOrden,
  ESTADOS_ACTIVOS,
  GeoPoint,
  LIST_LIMITS,
  TEXT_LIMITS,
  Timestamp,
  type DocumentData,
} from '../../port';
import type { Filter } from '../db/query';
import { isPlainMap, valuesEqual } from '../values';

export type AccessMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface Caller {
  readonly uid: string;
  readonly email: string | null;
}

export interface AccessRequest {
  readonly caller: Caller | null;
  readonly method: AccessMethod;
  /** The document's path; for `list`, the collection's path. */
  readonly path: string;
  /** The stored document (get, update, delete); null when there is none. */
  readonly resource: DocumentData | null;
  /** The document as it would be after the write (create, update). */
  readonly next: DocumentData | null;
  /** A query's filters (list). */
  readonly filters: readonly Filter[];
  /** The request's time: what a server-time marker in the write resolves to. */
  readonly time: Timestamp;
  /** Another stored document, as the rules' `get()` reads it (null when missing). */
  lookup(path: string): DocumentData | null;
}

// ---------------------------------------------------------------------------
// Limits, shared with firestore.rules
// ---------------------------------------------------------------------------

/** The caps firestore.rules spells out, shared with the app's inputs. */
export const LIMITS = { ...TEXT_LIMITS, ...LIST_LIMITS } as const;

/** Keys of `users/{uid}` that the passenger's app writes at any time. */
export const USER_CLIENT_KEYS = [
  'nombre',
  'apellido',
  'telefono',
  'municipio_id',
  'updated_at',
  'fcm_tokens',
  'lugares_guardados',
] as const;

/**
 * Keys that the app writes once, when the profile is created, each only with a new
 * passenger's value; afterwards only the server changes them (roles, totals, status).
 */
export const USER_PINNED_KEYS = [
  'uid',
  'email',
  'rol_principal',
  'roles',
  'rating_promedio',
  'total_viajes',
  'total_gastado',
  'estado',
  'created_at',
] as const;

/** The keys of a saved place's document (`users/{uid}/lugares/{id}`), all of them always. */
export const LUGAR_KEYS = ['nombre', 'direccion', 'ubicacion', 'orden'] as const;

/** The ids a saved place may have, `lugar_0` to `lugar_19`: so no more than 20 exist. */
const LUGAR_ID = /^lugar_(1?[0-9])$/;

const MESSAGE_KEYS = ['sender_uid', 'sender_rol', 'texto', 'ts', 'enviado_en'] as const;
const TICKET_REQUIRED_KEYS = [
  'user_uid',
  'municipio_id',
  'asunto',
  'mensaje',
  'categoria',
  'prioridad',
  'estado',
  'created_at',
] as const;

// ---------------------------------------------------------------------------
// Helpers
// ---------------------------------------------------------------------------

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isNonEmptyText = (v: unknown, max: number): v is string => isText(v, max) && v.length > 0;
const isSegment = (v: unknown): v is string => isNonEmptyText(v, LIMITS.id) && !v.includes('/');
const isNow = (v: unknown, req: AccessRequest) => v instanceof Timestamp && v.isEqual(req.time);
const keysOf = (d: DocumentData | null) => (d ? Object.keys(d) : []);
const hasOnly = (keys: readonly string[], allowed: readonly string[]) => keys.every((k) => allowed.includes(k));
const uidOf = (req: AccessRequest) => req.caller?.uid ?? null;

/** Top-level keys added, removed or changed by the write (the rules' `affectedKeys()`). */
export function affectedKeys(before: DocumentData | null, after: DocumentData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !(k in b) || !(k in a) || !valuesEqual(b[k], a[k]));
}

/** True when the query's filters pin `field` to `value` (`==`, or `in` with that value only). */
function queryPins(req: AccessRequest, field: string, value: unknown): boolean {
  return req.filters.some(
    (f) =>
      f.field === field &&
      (f.op === '==' ? valuesEqual(f.value, value) : (f.value as unknown[]).every((v) => valuesEqual(v, value))),
  );
}

// ---------------------------------------------------------------------------
// Conditions per collection
// ---------------------------------------------------------------------------

/** The check of one client-written user key's new value. */
function userValueOk(key: string, v: unknown, req: AccessRequest): boolean {
  switch (key) {
    case 'nombre':
    case 'apellido':
      return isText(v, LIMITS.nombre);
    case 'telefono':
      return isText(v, LIMITS.telefono);
    case 'municipio_id':
      return isText(v, LIMITS.id);
    case 'updated_at':
      return isNow(v, req);
    case 'fcm_tokens':
      return Array.isArray(v) && v.length <= LIMITS.fcmTokens;
    case 'lugares_guardados':
      // The former list of saved places only empties: they are documents of their own now.
      return Array.isArray(v) && v.length === 0;
    default:
      return false;
  }
}

/** A pinned key's only value: the one a new passenger's profile starts with. */
function pinnedOk(key: string, v: unknown, req: AccessRequest): boolean {
  switch (key) {
    case 'uid':
      return v === uidOf(req);
    case 'email':
      return typeof v === 'string' && req.caller?.email != null && v.toLowerCase() === req.caller.email;
    case 'rol_principal':
      return v === 'client';
    case 'roles':
      return isPlainMap(v) && Object.keys(v).length === 0;
    case 'rating_promedio':
      return v === 5;
    case 'total_viajes':
    case 'total_gastado':
      return v === 0;
    case 'estado':
      return v === 'activo';
    case 'created_at':
      return isNow(v, req);
    default:
      return false;
  }
}

function userWriteOk(req: AccessRequest): boolean {
  const next = req.next!;
  const before = req.resource;
  return affectedKeys(before, next).every((k) => {
    if (!(k in next)) return false;
    if ((USER_CLIENT_KEYS as readonly string[]).includes(k)) return userValueOk(k, next[k], req);
    // Written once: while absent, and only with the new passenger's value.
    return (USER_PINNED_KEYS as readonly string[]).includes(k) && !(before && k in before) && pinnedOk(k, next[k], req);
  });
}

function lugarWriteOk(req: AccessRequest, lugarId: string): boolean {
  const d = req.next!;
  const keys = keysOf(d);
  return (
    LUGAR_ID.test(lugarId) &&
    hasOnly(keys, LUGAR_KEYS) &&
    LUGAR_KEYS.every((k) => k in d) &&
    isNonEmptyText(d.nombre, LIMITS.nombreLugar) &&
    isText(d.direccion, LIMITS.direccionLugar) &&
    d.ubicacion instanceof GeoPoint &&
    Number.isInteger(d.orden) &&
    (d.orden as number) >= 0
  );
}

/** The order behind a chat, and which side of it the caller is. */
function chatParty(req: AccessRequest, orderId: string): { order: DocumentData; side: 'client' | 'driver' } | null {
  const uid = uidOf(req);
  if (!uid) return null;
  const order = req.lookup(`orders/${orderId}`);
  if (!order) return null;
  if (order.client_uid === uid) return { order, side: 'client' };
  if (order.driver_uid === uid) return { order, side: 'driver' };
  return null;
}

const chatSide = (req: AccessRequest, orderId: string) => chatParty(req, orderId)?.side ?? null;

/** How long a ride's chat takes writes after the ride ended. */
export const CHAT_AFTER_END_MS = 15 * 60_000;

/** A ride's chat takes writes while the ride is open and for a short while after it ended. */
function chatOpen(req: AccessRequest, order: DocumentData): boolean {
  const estado = typeof order.estado === 'string' ? order.estado : EstadoOrden.pendiente;
  if (estado === EstadoOrden.pendiente || (ESTADOS_ACTIVOS as readonly string[]).includes(estado)) return true;
  const ended = order.finalizado_en;
  return ended instanceof Timestamp && req.time.toMillis() < ended.toMillis() + CHAT_AFTER_END_MS;
}

function chatWriteOk(req: AccessRequest, orderId: string): boolean {
  const party = chatParty(req, orderId);
  if (!party) return false;
  const { order, side } = party;
  if (!chatOpen(req, order)) return false;
  const next = req.next!;
  const readStamp = side === 'client' ? 'client_last_read' : 'driver_last_read';
  return affectedKeys(req.resource, next).every((k) => {
    if (!(k in next)) return false;
    const v = next[k];
    switch (k) {
      case 'order_id':
        return v === orderId;
      case 'client_uid':
        return v === order.client_uid;
      case 'driver_uid':
        return v === order.driver_uid;
      case 'municipio_id':
        return isText(v, LIMITS.id);
      case 'ultimo_mensaje':
        return isText(v, LIMITS.mensaje);
      case 'ultimo_mensaje_en':
        return isNow(v, req);
      case readStamp:
        return isNow(v, req);
      default:
        return false;
    }
  });
}

function messageCreateOk(req: AccessRequest, orderId: string): boolean {
  const party = chatParty(req, orderId);
  const side = party?.side ?? null;
  const m = req.next!;
  return (
    party !== null &&
    chatOpen(req, party.order) &&
    hasOnly(keysOf(m), MESSAGE_KEYS) &&
    m.sender_uid === uidOf(req) &&
    m.sender_rol === side &&
    isNonEmptyText(m.texto, LIMITS.mensaje) &&
    typeof m.ts === 'number' &&
    isNow(m.enviado_en, req)
  );
}

function ticketCreateOk(req: AccessRequest): boolean {
  const t = req.next!;
  const keys = keysOf(t);
  return (
    hasOnly(keys, [...TICKET_REQUIRED_KEYS, 'order_id']) &&
    TICKET_REQUIRED_KEYS.every((k) => k in t) &&
    // A signed-out passenger's ticket carries no user; a signed-in one's, the caller.
    t.user_uid === uidOf(req) &&
    isText(t.municipio_id, LIMITS.id) &&
    isNonEmptyText(t.asunto, LIMITS.ticketAsunto) &&
    isText(t.mensaje, LIMITS.ticketMensaje) &&
    t.categoria === 'general' &&
    t.prioridad === 'normal' &&
    t.estado === 'abierto' &&
    isNow(t.created_at, req) &&
    (!('order_id' in t) || isSegment(t.order_id))
  );
}

// ---------------------------------------------------------------------------
// The table
// ---------------------------------------------------------------------------

type Params = Readonly<Record<string, string>>;
type Condition = (req: AccessRequest, params: Params) => boolean;

interface PathRule {
  /** Segments; `{name}` matches any one segment and names it. */
  readonly match: string;
  readonly allow: Partial<Record<AccessMethod, Condition>>;
}

const signedIn: Condition = (req) => req.caller !== null;
const anyone: Condition = () => true;

export const POLICY: readonly PathRule[] = [
  {
    match: 'users/{uid}',
    allow: {
      get: (req, p) => uidOf(req) === p.uid,
      create: (req, p) => uidOf(req) === p.uid && userWriteOk(req),
      update: (req, p) => uidOf(req) === p.uid && userWriteOk(req),
    },
  },
  {
    match: 'users/{uid}/lugares/{lugarId}',
    allow: {
      get: (req, p) => uidOf(req) === p.uid,
      list: (req, p) => uidOf(req) === p.uid,
      create: (req, p) => uidOf(req) === p.uid && lugarWriteOk(req, p.lugarId),
      update: (req, p) => uidOf(req) === p.uid && lugarWriteOk(req, p.lugarId),
      delete: (req, p) => uidOf(req) === p.uid,
    },
  },
  {
    match: 'orders/{orderId}',
    allow: {
      get: (req) => {
        const uid = uidOf(req);
        return (
          uid !== null && req.resource !== null && (req.resource.client_uid === uid || req.resource.driver_uid === uid)
        );
      },
      list: (req) => {
        const uid = uidOf(req);
        return uid !== null && (queryPins(req, 'client_uid', uid) || queryPins(req, 'driver_uid', uid));
      },
    },
  },
  {
    match: 'chats/{orderId}',
    allow: {
      get: (req, p) => chatSide(req, p.orderId) !== null,
      // Who may write is the order's to say, so a chat may start from any of its keys
      // (the read stamp of a chat opened before the server prepared it).
      create: (req, p) => chatWriteOk(req, p.orderId),
      update: (req, p) => chatWriteOk(req, p.orderId),
    },
  },
  {
    match: 'chats/{orderId}/messages/{messageId}',
    allow: {
      get: (req, p) => chatSide(req, p.orderId) !== null,
      list: (req, p) => chatSide(req, p.orderId) !== null,
      create: (req, p) => messageCreateOk(req, p.orderId),
    },
  },
  {
    match: 'notifications/{id}',
    allow: {
      get: (req) => req.resource !== null && uidOf(req) !== null && req.resource.user_uid === uidOf(req),
      list: (req) => uidOf(req) !== null && queryPins(req, 'user_uid', uidOf(req)),
      update: (req) =>
        uidOf(req) !== null &&
        req.resource!.user_uid === uidOf(req) &&
        hasOnly(affectedKeys(req.resource, req.next), ['leido']) &&
        req.next!.leido === true,
    },
  },
  {
    match: 'support_tickets/{id}',
    allow: { create: ticketCreateOk },
  },
  // The catalogue loads before sign-in.
  { match: 'municipios/{id}', allow: { get: anyone, list: anyone } },
  { match: 'productos/{id}', allow: { get: anyone, list: anyone } },
  { match: 'tarifas/{id}', allow: { get: anyone, list: anyone } },
  // Public driver documents only: municipality, status, vehicle type, a rounded position.
  { match: 'drivers/{id}', allow: { get: signedIn, list: signedIn } },
  // A driver reads its own private document and its own offer (the engine writes both).
  { match: 'drivers_private/{uid}', allow: { get: (req, p) => uidOf(req) === p.uid } },
  { match: 'driver_offers/{uid}', allow: { get: (req, p) => uidOf(req) === p.uid } },
];

/** Per segment of a pattern: the parameter's name, or null for a literal segment. */
interface PatternPart {
  readonly text: string;
  readonly param: string | null;
}

/** The rules' patterns, split once rather than per request. */
const COMPILED = POLICY.map((rule) => ({
  rule,
  parts: rule.match.split('/').map((text): PatternPart => ({ text, param: /^\{(\w+)\}$/.exec(text)?.[1] ?? null })),
}));

/** The path's segments matched against a rule's pattern, or null. */
function matchPath(parts: readonly PatternPart[], segs: readonly string[]): Params | null {
  if (parts.length !== segs.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.param !== null) params[part.param] = segs[i];
    else if (part.text !== segs[i]) return null;
  }
  return params;
}

/** Whether the policy allows the request; anything no rule names is refused. */
export function allows(req: AccessRequest): boolean {
  const segs = req.path.split('/');
  // A list names a collection: it is checked as the rule of its documents.
  if (req.method === 'list') segs.push('\u0000');
  for (const { rule, parts } of COMPILED) {
    const params = matchPath(parts, segs);
    if (!params) continue;
    const condition = rule.allow[req.method];
    if (!condition) return false;
    try {
      return condition(req, params);
    } catch {
      // A rule that fails to evaluate refuses, as on the hosted database.
      return false;
    }
  }
  return false;
}

// ---------------------------------------------------------------------------
// Realtime values (database.rules.json)
// ---------------------------------------------------------------------------

/**
 * Whether the caller may listen at a realtime path: only at "active_orders/{orderId}" or
 * below it, only the ride's passenger or its driver, whose uids the server mirrors into the
 * node (`node`: the value at "active_orders/{orderId}"). Clients never write realtime values
 * here: a driver's position reaches it through the driver calls.
 */
export function allowsRealtimeRead(caller: Caller | null, segments: readonly string[], node: unknown): boolean {
  return (
    caller !== null &&
    segments.length >= 2 &&
    segments[0] === 'active_orders' &&
    isPlainMap(node) &&
    (node.client_uid === caller.uid || node.driver_uid === caller.uid)
  );
}
