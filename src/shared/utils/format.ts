// How the app writes money, distances, times and dates. Every screen formats through here.

/**
 * Moves the decimal point of `x` by `places` (positive: right) through the number's
 * decimal text, so the result is the decimal value shifted exactly (2.675 → 26.75, where
 * 2.675 * 10 would give 26.749999999999996).
 */
function shiftDecimal(x: number, places: number): number {
  const [mantissa, exponent = '0'] = String(x).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Rounds `n` to `decimals` places, halves away from zero. The number is first read as
 * the decimal it stands for (15 significant digits), so binary noise left by arithmetic
 * (0.1 + 0.2, 2.675, 2.4999999999999996 from 2.5) does not turn a half into a near-half.
 */
function roundDecimal(n: number, decimals: number): number {
  if (!Number.isFinite(n)) return n;
  const magnitude = Number(Math.abs(n).toPrecision(15));
  const rounded = shiftDecimal(Math.round(shiftDecimal(magnitude, decimals)), -decimals);
  return n < 0 ? -rounded : rounded;
}

/** Rounds to a whole number, halves away from zero: 2.5 → 3, -2.5 → -3. */
export function roundHalfAwayFromZero(n: number): number {
  return roundDecimal(n, 0);
}

/** Drops the sign of a negative zero so it never prints as "-0". */
function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** "RD$ " and the amount rounded to a whole number; no decimals, no thousands separator. */
export function formatMoney(n: number): string {
  return `RD$ ${noNegativeZero(roundHalfAwayFromZero(n))}`;
}

/** Kilometres with one decimal and a decimal point, halves away from zero: 1.25 → "1.3". */
export function formatKm(km: number): string {
  return noNegativeZero(roundDecimal(km, 1)).toFixed(1);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "HH:mm". */
export function formatHora(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Local date and time as "yyyy-MM-dd HH:mm". */
export function formatFechaHora(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${formatHora(date)}`;
}

/** Local date as "dd/MM/yyyy". */
export function formatFechaCorta(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
