// The onboarding's three pages, always in this order.

import { Banknote, CarTaxiFront, ShieldCheck, type LucideIcon } from 'lucide-preact';

export interface OnboardingPage {
  readonly title: string;
  readonly body: string;
  readonly icon: LucideIcon;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = Object.freeze([
  Object.freeze({
    title: 'Pide tu taxi en segundos',
    body: 'Solicita un viaje y un conductor estará contigo en minutos.',
    icon: CarTaxiFront,
  }),
  Object.freeze({
    title: 'Viaja seguro',
    body: 'Conductores verificados, seguimiento en tiempo real y soporte 24/7.',
    icon: ShieldCheck,
  }),
  Object.freeze({
    title: 'Paga como prefieras',
    body: 'Efectivo o tarjeta, tú decides cómo pagar tu viaje.',
    icon: Banknote,
  }),
]);

/** The page nearest to a horizontal scroll position, within 0..count-1. */
export function pageAt(scrollLeft: number, pageWidth: number, count = ONBOARDING_PAGES.length): number {
  if (!(pageWidth > 0) || count < 1) return 0;
  const i = Math.round(Math.abs(scrollLeft) / pageWidth);
  return Math.max(0, Math.min(count - 1, i));
}
