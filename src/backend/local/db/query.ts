// Queries over one collection: equality and one-of filters, ordering that leaves out
// documents without the ordered field (ties broken by document id), limits.

import { BackendError, type DocumentData, type OrderDirection, type WhereOp } from '../../port';
import { compareStrings, compareValues, getField, toStoredValue, valuesEqual } from '../values';

export const MAX_IN_VALUES = 30;

export interface Filter {
  readonly field: string;
  readonly op: WhereOp;
  /** `==`: one value; `in`: the list of values. */
  readonly value: unknown;
}

export interface Ordering {
  readonly field: string;
  readonly direction: OrderDirection;
}

export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orders: readonly Ordering[];
  readonly limit: number | null;
}

export interface QueryCandidate {
  readonly id: string;
  readonly data: DocumentData;
}

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function checkFieldPath(field: unknown): string {
  if (typeof field !== 'string' || field === '' || field.split('.').some((s) => s === '')) {
    throw invalid(`invalid field path "${String(field)}"`);
  }
  return field;
}

export function makeFilter(field: string, op: WhereOp, value: unknown): Filter {
  checkFieldPath(field);
  if (op === '==') return { field, op, value: toStoredValue(value, field) };
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0) throw invalid(`'in' needs a non-empty array (${field})`);
    if (value.length > MAX_IN_VALUES) throw invalid(`'in' takes at most ${MAX_IN_VALUES} values (${field})`);
    return { field, op, value: value.map((v, i) => toStoredValue(v, `${field}[${i}]`)) };
  }
  throw invalid(`unsupported filter operator "${String(op)}"`);
}

export function makeOrdering(field: string, direction: OrderDirection = 'asc'): Ordering {
  checkFieldPath(field);
  if (direction !== 'asc' && direction !== 'desc') throw invalid(`invalid order direction "${String(direction)}"`);
  return { field, direction };
}

export function checkLimit(n: number): number {
  if (!Number.isInteger(n) || n <= 0) throw invalid(`limit must be a positive whole number, got ${n}`);
  return n;
}

export function matches(spec: QuerySpec, data: DocumentData): boolean {
  for (const f of spec.filters) {
    const v = getField(data, f.field);
    if (v === undefined) return false;
    if (f.op === '==') {
      if (!valuesEqual(v, f.value)) return false;
    } else if (!(f.value as unknown[]).some((x) => valuesEqual(v, x))) {
      return false;
    }
  }
  for (const o of spec.orders) {
    if (getField(data, o.field) === undefined) return false;
  }
  return true;
}

export function compareCandidates(spec: QuerySpec, a: QueryCandidate, b: QueryCandidate): number {
  for (const o of spec.orders) {
    const c = compareValues(getField(a.data, o.field), getField(b.data, o.field));
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  const last = spec.orders[spec.orders.length - 1];
  const byId = compareStrings(a.id, b.id);
  return last?.direction === 'desc' ? -byId : byId;
}

/** The query's result from the collection's documents, ordered and limited. */
export function runQuery<T extends QueryCandidate>(spec: QuerySpec, candidates: Iterable<T>): T[] {
  const out: T[] = [];
  for (const c of candidates) if (matches(spec, c.data)) out.push(c);
  out.sort((a, b) => compareCandidates(spec, a, b));
  return spec.limit !== null && out.length > spec.limit ? out.slice(0, spec.limit) : out;
}
