// AssignedScreen ("/assigned", payload: the order id): a driver is on the way to the
// pick-up. The driver's live position on the map, who the driver is and which car to look
// for, call and chat, and cancelling with a reason.
import { useMemo, useState } from 'react';
import { Car, Share2 } from 'lucide-react';
import type { DriverDisplay } from '../../../../core/models/order';
import { latLngFromGeoPoint, type LatLng } from '../../../../platform/geo/lat_lng';
import { showSnackBar } from '../../../../platform/ui';
import { MVAvatar } from '../../../../shared/widgets/avatar';
import { MapBackground } from '../../../../shared/widgets/map_bg';
import { MVButton } from '../../../../shared/widgets/mv_button';
import { MVSheet } from '../../../../shared/widgets/sheet';
import { MVStars } from '../../../../shared/widgets/stars';
import { useCancelWithReason, useDriverPosition, useRideOrder } from './ride_progress_hooks';
import { COMPARTIR_PRONTO, MOTIVOS_ASIGNADO, lineaConductorAsignado, pasoAsignado } from './ride_progress_logic';
import { DriverActions, driverMarkers } from './ride_progress_parts';
import './ride_progress.css';

export interface AssignedScreenProps {
  readonly orderId?: string;
}

// Drawn once: a driver position update re-renders only the map and what reads the position.
const TOP_PILL = (
  <div className="rp-top">
    <div className="ra-pill">
      <Car size={18} aria-hidden="true" />
      <span>Tu conductor está en camino</span>
    </div>
  </div>
);

export function AssignedScreen({ orderId }: AssignedScreenProps) {
  const [driverInfo, setDriverInfo] = useState<DriverDisplay | null>(null);
  const [pickupPoint, setPickupPoint] = useState<LatLng | null>(null);
  const ride = useRideOrder(orderId, pasoAsignado, (order, movedOn) => {
    if (movedOn) return;
    if (order.driverInfo) setDriverInfo(order.driverInfo);
    setPickupPoint((p) => p ?? latLngFromGeoPoint(order.origen));
  });
  const driverPosition = useDriverPosition(ride.repo, orderId);
  const { cancelling, cancelar } = useCancelWithReason(ride, orderId, MOTIVOS_ASIGNADO, 'AssignedScreen');
  const { mounted } = ride;

  const markers = useMemo(() => driverMarkers(driverPosition), [driverPosition]);
  const nombre = driverInfo?.nombre ?? 'Conductor asignado';

  // The sheet does not read the driver's position: kept across position updates.
  const sheet = useMemo(
    () => (
      <div className="rp-bottom">
        <MVSheet>
          <div className="rp-col">
            <div className="rp-driver">
              <MVAvatar name={driverInfo?.nombre ?? '...'} size={56} />
              <div className="rp-driver__texts">
                <h1 className="rp-driver__name">{nombre}</h1>
                <div className="rp-driver__meta">
                  <MVStars value={driverInfo?.rating ?? 5} size={16} />
                  <span>{lineaConductorAsignado(driverInfo)}</span>
                </div>
              </div>
              <DriverActions mounted={mounted} telefono={driverInfo?.telefono ?? ''} />
            </div>
            <div className="rp-vehicle">
              <span className="rp-vehicle__icon">
                <Car size={22} aria-hidden="true" />
              </span>
              <span className="rp-vehicle__texts">
                <span className="rp-vehicle__name">{driverInfo?.vehiculo ?? 'Vehículo'}</span>
                {driverInfo && driverInfo.placa !== '' ? <span className="rp-vehicle__plate">{driverInfo.placa}</span> : null}
              </span>
            </div>
            <div className="rp-row2">
              <MVButton
                variant="outline"
                label="Compartir viaje"
                icon={<Share2 size={20} />}
                onPressed={() => showSnackBar(COMPARTIR_PRONTO)}
              />
              <MVButton
                variant="danger"
                label={cancelling ? 'Cancelando...' : 'Cancelar'}
                onPressed={cancelling ? null : () => void cancelar()}
              />
            </div>
          </div>
        </MVSheet>
      </div>
    ),
    [driverInfo, nombre, mounted, cancelling, cancelar],
  );

  return (
    <div className="rp-page">
      <MapBackground center={driverPosition ?? pickupPoint} markers={markers} zoom={14} showMyLocation={false} fitToRoute={false} />
      {TOP_PILL}
      {sheet}
    </div>
  );
}
