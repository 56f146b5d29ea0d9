// Identifiers that come from outside (navigation payloads, the address bar, server answers)
// and are put into a document or realtime path. A slash or a path-control text would make
// the path name another document ("abc/../users/x"), so such ids are refused.

const FORBIDDEN = /[/.#$[\]]/;

function hasControlChar(id: string): boolean {
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** True when `id` names exactly one document and one realtime key. */
export function isSafeId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    id.length <= 1500 &&
    !FORBIDDEN.test(id) &&
    !hasControlChar(id) &&
    !/^__.*__$/.test(id)
  );
}

/** Returns `id` unchanged, or throws a RangeError when it is not a single path segment. */
export function safeId(id: string, what: string): string {
  if (!isSafeId(id)) throw new RangeError(`invalid ${what}: ${JSON.stringify(id)}`);
  return id;
}
