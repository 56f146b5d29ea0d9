// Document and collection paths: `col/doc/sub/doc2`. Segments are checked so that no input
// can name something other than one document or one collection.

import { BackendError } from '../../port';

function segments(path: string): string[] {
  if (typeof path !== 'string') throw new BackendError('invalid-argument', 'path must be a text');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') throw new BackendError('invalid-argument', 'empty path');
  const segs = trimmed.split('/');
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || /^__.*__$/.test(s)) {
      throw new BackendError('invalid-argument', `invalid path "${path}"`);
    }
  }
  return segs;
}

export function docPath(path: string): string {
  const segs = segments(path);
  if (segs.length % 2 !== 0) throw new BackendError('invalid-argument', `not a document path: "${path}"`);
  return segs.join('/');
}

export function collectionPath(path: string): string {
  const segs = segments(path);
  if (segs.length % 2 !== 1) throw new BackendError('invalid-argument', `not a collection path: "${path}"`);
  return segs.join('/');
}

export function childId(id: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new BackendError('invalid-argument', `invalid id "${String(id)}"`);
  }
  return id;
}

/** The collection holding a document path, and the document's id. */
export function splitDocPath(path: string): { collection: string; id: string } {
  const i = path.lastIndexOf('/');
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of `length` letters and digits (20 for documents, as the hosted database does). */
export function randomId(length = 20): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  let out = '';
  // 62 * 4 = 248: reject the top bytes so that every character is equally likely.
  for (let i = 0; i < length; i++) {
    let b = bytes[i];
    while (b >= 248) {
      const one = new Uint8Array(1);
      globalThis.crypto.getRandomValues(one);
      b = one[0];
    }
    out += ID_CHARS[b % 62];
  }
  return out;
}
