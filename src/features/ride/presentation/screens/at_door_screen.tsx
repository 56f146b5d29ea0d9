// AtDoorScreen ("/at-door", payload: the order id): the driver is at the pick-up point.
// Where the pick-up is, which car, who the driver is, the driver's live position, call and
// chat, and a cancellation that asks once (the driver is waiting outside).
import { useMemo, useRef, useState } from 'preact/hooks';
import { Car, CarTaxiFront, MapPin } from 'lucide-preact';
import type { DriverDisplay, RideOrder } from '@/core/models/order';
import { debugLog } from '@/platform/log';
import { nav } from '@/platform/navigation';
import { showSnackBar } from '@/platform/ui';
import { sl } from '@/platform/registry';
import { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { MVAvatar } from '@/shared/widgets/avatar';
import { MapBackground } from '@/shared/widgets/map_bg';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVSheet } from '@/shared/widgets/sheet';
import { useRideOrder } from './ride_progress_hooks';
import { useDriverPosition } from './ride_driver_hooks';
import {
  CANCELACION_FALLIDA,
  MOTIVO_EN_PUERTA,
  direccionRecogida,
  lineaConductorEnPuerta,
  pasoEnPuerta,
  vehiculoEnPuerta,
} from './ride_progress_logic';
import { DriverActions, confirmarCancelacionEnPuerta, rideMarkers, useRideMapCover } from './ride_driver_parts';
import './ride_progress.css';

export interface AtDoorScreenProps {
  readonly orderId?: string;
}

export function AtDoorScreen({ orderId }: AtDoorScreenProps) {
  const [order, setOrder] = useState<RideOrder | null>(null);
  const [driverInfo, setDriverInfo] = useState<DriverDisplay | null>(null);
  const { repo, run, navigated } = useRideOrder(orderId, pasoEnPuerta, (o, movedOn) => {
    if (movedOn) return;
    setOrder(o);
    if (o.driverInfo) setDriverInfo(o.driverInfo);
  });
  const driverPosition = useDriverPosition(repo, orderId);

  // The driver is waiting outside: one question first, no reason asked. A cancellation the
  // backend refused says so and leaves the passenger here, with the driver still at the door
  // (going home as if it had worked would hide a ride that is still open). A second press
  // while the first call runs sends a second call, and the first that succeeds takes the
  // passenger home (`navigated` lets only one go through).
  const cancelar = async () => {
    if (!(await run.step(confirmarCancelacionEnPuerta())) || navigated.current) return;
    if (orderId !== undefined) {
      try {
        await run.step(repo.cancelar(orderId, MOTIVO_EN_PUERTA));
      } catch (e) {
        debugLog('AtDoorScreen: cancelOrder failed:', e);
        if (!navigated.current) showSnackBar(CANCELACION_FALLIDA);
        return;
      }
      sl.get(AvisosDeViaje).marcarVisto(orderId);
    }
    const first = !navigated.current;
    navigated.current = true;
    if (first) nav.go('/home');
  };

  const pickup = order?.origen ?? null;
  const center = driverPosition ?? pickup;
  const markers = useMemo(() => rideMarkers(driverPosition, { recogida: pickup }), [driverPosition, pickup]);
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const covered = useRideMapCover(topRef, bottomRef);

  return (
    <div className="rp-page">
      <MapBackground
        center={center}
        markers={markers}
        zoom={14}
        showMyLocation={false}
        fitToRoute={false}
        covered={covered}
      />
      <div className="rp-top" ref={topRef}>
        <div className="rd-banner">
          <CarTaxiFront size={24} aria-hidden="true" />
          <span>Tu conductor llegó</span>
        </div>
      </div>
      <div className="rp-bottom" ref={bottomRef}>
        <MVSheet>
          <div className="rp-col">
            <div className="rd-pickup">
              <span className="rd-pickup__icon">
                <MapPin size={20} aria-hidden="true" />
              </span>
              <span className="rd-pickup__texts">
                <span className="rd-label">Punto de recogida</span>
                <span className="rd-address">{direccionRecogida(order)}</span>
              </span>
            </div>
            <div className="rp-vehicle">
              <span className="rp-vehicle__icon">
                <Car size={22} aria-hidden="true" />
              </span>
              <span className="rp-vehicle__name">{vehiculoEnPuerta(driverInfo)}</span>
            </div>
            <div className="rp-driver">
              <MVAvatar name={driverInfo?.nombre ?? '...'} size={48} />
              <div className="rp-driver__texts">
                <h1 className="rp-driver__name">{driverInfo?.nombre ?? 'Conductor'}</h1>
                <span className="rp-driver__meta">{lineaConductorEnPuerta(driverInfo)}</span>
              </div>
              <DriverActions run={run} telefono={driverInfo?.telefono ?? ''} />
            </div>
            <MVButton variant="danger" label="Cancelar viaje" onPressed={() => void cancelar()} />
          </div>
        </MVSheet>
      </div>
    </div>
  );
}
