// AssignedScreen ("/assigned", payload: the order id): a driver is on the way to the
// pick-up. The driver's live position on the map, who the driver is and which car to look
// for, call and chat, and cancelling with a reason.
import { useMemo, useRef, useState } from 'react';
import { Car, MessageCircle, Phone, Share2 } from 'lucide-react';
import type { DriverDisplay, RideOrder } from '../../../../core/models/order';
import { OrderRepository } from '../../../../core/repositories/order_repository';
import { latLngFromGeoPoint, type LatLng } from '../../../../platform/geo/lat_lng';
import { debugLog } from '../../../../platform/log';
import { nav } from '../../../../platform/navigation';
import { sl } from '../../../../platform/registry';
import { showSnackBar, useMounted } from '../../../../platform/ui';
import { llamar } from '../../../../shared/utils/contact';
import { MVAvatar } from '../../../../shared/widgets/avatar';
import { pedirMotivoCancelacion } from '../../../../shared/widgets/cancel_reason_dialog';
import { MapBackground } from '../../../../shared/widgets/map_bg';
import { MVButton } from '../../../../shared/widgets/mv_button';
import { MVSheet } from '../../../../shared/widgets/sheet';
import { MVStars } from '../../../../shared/widgets/stars';
import {
  CANCELACION_FALLIDA,
  COMPARTIR_PRONTO,
  MOTIVOS_ASIGNADO,
  lineaConductorAsignado,
  pasoAsignado,
} from './ride_progress_logic';
import { CircleAction, abrirChat, driverMarkers, seguirPaso, useRideFollow } from './ride_progress_parts';
import './ride_progress.css';

export interface AssignedScreenProps {
  readonly orderId?: string;
}

export function AssignedScreen({ orderId }: AssignedScreenProps) {
  const mounted = useMounted();
  const [repo] = useState(() => sl.get(OrderRepository));
  const [driverInfo, setDriverInfo] = useState<DriverDisplay | null>(null);
  const [driverPosition, setDriverPosition] = useState<LatLng | null>(null);
  const [pickupPoint, setPickupPoint] = useState<LatLng | null>(null);
  const navigated = useRef(false);
  const cancellingRef = useRef(false);
  const [cancelling, setCancelling] = useState(false);

  useRideFollow(
    repo,
    orderId,
    (order: RideOrder) => {
      if (!mounted() || navigated.current) return;
      if (order.driverInfo) setDriverInfo(order.driverInfo);
      setPickupPoint((p) => p ?? latLngFromGeoPoint(order.origen));
      const paso = pasoAsignado(order.estado);
      if (!paso) return;
      navigated.current = true;
      seguirPaso(paso, order.id);
    },
    (position) => {
      if (mounted()) setDriverPosition(position);
    },
  );

  const cancelar = async () => {
    if (orderId === undefined || cancellingRef.current) return;
    const motivo = await pedirMotivoCancelacion(MOTIVOS_ASIGNADO);
    if (motivo === undefined || !mounted() || navigated.current || cancellingRef.current) return;
    cancellingRef.current = true;
    setCancelling(true);
    try {
      await repo.cancelar(orderId, motivo);
    } catch (e) {
      debugLog('AssignedScreen: cancelOrder failed:', e);
      if (!mounted()) return;
      cancellingRef.current = false;
      setCancelling(false);
      showSnackBar(CANCELACION_FALLIDA);
      return;
    }
    const first = !navigated.current;
    navigated.current = true;
    if (first && mounted()) nav.go('/home');
  };

  const markers = useMemo(() => driverMarkers(driverPosition), [driverPosition]);
  const nombre = driverInfo?.nombre ?? 'Conductor asignado';

  return (
    <div className="rp-page">
      <MapBackground center={driverPosition ?? pickupPoint} markers={markers} zoom={14} showMyLocation={false} fitToRoute={false} />
      <div className="rp-top">
        <div className="ra-pill">
          <Car size={18} aria-hidden="true" />
          <span>Tu conductor está en camino</span>
        </div>
      </div>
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
              <div className="rp-driver__actions">
                <CircleAction
                  icon={<Phone aria-hidden="true" />}
                  label="Llamar al conductor"
                  onTap={() => void llamar(mounted, driverInfo?.telefono ?? '')}
                />
                <CircleAction
                  icon={<MessageCircle aria-hidden="true" />}
                  label="Chat con el conductor"
                  onTap={() => abrirChat(orderId)}
                />
              </div>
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
    </div>
  );
}
