// Pieces of the ride screens with a driver on the way: the round action buttons (call and
// chat with the driver), the ride's map markers and cover, the chat, and the question before
// cancelling at the door (the driver search does without them).
import type { ComponentChildren, RefObject } from 'preact';
import { useMemo } from 'preact/hooks';
import { MessageCircle, Phone } from 'lucide-preact';
import type { LatLng } from '@/platform/geo/lat_lng';
import { debugLog } from '@/platform/log';
import { useElementHeight, type CameraPadding, type MapMarker } from '@/platform/map';
import { marcadorConductor, marcadorDestino, marcadorRecogida } from '@/shared/widgets/ride_markers';
import { nav } from '@/platform/navigation';
import { showDialog, type Run } from '@/platform/ui';
import { llamar } from '@/shared/utils/contact';

/** A light-grey circle 44 across with an icon, running `onTap`. */
export function CircleAction({ icon, label, onTap }: { icon: ComponentChildren; label: string; onTap: () => void }) {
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
      <CircleAction
        icon={<Phone aria-hidden="true" />}
        label="Llamar al conductor"
        onTap={() => void llamar(run, telefono)}
      />
      <CircleAction icon={<MessageCircle aria-hidden="true" />} label="Chat con el conductor" onTap={abrirChat} />
    </div>
  );
}

/** What a ride map keeps in view: the driver's car (once known) and the ride's pin (once known). */
export function puntosEnVista(driver: LatLng | null, pin: LatLng | null): readonly LatLng[] | undefined {
  const puntos = [driver, pin].filter((q): q is LatLng => q !== null);
  return puntos.length > 0 ? puntos : undefined;
}

/** The map markers of a ride screen: the pick-up or the destination pin, and the driver's car once a position is known. */
export function rideMarkers(
  driver: LatLng | null,
  pins: { recogida?: LatLng | null; destino?: LatLng | null },
): readonly MapMarker[] {
  const out: MapMarker[] = [];
  if (pins.recogida) out.push(marcadorRecogida(pins.recogida));
  if (pins.destino) out.push(marcadorDestino(pins.destino));
  if (driver) out.push(marcadorConductor(driver));
  return out;
}

/** The part of a ride screen's map that its top banner and its sheet cover, for the camera. */
export function useRideMapCover(
  top: RefObject<HTMLElement | null>,
  bottom: RefObject<HTMLElement | null>,
): CameraPadding {
  const topHeight = useElementHeight(top);
  const bottomHeight = useElementHeight(bottom);
  return useMemo(() => ({ top: topHeight > 0 ? topHeight + 12 : 0, bottom: bottomHeight }), [topHeight, bottomHeight]);
}

/** Opens the chat with the driver on top of the ride screen (the chat finds the active ride itself). */
export function abrirChat(): void {
  nav.push('/chat').catch((e: unknown) => debugLog('Ride: chat did not open:', e));
}

export const CANCELAR_EN_PUERTA_TITULO = '¿Cancelar el viaje?';
export const CANCELAR_EN_PUERTA_TEXTO = 'Tu conductor ya está en la puerta.';

/** At the door: asks once whether to cancel; true for "Sí, cancelar", false for "Volver" (or Back, a tap outside). */
export async function confirmarCancelacionEnPuerta(): Promise<boolean> {
  const si = await showDialog<boolean>(
    (close) => (
      <div className="mv-dialog-card">
        <h2 className="rp-confirm__title">{CANCELAR_EN_PUERTA_TITULO}</h2>
        <p className="rp-confirm__text">{CANCELAR_EN_PUERTA_TEXTO}</p>
        <div className="mv-dialog-actions">
          <button type="button" className="mv-dialog-action" onClick={() => close(false)}>
            Volver
          </button>
          <button type="button" className="mv-dialog-action mv-dialog-action--danger" onClick={() => close(true)}>
            Sí, cancelar
          </button>
        </div>
      </div>
    ),
    { label: CANCELAR_EN_PUERTA_TITULO },
  );
  return si === true;
}
