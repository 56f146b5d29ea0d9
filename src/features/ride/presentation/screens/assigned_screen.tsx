// AssignedScreen ("/assigned", payload: the order id): a driver is on the way to the
// pick-up. The driver's car and the pick-up on the map, the minutes until the driver
// arrives, who the driver is and which car to look for, call and chat, and cancelling with
// a reason.
import { useMemo, useRef, useState } from 'preact/hooks';
import { Car, Share2 } from 'lucide-preact';
import type { Timestamp } from '@/backend/port';
import type { DriverDisplay } from '@/core/models/order';
import type { LatLng } from '@/platform/geo/lat_lng';
import { showSnackBar } from '@/platform/ui';
import { MVAvatar } from '@/shared/widgets/avatar';
import { MapBackground } from '@/shared/widgets/map_bg';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVSheet } from '@/shared/widgets/sheet';
import { MVStars } from '@/shared/widgets/stars';
import { restanteMostrado, textoEtaRecogida } from './eta_logic';
import { useCancelWithReason, useRideOrder } from './ride_progress_hooks';
import { useDriverPosition, useEtaEnVivo, useMinutosHasta } from './ride_driver_hooks';
import { COMPARTIR_PRONTO, MOTIVOS_ASIGNADO, lineaConductorAsignado, pasoAsignado } from './ride_progress_logic';
import { DriverActions, puntosEnVista, rideMarkers, useRideMapCover } from './ride_driver_parts';
import './ride_progress.css';

export interface AssignedScreenProps {
  readonly orderId?: string;
}

const CAR_PILL_ICON = <Car size={18} aria-hidden="true" />;

export function AssignedScreen({ orderId }: AssignedScreenProps) {
  const [driverInfo, setDriverInfo] = useState<DriverDisplay | null>(null);
  const [pickupPoint, setPickupPoint] = useState<LatLng | null>(null);
  const [llegada, setLlegada] = useState<Timestamp | null>(null);
  const ride = useRideOrder(orderId, pasoAsignado, (order, movedOn) => {
    if (movedOn) return;
    if (order.driverInfo) setDriverInfo(order.driverInfo);
    setPickupPoint((p) => p ?? order.origen);
    setLlegada(order.llegadaEstimada);
  });
  const driverPosition = useDriverPosition(ride.repo, orderId);
  const { cancelling, cancelar } = useCancelWithReason(ride, orderId, MOTIVOS_ASIGNADO, 'AssignedScreen');

  // The server's expected arrival when the order carries it; else the live estimate.
  const minutosServidor = useMinutosHasta(llegada);
  const enVivo = useEtaEnVivo(ride.repo, ride.run, minutosServidor === null ? pickupPoint : null, driverPosition);
  const eta = restanteMostrado(minutosServidor, enVivo);

  const markers = useMemo(() => rideMarkers(driverPosition, { recogida: pickupPoint }), [driverPosition, pickupPoint]);
  // The car and the pick-up stay in view while the driver comes.
  const enVista = useMemo(() => puntosEnVista(driverPosition, pickupPoint), [driverPosition, pickupPoint]);
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const covered = useRideMapCover(topRef, bottomRef);
  const nombre = driverInfo?.nombre ?? 'Conductor asignado';

  // The pill changes with the minutes it shows, the sheet with the order: a position update
  // that changes neither re-renders only the map.
  const etaTexto = eta ? textoEtaRecogida(eta) : null;
  const pill = useMemo(
    () => (
      <div className="rp-top" ref={topRef}>
        <div className="ra-pill">
          {CAR_PILL_ICON}
          <span>Tu conductor está en camino</span>
          {etaTexto !== null ? (
            <span className="ra-eta" data-testid="eta-recogida" aria-label={`Llega en ${etaTexto}`}>
              {etaTexto}
            </span>
          ) : null}
        </div>
      </div>
    ),
    [etaTexto],
  );
  // The sheet does not read the driver's position: a position update leaves it as it is.
  const sheet = useMemo(
    () => (
      <div className="rp-bottom" ref={bottomRef}>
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
              <DriverActions run={ride.run} telefono={driverInfo?.telefono ?? ''} />
            </div>
            <div className="rp-vehicle">
              <span className="rp-vehicle__icon">
                <Car size={22} aria-hidden="true" />
              </span>
              <span className="rp-vehicle__texts">
                <span className="rp-vehicle__name">{driverInfo?.vehiculo ?? 'Vehículo'}</span>
                {driverInfo && driverInfo.placa !== '' ? (
                  <span className="rp-vehicle__plate">{driverInfo.placa}</span>
                ) : null}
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
    [driverInfo, nombre, ride.run, cancelling, cancelar],
  );

  return (
    <div className="rp-page">
      <MapBackground
        center={driverPosition ?? pickupPoint}
        markers={markers}
        zoom={14}
        showMyLocation={false}
        fitToRoute={false}
        covered={covered}
        keepInView={enVista}
      />
      {pill}
      {sheet}
    </div>
  );
}
