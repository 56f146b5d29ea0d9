// The building blocks of the call schemas: the kinds of field a request or an answer holds,
// each with the refusal text the engine answers when a request breaks it. The texts name the
// field, so a refusal says which one was wrong.

import * as v from 'valibot';

/** The longest identifier that becomes part of a document path. */
export const MAX_ID = 128;

const SEGMENT = /^[A-Za-z0-9_\-:.]+$/;

/** A map that lacks a key it needs: the refusal names the key. */
export function missingKey(issue: v.BaseIssue<unknown>): string {
  const key = issue.path?.at(-1)?.key;
  return key === undefined ? 'the request must be a map' : `${String(key)} is missing`;
}

/** A request or answer map: its keys as given; a missing key is named. */
export function map<const E extends v.ObjectEntries>(entries: E) {
  return v.object(entries, missingKey);
}

/**
 * An identifier that becomes part of a document path (`order_id`, `municipio_id`,
 * `producto_id`, `place_id`): one path segment of letters, digits and `_ - : .`, never "."
 * or "..", at most 128 characters.
 */
export function segmentId(key: string) {
  const kind = `${key} must be a non-empty text`;
  return v.pipe(
    v.string(kind),
    v.nonEmpty(kind),
    v.check(
      (id) => id.length <= MAX_ID && SEGMENT.test(id) && !/^\.+$/.test(id) && !/^__.*__$/.test(id),
      `${key} is not a valid id`,
    ),
  );
}

/** An optional text: missing or null gives `fallback`; at most `max` characters. */
export function optText(key: string, fallback: string, max: number) {
  return v.nullish(
    v.pipe(v.string(`${key} must be a text`), v.maxLength(max, `${key} is longer than ${max} characters`)),
    fallback,
  );
}

/** A text or null (a cancel reason, a comment): missing gives null; at most `max` characters. */
export function textOrNull(key: string, max: number) {
  return v.nullish(
    v.pipe(v.string(`${key} must be a text or null`), v.maxLength(max, `${key} is longer than ${max} characters`)),
    null,
  );
}

/** A latitude and longitude in range; `key` names the point in the refusal. */
function degrees(key: string) {
  const range = `${key} needs lat in [-90, 90] and lng in [-180, 180]`;
  const number = (min: number, max: number) =>
    v.pipe(v.number(range), v.finite(range), v.minValue(min, range), v.maxValue(max, range));
  return { lat: number(-90, 90), lng: number(-180, 180) };
}

/** A point `{lat, lng}` (other keys are dropped). */
export function coords(key: string) {
  return v.object(degrees(key), `${key} must be a map with lat and lng`);
}

/** A point with its optional address `{lat, lng, direccion?}` (the address at most `maxAddress` characters). */
export function place(key: string, maxAddress: number) {
  return v.object(
    { ...degrees(key), direccion: optText('direccion', '', maxAddress) },
    `${key} must be a map with lat and lng`,
  );
}

/** The answer's `{ ok: true }`: done, nothing to tell. */
export const done = map({ ok: v.literal(true) });

/** A number in an answer: missing or null reads as absent. */
export const optNumber = v.nullish(v.pipe(v.number(), v.finite()));

/** A text in an answer, as the app shows it: numbers and booleans written out; missing or null reads as absent. */
export const optWireText = v.nullish(
  v.pipe(
    v.union([v.string(), v.number(), v.boolean()]),
    v.transform((t) => String(t)),
  ),
);
