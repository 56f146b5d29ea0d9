// FinishScreen ("/finish", payload: the order id): the trip is complete. The ride's own
// summary (what it cost, how far and how long, who drove), one to five stars with praise
// tags, and "Enviar calificacion", which sends the rating and goes back where it was asked
// from (home after a ride). A rating that fails says so and keeps what was chosen.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { Banknote, CircleCheck, Clock, Route } from 'lucide-preact';
import { OrderRepository } from '@/core/repositories/order_repository';
import { debugLog } from '@/platform/log';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { STAY_BUSY, useAsyncAction } from '@/platform/ui';
import { MVAvatar } from '@/shared/widgets/avatar';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVStars } from '@/shared/widgets/stars';
import type { RideOrder } from '@/core/models/order';
import { useRideOrder } from './ride_progress_hooks';
import { ETIQUETAS, alternarEtiqueta, resumenViaje } from './ride_progress_logic';
import './ride_progress.css';

function InfoChip({ icon, text }: { icon: ComponentChildren; text: string }) {
  return (
    <span className="rf-info">
      {icon}
      <span>{text}</span>
    </span>
  );
}

export interface FinishScreenProps {
  readonly orderId?: string;
}

const noStep = () => null;

export const CALIFICACION_FALLIDA = 'No pudimos enviar tu calificación. Intenta de nuevo.';

/** Back where the rating was asked from (a trip's details, the home's notice), else home. */
function salir(): void {
  if (nav.canPop()) nav.pop();
  else nav.go('/home');
}

export function FinishScreen({ orderId }: FinishScreenProps) {
  const [estrellas, setEstrellas] = useState(0);
  const [etiquetas, setEtiquetas] = useState<readonly string[]>([]);
  const [order, setOrder] = useState<RideOrder | null>(null);
  // The ride has ended: its document only fills in the summary, no status moves this screen.
  useRideOrder(orderId, noStep, (o) => setOrder(o));
  const resumen = resumenViaje(order);

  // A rating that could not be sent says so and keeps the stars and tags chosen, to send
  // again ("Reintentar") or to leave for later ("Ahora no": the home then asks for it).
  const [fallo, setFallo] = useState(false);
  const calificacion = useAsyncAction(async (run, id: string, valor: number, tags: readonly string[]) => {
    setFallo(false);
    try {
      await run.step(sl.get(OrderRepository).calificar(id, valor, [...tags]));
    } catch (e) {
      debugLog('FinishScreen: rateOrder failed:', e);
      setFallo(true);
      return;
    }
    salir();
    return STAY_BUSY;
  });
  const enviando = calificacion.busy;

  const enviar = () => {
    if (estrellas === 0 || enviando) return;
    if (orderId === undefined) nav.go('/home');
    else void calificacion.run(orderId, estrellas, etiquetas);
  };

  return (
    <div className="rp-page rf-page">
      <header className="rf-header">
        <CircleCheck size={48} aria-hidden="true" />
        <h1 className="rf-header__title">Viaje completado</h1>
        <span className="mv-mono-large">{resumen.total}</span>
        <div className="rf-chips">
          <InfoChip icon={<Route size={14} aria-hidden="true" />} text={resumen.distancia} />
          <InfoChip icon={<Clock size={14} aria-hidden="true" />} text={resumen.duracion} />
          <InfoChip icon={<Banknote size={14} aria-hidden="true" />} text={resumen.metodoPago} />
        </div>
      </header>
      <div className="rf-scroll">
        <div className="rf-driver">
          <MVAvatar name={resumen.avatar} size={56} />
          <span className="mv-h4">{resumen.conductor}</span>
          <span className="rf-driver__vehicle">{resumen.vehiculo}</span>
        </div>
        <p className="rf-ask">Califica tu experiencia</p>
        <MVStars value={estrellas} size={40} interactive onChanged={setEstrellas} />
        {estrellas >= 1 ? (
          <div className="rf-tags" role="group" aria-label="Lo que te gustó">
            {ETIQUETAS.map((tag) => {
              const on = etiquetas.includes(tag);
              return (
                <button
                  key={tag}
                  type="button"
                  className={`rf-tag mv-tap-target${on ? ' rf-tag--on' : ''}`}
                  aria-pressed={on}
                  onClick={() => setEtiquetas((sel) => alternarEtiqueta(sel, tag))}
                >
                  {tag}
                </button>
              );
            })}
          </div>
        ) : null}
      </div>
      <footer className="rf-footer">
        {fallo ? (
          <p className="rf-error" role="alert">
            {CALIFICACION_FALLIDA}
          </p>
        ) : null}
        <MVButton
          label={fallo ? 'Reintentar' : 'Enviar calificacion'}
          loading={enviando}
          onPressed={estrellas === 0 ? null : enviar}
        />
        {fallo && !enviando ? (
          <button type="button" className="rf-later mv-tap-target" onClick={salir}>
            Ahora no
          </button>
        ) : null}
      </footer>
    </div>
  );
}
