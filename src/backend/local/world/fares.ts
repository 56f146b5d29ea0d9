// Tariffs per product, adjusted per municipality: a base, a price per kilometre and per
// minute, and a minimum. Amounts are Dominican pesos.

import { CITIES } from './cities';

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

/** The tariff of a product in a municipality, or undefined for a product without one. */
export function tariffFor(productoId: string, municipioId: string): Tariff | undefined {
  const t = TARIFFS[productoId];
  if (!t) return undefined;
  const f = CITIES.get(municipioId)?.fareFactor ?? 1;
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
