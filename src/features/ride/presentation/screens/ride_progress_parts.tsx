// Pieces shared by the ride progress screens: the looping animations of the driver search,
// the round action buttons (call and chat with the driver), the status-driven step, the driver's marker and the chat.
// (The live subscriptions are in ride_progress_hooks.ts.)
import { useEffect, type ReactNode, type RefObject } from 'react';
import { MessageCircle, Phone } from 'lucide-react';
import type { LatLng } from '../../../../platform/geo/lat_lng';
import { debugLog } from '../../../../platform/log';
import { prefersReducedMotion, type MapMarker } from '../../../../platform/map';
import { nav } from '../../../../platform/navigation';
import { showSnackBar, type Run } from '../../../../platform/ui';
import { llamar } from '../../../../shared/utils/contact';
import type { Fotograma, PasoRuta } from './ride_progress_logic';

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

/** A light-grey circle 44 across with an icon, running `onTap`. */
export function CircleAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="rp-circle" aria-label={label} onClick={onTap}>
      {icon}
    </button>
  );
}

/** Call and chat: the two round buttons at the end of the driver's row. */
export function DriverActions({ run, telefono }: { run: Run; telefono: string }) {
  return (
    <div className="rp-driver__actions">
      <CircleAction icon={<Phone aria-hidden="true" />} label="Llamar al conductor" onTap={() => void llamar(run, telefono)} />
      <CircleAction icon={<MessageCircle aria-hidden="true" />} label="Chat con el conductor" onTap={abrirChat} />
    </div>
  );
}

/** Takes a status-driven step: its snack bar first (it stays up on the next screen), then the go. */
export function seguirPaso(paso: PasoRuta, orderId: string | undefined): void {
  if (paso.mensaje) showSnackBar(paso.mensaje);
  nav.go(paso.path, paso.conOrden ? orderId : undefined);
}

/** The map marker of the driver (the default pin), when a position is known. */
export function driverMarkers(position: LatLng | null): readonly MapMarker[] {
  return position ? [{ id: 'driver', position, title: 'Conductor' }] : [];
}

/** Opens the chat with the driver on top of the ride screen (the chat finds the active ride itself). */
export function abrirChat(): void {
  nav.push('/chat').catch((e: unknown) => debugLog('Ride: chat did not open:', e));
}
