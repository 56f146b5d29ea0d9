// SearchingScreen ("/searching", payload: the order id): the backend is looking for a
// driver. A pulse over the map, a sheet with animated dots and the cancel button; the
// order is followed live and the screen gives way to the screen of its new status.
import { useRef } from 'preact/hooks';
import { CarTaxiFront, ChevronRight, Share2 } from 'lucide-preact';
import { debugLog } from '@/platform/log';
import { MapBackground } from '@/shared/widgets/map_bg';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVSheet } from '@/shared/widgets/sheet';
import {
  MOTIVOS_BUSQUEDA,
  PULSO_MS,
  PUNTOS_MS,
  anilloPulso,
  fotogramasPulso,
  fotogramasPunto,
  opacidadPunto,
  pasoBusqueda,
  textoCompartir,
} from './ride_progress_logic';
import { useCancelWithReason, useRideOrder } from './ride_progress_hooks';
import { useLoopAnimation } from './ride_progress_parts';
import './ride_progress.css';

const PULSO = fotogramasPulso();
const PULSO_QUIETO = { opacity: anilloPulso(0).opacity, transform: 'scale(1)' };

function Pulse() {
  const ring = useRef<HTMLSpanElement>(null);
  useLoopAnimation(ring, PULSO, PULSO_MS, PULSO_QUIETO);
  return (
    <div className="rs-pulse" aria-hidden="true">
      <span ref={ring} className="rs-pulse__ring" />
      <span className="rs-pulse__core">
        <CarTaxiFront size={24} />
      </span>
    </div>
  );
}

const PUNTOS = [0, 1, 2].map(fotogramasPunto);

function Dot({ i }: { i: number }) {
  const el = useRef<HTMLSpanElement>(null);
  // Still frame: the middle of the period, where the first dot is at its brightest.
  useLoopAnimation(el, PUNTOS[i], PUNTOS_MS, { opacity: opacidadPunto(0.5, i) });
  return <span ref={el} className="rs-dot" data-dot={i} />;
}

/** Three dots that brighten and dim in turn (period 1200 ms). */
export function AnimatedDots() {
  return (
    <div className="rs-dots" aria-hidden="true">
      <Dot i={0} />
      <Dot i={1} />
      <Dot i={2} />
    </div>
  );
}

export interface SearchingScreenProps {
  readonly orderId: string;
}

export function SearchingScreen({ orderId }: SearchingScreenProps) {
  const destino = useRef('');
  const ride = useRideOrder(orderId, pasoBusqueda, (order) => {
    destino.current = order.destinoDireccion;
  });
  const { cancelling, cancelar } = useCancelWithReason(ride, orderId, MOTIVOS_BUSQUEDA, 'SearchingScreen');

  const compartir = async () => {
    if (typeof navigator.share !== 'function') return;
    try {
      await navigator.share({ title: 'Movira', text: textoCompartir(destino.current) });
    } catch (e) {
      debugLog('SearchingScreen: sharing ended without sharing:', e);
    }
  };

  return (
    <div className="rp-page">
      <MapBackground zoom={14} showMyLocation={false} fitToRoute={false} />
      <Pulse />
      <div className="rp-bottom">
        <MVSheet>
          <div className="rp-col rs-sheet">
            <AnimatedDots />
            <h1 className="rs-title">Buscando conductor...</h1>
            <p className="rs-lead">Estamos conectándote con el conductor más cercano</p>
            <button type="button" className="rs-share" onClick={() => void compartir()}>
              <span className="rs-share__icon">
                <Share2 size={18} aria-hidden="true" />
              </span>
              <span className="rs-share__texts">
                <span className="rs-share__title">Comparte tu viaje</span>
                <span className="rs-share__sub">Que tu familia sepa dónde estás</span>
              </span>
              <ChevronRight size={18} className="rs-share__chevron" aria-hidden="true" />
            </button>
            <MVButton
              variant="outline"
              label={cancelling ? 'Cancelando...' : 'Cancelar búsqueda'}
              onPressed={cancelling ? null : () => void cancelar()}
            />
          </div>
        </MVSheet>
      </div>
    </div>
  );
}
