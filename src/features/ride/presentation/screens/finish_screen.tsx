// FinishScreen ("/finish", payload: the order id): the trip is complete. A summary, one to
// five stars with praise tags, and "Enviar calificacion", which sends the rating and goes
// home whatever the backend answers.
import { useRef, useState, type ReactNode } from 'react';
import { Banknote, CircleCheck, Clock, Route } from 'lucide-react';
import { OrderRepository } from '../../../../core/repositories/order_repository';
import { AppTypography } from '../../../../core/theme/app_typography';
import { debugLog } from '../../../../platform/log';
import { nav } from '../../../../platform/navigation';
import { sl } from '../../../../platform/registry';
import { useMounted } from '../../../../platform/ui';
import { MVAvatar } from '../../../../shared/widgets/avatar';
import { MVButton } from '../../../../shared/widgets/mv_button';
import { MVStars } from '../../../../shared/widgets/stars';
import { ETIQUETAS, alternarEtiqueta } from './ride_progress_logic';
import './ride_progress.css';

function InfoChip({ icon, text }: { icon: ReactNode; text: string }) {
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

export function FinishScreen({ orderId }: FinishScreenProps) {
  const mounted = useMounted();
  const [estrellas, setEstrellas] = useState(0);
  const [etiquetas, setEtiquetas] = useState<readonly string[]>([]);
  const [enviando, setEnviando] = useState(false);
  const enviandoRef = useRef(false);

  const enviar = async () => {
    if (estrellas === 0 || enviandoRef.current) return;
    if (orderId === undefined) {
      if (mounted()) nav.go('/home');
      return;
    }
    enviandoRef.current = true;
    setEnviando(true);
    try {
      await sl.get(OrderRepository).calificar(orderId, estrellas, [...etiquetas]);
    } catch (e) {
      debugLog('FinishScreen: rateOrder failed (going home all the same):', e);
    }
    if (mounted()) nav.go('/home');
  };

  return (
    <div className="rp-page rf-page">
      <header className="rf-header">
        <CircleCheck size={48} aria-hidden="true" />
        <h1 className="rf-header__title">Viaje completado</h1>
        <span style={AppTypography.monoLarge}>RD$ 285.00</span>
        <div className="rf-chips">
          <InfoChip icon={<Route size={14} aria-hidden="true" />} text="3.2 km" />
          <InfoChip icon={<Clock size={14} aria-hidden="true" />} text="12 min" />
          <InfoChip icon={<Banknote size={14} aria-hidden="true" />} text="Efectivo" />
        </div>
      </header>
      <div className="rf-scroll">
        <div className="rf-driver">
          <MVAvatar name="Darío Quintero" size={56} />
          <span style={AppTypography.h4}>Darío Quintero</span>
          <span className="rf-driver__vehicle">Toyota Corolla · A-123-456</span>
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
                  className={`rf-tag${on ? ' rf-tag--on' : ''}`}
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
        <MVButton label="Enviar calificacion" loading={enviando} onPressed={estrellas === 0 ? null : () => void enviar()} />
      </footer>
    </div>
  );
}
