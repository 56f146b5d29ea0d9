// The cancel-reason dialog: the caller's reasons plus a free-text "Otro motivo". It only
// collects the reason; the caller does the cancelling.
import { useEffect, useRef, useState } from 'preact/hooks';
import { TEXT_LIMITS } from '../../core/models/limits';
import { showDialog } from '../../platform/ui';
import './cancel_reason_dialog.css';

export const OTRO_MOTIVO = 'Otro motivo';

/** The options shown: a copy of the caller's reasons with "Otro motivo" last. */
export function opcionesDe(motivos: readonly string[]): string[] {
  return [...motivos, OTRO_MOTIVO];
}

/**
 * The reason that confirming would give: nothing without a selection; the selected text;
 * for "Otro motivo" the typed text without surrounding white space, or nothing when empty.
 */
export function motivoFinal(seleccionado: string | null, otroTexto: string): string | null {
  if (seleccionado === null) return null;
  if (seleccionado !== OTRO_MOTIVO) return seleccionado;
  const t = otroTexto.trim();
  return t === '' ? null : t;
}

interface CancelReasonDialogProps {
  readonly motivos: readonly string[];
  readonly close: (motivo?: string) => void;
}

export function CancelReasonDialog({ motivos, close }: CancelReasonDialogProps) {
  const [opciones] = useState(() => opcionesDe(motivos));
  const [seleccionado, setSeleccionado] = useState<string | null>(null);
  const [otro, setOtro] = useState('');
  const campo = useRef<HTMLTextAreaElement>(null);
  const esOtro = seleccionado === OTRO_MOTIVO;
  const motivo = motivoFinal(seleccionado, otro);

  useEffect(() => {
    if (esOtro) campo.current?.focus();
  }, [esOtro]);

  return (
    <div className="crd">
      <h2 className="crd__title" id="crd-title">
        ¿Por qué cancelas?
      </h2>
      <p className="crd__lead">Indícanos el motivo para continuar.</p>
      <div className="crd__options" role="radiogroup" aria-labelledby="crd-title">
        {opciones.map((o) => {
          const checked = o === seleccionado;
          return (
            <button
              key={o}
              type="button"
              role="radio"
              aria-checked={checked}
              className={`crd__option${checked ? ' crd__option--checked' : ''}`}
              onClick={() => setSeleccionado(o)}
            >
              <span className="crd__radio" aria-hidden="true" />
              <span className="crd__label">{o}</span>
            </button>
          );
        })}
      </div>
      {esOtro ? (
        <textarea
          ref={campo}
          className="crd__field"
          rows={2}
          maxLength={TEXT_LIMITS.motivoCancelacion}
          placeholder="Escribe el motivo…"
          aria-label="Otro motivo"
          value={otro}
          onInput={(e) => setOtro(e.currentTarget.value)}
        />
      ) : null}
      <div className="crd__actions">
        <button type="button" className="crd__back" onClick={() => close(undefined)}>
          Volver
        </button>
        <button
          type="button"
          className="crd__confirm"
          disabled={motivo === null}
          onClick={motivo === null ? undefined : () => close(motivo)}
        >
          Cancelar viaje
        </button>
      </div>
    </div>
  );
}

/**
 * Asks why the ride is cancelled. Resolves with the chosen reason, or undefined when the
 * passenger backs out ("Volver", a tap outside, Back or Escape).
 */
export function pedirMotivoCancelacion(motivos: readonly string[]): Promise<string | undefined> {
  return showDialog<string>((close) => <CancelReasonDialog motivos={motivos} close={close} />, {
    label: '¿Por qué cancelas?',
  });
}
