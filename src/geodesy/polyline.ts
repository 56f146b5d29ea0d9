// The encoded-polyline format with precision 1e5 (routes as the engine answers them and
// orders store them), through @mapbox/polyline. The library reads any text; a text that is
// not a whole polyline is refused here first, so a damaged route never draws a wrong line.

import polyline from '@mapbox/polyline';

const PRECISION = 5;
/** Characters of the format: 63 ('?') to 126 ('~'); below 95 a character ends a value. */
const FIRST = 63;
const LAST = 126;
const CONTINUES = 0x20;

/**
 * Decodes an encoded polyline into [lat, lng] pairs. The empty text gives none; a text that
 * ends in the middle of a value (or of a point), or holds a character outside the format's
 * range, is a RangeError.
 */
export function decodePolyline(encoded: string): [number, number][] {
  let values = 0;
  let open = false;
  for (let i = 0; i < encoded.length; i++) {
    const code = encoded.charCodeAt(i);
    if (code < FIRST || code > LAST) throw new RangeError(`polyline holds an invalid character at ${i}`);
    open = code - FIRST >= CONTINUES;
    if (!open) values++;
  }
  if (open || values % 2 !== 0) throw new RangeError('polyline ends in the middle of a value');
  return polyline.decode(encoded, PRECISION);
}

/** Encodes [lat, lng] pairs (rounded to 1e-5 degrees). */
export function encodePolyline(points: readonly (readonly [number, number])[]): string {
  return points.length === 0 ? '' : polyline.encode(points as [number, number][], PRECISION);
}
