// The offer card over the map: the fare (cash), pick-up and destination, the distances, a
// visible countdown, and "Aceptar" / "Rechazar".

import type { OfertaConductor } from '@/core/models/driver_account';
import { MVButton } from '@/shared/widgets/mv_button';
import { segundosVisibles, textosOferta } from './turno_logic';

/**
 * The card keeps no state or timer of its own: the parent passes a new `restanteMs` on each tick,
 * removes the card when time is up, and carries out the answer.
 */
export interface OfertaCardProps {
  readonly oferta: OfertaConductor;
  readonly restanteMs: number;
  readonly totalMs: number;
  /**
   * True while an answer is being sent. It takes the handler away from both buttons, so a second
   * answer cannot start, and the loading mark appears on Aceptar whichever button was pressed.
   */
  readonly busy: boolean;
  readonly onAceptar: () => void;
  readonly onRechazar: () => void;
}

export function OfertaCard({ oferta, restanteMs, totalMs, busy, onAceptar, onRechazar }: OfertaCardProps) {
  const t = textosOferta(oferta);
  // Rounded up, so 14_001 ms still reads 15 and 0 appears only once nothing is left.
  const segundos = segundosVisibles(restanteMs);
  // Share of the bar still filled, held between 0 and 1: 11_000 of 15_000 ms gives about 73 %
  // width. An offer with no length skips the division, since 0 / 0 would give NaN and an invalid
  // width.
  const parte = totalMs > 0 ? Math.max(0, Math.min(1, restanteMs / totalMs)) : 0;
  return (
    <section className="dt-offer" role="dialog" aria-modal="false" aria-labelledby="dt-offer-title">
      <div className="dt-offer__head">
        <div>
          <h2 id="dt-offer-title" className="dt-offer__title">
            Nuevo viaje
          </h2>
          <p className="dt-offer__fare">
            {t.tarifa} <span className="dt-offer__cash">en efectivo</span>
          </p>
        </div>
        <div className="dt-offer__timer" role="timer" aria-label={`Quedan ${segundos} segundos`}>
          {segundos}
          <span className="dt-offer__timer-unit">s</span>
        </div>
      </div>
      <div className="dt-offer__bar" aria-hidden="true">
        <span style={{ width: `${parte * 100}%` }} />
      </div>
      <ol className="dt-offer__stops">
        <li>
          <span className="dt-offer__pin dt-offer__pin--from" aria-hidden="true" />
          <span className="dt-offer__stop">
            <span className="dt-offer__label">Recogida · {t.recogida}</span>
            <span className="dt-offer__place">{oferta.origenDireccion || 'Punto de recogida'}</span>
          </span>
        </li>
        <li>
          <span className="dt-offer__pin dt-offer__pin--to" aria-hidden="true" />
          <span className="dt-offer__stop">
            <span className="dt-offer__label">Destino · {t.viaje}</span>
            <span className="dt-offer__place">{oferta.destinoDireccion || 'Destino'}</span>
          </span>
        </li>
      </ol>
      <p className="dt-offer__who">Pasajero: {oferta.pasajeroNombre}</p>
      <div className="dt-offer__actions">
        <MVButton variant="outline" label="Rechazar" onPressed={busy ? null : onRechazar} />
        <MVButton label="Aceptar" loading={busy} onPressed={busy ? null : onAceptar} />
      </div>
    </section>
  );
}
