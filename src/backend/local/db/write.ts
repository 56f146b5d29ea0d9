// How one write changes one document: merge writes, field-path updates and whole-document
// writes, with the server-time and array-union markers resolved at the moment of the write.

import {
  BackendError,
  Timestamp,
  isArrayRemove,
  isArrayUnion,
  isFieldMarker,
  isServerTimestamp,
  type DocumentData,
} from '../../port';
import { cloneValue, isPlainMap, toStoredValue, valuesEqual } from '../values';

export type WriteOp =
  | { readonly kind: 'merge'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'replace'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/** A value as written, markers resolved against the current value of the same field. */
function resolveValue(v: unknown, current: unknown, now: Timestamp, where: string): unknown {
  if (isServerTimestamp(v)) return now;
  if (isArrayUnion(v)) {
    const out: unknown[] = Array.isArray(current) ? cloneValue(current) : [];
    for (const e of v.elements) {
      if (isFieldMarker(e)) throw invalid(`markers are not allowed inside arrayUnion (${where})`);
      const stored = toStoredValue(e, where);
      if (!out.some((x) => valuesEqual(x, stored))) out.push(stored);
    }
    return out;
  }
  if (isArrayRemove(v)) {
    const gone = v.elements.map((e) => {
      if (isFieldMarker(e)) throw invalid(`markers are not allowed inside arrayRemove (${where})`);
      return toStoredValue(e, where);
    });
    const out: unknown[] = Array.isArray(current) ? cloneValue(current) : [];
    return out.filter((x) => !gone.some((g) => valuesEqual(x, g)));
  }
  if (Array.isArray(v)) {
    v.forEach((e, i) => {
      if (isFieldMarker(e)) throw invalid(`markers are not allowed inside arrays (${where}[${i}])`);
    });
    return toStoredValue(v, where);
  }
  if (isPlainMap(v)) {
    // A map written whole: its own markers resolve against nothing.
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) {
      if (k === '') throw invalid(`empty field name at ${where}`);
      out[k] = resolveValue(v[k], undefined, now, `${where}.${k}`);
    }
    return out;
  }
  return toStoredValue(v, where);
}

/** Deep merge naming only the keys given; nested maps merge, anything else replaces. */
function mergeInto(
  target: Record<string, unknown>,
  data: Record<string, unknown>,
  now: Timestamp,
  prefix: string,
): void {
  for (const k of Object.keys(data)) {
    if (k === '') throw invalid(`empty field name at ${prefix || 'document'}`);
    const v = data[k];
    const where = prefix ? `${prefix}.${k}` : k;
    if (isPlainMap(v) && !isFieldMarker(v) && Object.keys(v).length > 0) {
      const existing = target[k];
      const child: Record<string, unknown> = isPlainMap(existing) ? existing : {};
      mergeInto(child, v, now, where);
      target[k] = child;
    } else {
      target[k] = resolveValue(v, target[k], now, where);
    }
  }
}

function splitFieldPath(fieldPath: string): string[] {
  const segs = fieldPath.split('.');
  if (segs.some((s) => s === '')) throw invalid(`invalid field path "${fieldPath}"`);
  return segs;
}

function requireMap(data: unknown): DocumentData {
  if (!isPlainMap(data)) throw invalid('document data must be a plain map');
  return data;
}

/**
 * The document after the write, or null when it no longer exists.
 * `current` is never modified; the result shares nothing with the caller's data.
 */
export function applyWrite(op: WriteOp, current: DocumentData | null, now: Timestamp): DocumentData | null {
  switch (op.kind) {
    case 'delete':
      return null;
    case 'replace': {
      const out: DocumentData = {};
      mergeInto(out, requireMap(op.data), now, '');
      return out;
    }
    case 'merge': {
      const out: DocumentData = current ? cloneValue(current) : {};
      mergeInto(out, requireMap(op.data), now, '');
      return out;
    }
    case 'update': {
      if (!current) throw new BackendError('not-found', `No document to update: ${op.path}`);
      const data = requireMap(op.data);
      const out: DocumentData = cloneValue(current);
      for (const fieldPath of Object.keys(data)) {
        const segs = splitFieldPath(fieldPath);
        let parent: Record<string, unknown> = out;
        for (const seg of segs.slice(0, -1)) {
          const next = parent[seg];
          if (!isPlainMap(next)) parent[seg] = {};
          parent = parent[seg] as Record<string, unknown>;
        }
        const last = segs[segs.length - 1];
        parent[last] = resolveValue(data[fieldPath], parent[last], now, fieldPath);
      }
      return out;
    }
  }
}
