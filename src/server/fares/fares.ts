// Fares: a rule per municipality and product (a base, a price per kilometre and per minute,
// and a minimum, in Dominican pesos) kept as a document `tarifas/{municipio_id}_{producto_id}`,
// so an operator changes prices without a deploy. The values below are the ones the catalogue
// is seeded with; `calculateFare` and `createOrder` read the documents.

import type { DocumentData } from '../../contract/values';
import type { HostDocuments, HostTransaction } from '../host';

export interface Tariff {
  readonly base: number;
  readonly porKm: number;
  readonly porMin: number;
  readonly minimo: number;
}

export const TARIFFS: Readonly<Record<string, Tariff>> = {
  car: { base: 80, porKm: 28, porMin: 4, minimo: 150 },
  moto: { base: 40, porKm: 14, porMin: 2, minimo: 80 },
  boy: { base: 60, porKm: 16, porMin: 2, minimo: 100 },
  commerce: { base: 90, porKm: 20, porMin: 3, minimo: 160 },
  xl: { base: 120, porKm: 38, porMin: 5, minimo: 250 },
  ejecutivo: { base: 110, porKm: 35, porMin: 5, minimo: 220 },
};

/** How each municipality's fares compare (a multiplier of the product's tariff). */
export const FARE_FACTORS: Readonly<Record<string, number>> = {
  santiago: 1,
  santo_domingo: 1.15,
  puerto_plata: 1.05,
  la_vega: 0.9,
  san_francisco: 0.9,
  moca: 0.85,
  jarabacoa: 0.95,
  san_pedro: 0.95,
};

/** The seeded tariff of a product in a municipality, or undefined for a product without one. */
export function tariffFor(productoId: string, municipioId: string): Tariff | undefined {
  const t = TARIFFS[productoId];
  if (!t) return undefined;
  const f = FARE_FACTORS[municipioId] ?? 1;
  return { base: t.base * f, porKm: t.porKm * f, porMin: t.porMin * f, minimo: t.minimo * f };
}

const cents = (v: number) => Math.round(v * 100) / 100;

/** The `tarifa` map of an order for a route of this length and duration. */
export function computeFare(tariff: Tariff, distanceM: number, durationS: number, metodoPago: string) {
  const km = distanceM / 1000;
  const minutes = durationS > 0 ? Math.max(1, Math.round(durationS / 60)) : 0;
  const base = cents(tariff.base);
  const porDistancia = cents(km * tariff.porKm);
  const porTiempo = cents(minutes * tariff.porMin);
  // Charged in whole pesos, never below the minimum.
  const total = Math.round(Math.max(tariff.minimo, base + porDistancia + porTiempo));
  return {
    base,
    por_distancia: porDistancia,
    por_tiempo: porTiempo,
    total_cobrado_cliente: total,
    distancia_km: cents(km),
    duracion_min: minutes,
    metodo_pago: metodoPago,
    minimo: cents(tariff.minimo),
    moneda: 'DOP',
  };
}

/** The id of a fare rule's document. */
export function fareRuleId(municipioId: string, productoId: string): string {
  return `${municipioId}_${productoId}`;
}

/** A fare rule as stored. */
export function fareRuleDoc(municipioId: string, productoId: string, t: Tariff): DocumentData {
  return {
    municipio_id: municipioId,
    producto_id: productoId,
    base: cents(t.base),
    por_km: cents(t.porKm),
    por_min: cents(t.porMin),
    minimo: cents(t.minimo),
    moneda: 'DOP',
    activo: true,
  };
}

const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** The tariff a stored rule gives, or null when the rule is missing, switched off or malformed. */
export function tariffFromDoc(data: DocumentData | undefined): Tariff | null {
  if (!data || data.activo === false) return null;
  const base = amount(data.base);
  const porKm = amount(data.por_km);
  const porMin = amount(data.por_min);
  const minimo = amount(data.minimo);
  if (base === null || porKm === null || porMin === null || minimo === null) return null;
  return { base, porKm, porMin, minimo };
}

/** Reads the fare rule of a product in a municipality (in a transaction when given one). */
export async function loadTariff(
  reader: Pick<HostDocuments, 'get'> | Pick<HostTransaction, 'get'>,
  municipioId: string,
  productoId: string,
): Promise<Tariff | null> {
  return tariffFromDoc((await reader.get(`tarifas/${fareRuleId(municipioId, productoId)}`)).data);
}

/** How long a fare shown to a passenger is held for their order. */
export const QUOTE_TTL_MS = 15 * 60_000;

/**
 * The document that holds the fare a passenger was shown for a trip (`cotizaciones/{id}`):
 * one per passenger, municipality, product and pair of points (to about 1 m).
 */
export function quoteId(
  uid: string,
  municipioId: string,
  productoId: string,
  origen: { lat: number; lng: number },
  destino: { lat: number; lng: number },
): string {
  const r = (v: number) => Math.round(v * 1e5);
  const text = [municipioId, productoId, r(origen.lat), r(origen.lng), r(destino.lat), r(destino.lng)].join('|');
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    h1 = Math.imul(h1 ^ text.charCodeAt(i), 0x01000193);
    h2 = Math.imul(h2 ^ text.charCodeAt(i), 0x5bd1e995);
  }
  return `${uid}_${(h1 >>> 0).toString(36)}${(h2 >>> 0).toString(36)}`;
}
