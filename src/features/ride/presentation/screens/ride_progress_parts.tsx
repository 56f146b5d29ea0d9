// Pieces shared by the ride progress screens from the driver search on: the looping
// animations of the driver search and the status-driven step. (The live subscriptions are in
// ride_progress_hooks.ts; what only the screens with a driver use is in ride_driver_parts.tsx.)
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { prefersReducedMotion } from '@/platform/map';
import { nav } from '@/platform/navigation';
import { announce, showSnackBar } from '@/platform/ui';
import { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { sl } from '@/platform/registry';
import { AVISO_PASO, type Fotograma, type PasoRuta } from './ride_progress_logic';

/**
 * Runs `frames` on the element for ever, one period every `periodMs`, linear and not
 * reversed, on the compositor (no re-render per tick). When the passenger prefers reduced
 * motion the element keeps the `still` look instead.
 */
export function useLoopAnimation(
  ref: RefObject<HTMLElement | null>,
  frames: readonly Fotograma[],
  periodMs: number,
  still: Omit<Fotograma, 'offset'>,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (prefersReducedMotion() || typeof el.animate !== 'function') {
      el.style.opacity = String(still.opacity);
      if (still.transform) el.style.transform = still.transform;
      return;
    }
    const animation = el.animate(
      frames.map((f) => ({ ...f })),
      { duration: periodMs, iterations: Infinity, easing: 'linear' },
    );
    return () => animation.cancel();
    // The frames of a screen never change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, periodMs]);
}

/**
 * Takes a status-driven step. Home with words: the home's notice about the ride's end says
 * them (it stays until the passenger deals with it). Another screen with words: its snack bar
 * first (it stays up on the next screen). Screen readers hear the change once: from the
 * snack bar, or else from the live region, said on the screen the step leads to (the region
 * is cleared when the location changes).
 */
export function seguirPaso(paso: PasoRuta, orderId: string | undefined): void {
  const aviso = paso.path === '/home' && paso.mensaje !== undefined && orderId !== undefined;
  if (aviso) sl.get(AvisosDeViaje).avisar(orderId, paso.mensaje!);
  else if (paso.mensaje) showSnackBar(paso.mensaje);
  nav.go(paso.path, paso.conOrden ? orderId : undefined);
  if (aviso) announce(paso.mensaje!);
  else if (!paso.mensaje) announce(AVISO_PASO[paso.path]);
}
