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

export { randomId } from '../random_id';
