// Minutes until a moment: what every countdown to an expected arrival shows.

/** Whole minutes (rounded up) from `ahoraMs` until `objetivoMs`; 0 once it has passed. */
export function minutosHasta(objetivoMs: number, ahoraMs: number): number {
  const ms = objetivoMs - ahoraMs;
  return ms > 0 ? Math.ceil(ms / 60_000) : 0;
}
