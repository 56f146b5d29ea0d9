// EnRouteScreen ("/en-route", payload: the order id): the passenger is on board. The route,
// the driver's live position and the destination on the map; time, distance, destination,
// payment method and fare below. It waits for the trip to finish.
import { useMemo, useRef, useState } from 'react';
import { Banknote, Clock } from 'lucide-react';
import type { DriverDisplay, RideOrder } from '../../../../core/models/order';
import { AppTypography } from '../../../../core/theme/app_typography';
import { latLngFromGeoPoint, type LatLng } from '../../../../platform/geo/lat_lng';
import { debugLog } from '../../../../platform/log';
import type { MapMarker } from '../../../../platform/map';
import { MVAvatar } from '../../../../shared/widgets/avatar';
import { MapBackground } from '../../../../shared/widgets/map_bg';
import { MVSheet } from '../../../../shared/widgets/sheet';
import { useDriverPosition, useRideOrder } from './ride_progress_hooks';
import {
  badgeMinutos,
  lineaEta,
  pasoEnRuta,
  textoDestino,
  textoMetodoPago,
  textoTarifaEnRuta,
} from './ride_progress_logic';
import { driverMarkers } from './ride_progress_parts';
import './ride_progress.css';

const NO_ROUTE: readonly LatLng[] = [];

export interface EnRouteScreenProps {
  readonly orderId?: string;
}

export function EnRouteScreen({ orderId }: EnRouteScreenProps) {
  const [order, setOrder] = useState<RideOrder | null>(null);
  const [driverInfo, setDriverInfo] = useState<DriverDisplay | null>(null);
  const [ruta, setRuta] = useState<readonly LatLng[]>(NO_ROUTE);
  const hasRoute = useRef(false);

  // Asked again at each order event until a route of at least two points is stored.
  const cargarRuta = async (o: RideOrder) => {
    try {
      const info = await repo.getRoute(latLngFromGeoPoint(o.origen), latLngFromGeoPoint(o.destino));
      if (!mounted() || info.puntos.length < 2) return;
      hasRoute.current = true;
      setRuta(info.puntos);
    } catch (e) {
      debugLog('EnRouteScreen: getRoute failed (asked again at the next order event):', e);
    }
  };

  // The order keeps being shown after the status step too.
  const { repo, mounted } = useRideOrder(orderId, pasoEnRuta, (o) => {
    setOrder(o);
    if (o.driverInfo) setDriverInfo(o.driverInfo);
    if (!hasRoute.current) void cargarRuta(o);
  });
  const driverPosition = useDriverPosition(repo, orderId);

  const center = useMemo(() => driverPosition ?? (order ? latLngFromGeoPoint(order.origen) : null), [driverPosition, order]);
  const markers = useMemo<readonly MapMarker[]>(
    () => [
      ...driverMarkers(driverPosition),
      ...(order ? [{ id: 'destino', position: latLngFromGeoPoint(order.destino), hue: 120, title: 'Destino' }] : []),
    ],
    [driverPosition, order],
  );
  // The banner and the sheet read the order, not the driver's position: a position update
  // re-renders only the map.
  const banner = useMemo(() => {
    const badge = badgeMinutos(order);
    return (
      <div className="rp-top">
        <div className="re-banner">
          <span className="re-banner__icon">
            <Clock size={20} aria-hidden="true" />
          </span>
          <span className="re-banner__texts">
            <span className="re-banner__title">En ruta a tu destino</span>
            <span className="re-banner__eta">{lineaEta(order)}</span>
          </span>
          {badge !== null ? <span className="re-badge">{badge}</span> : null}
        </div>
      </div>
    );
  }, [order]);
  const sheet = useMemo(
    () => (
      <div className="rp-bottom">
        <MVSheet>
          <div className="rp-col">
            <div className="rp-driver">
              <MVAvatar name={driverInfo?.nombre ?? '...'} size={48} />
              <div className="rp-driver__texts">
                <span className="re-onway">En camino a tu destino</span>
                <h1 className="re-dest">{textoDestino(order)}</h1>
              </div>
            </div>
            <div className="re-pay">
              <Banknote size={20} aria-hidden="true" />
              <span className="re-pay__method">{textoMetodoPago(order)}</span>
              <span style={AppTypography.mono} data-testid="fare">
                {textoTarifaEnRuta(order)}
              </span>
            </div>
          </div>
        </MVSheet>
      </div>
    ),
    [order, driverInfo],
  );

  return (
    <div className="rp-page">
      <MapBackground center={center} markers={markers} zoom={14} showMyLocation routePoints={ruta} fitToRoute={false} />
      {banner}
      {sheet}
    </div>
  );
}
