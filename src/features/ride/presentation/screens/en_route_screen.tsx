// EnRouteScreen ("/en-route", payload: the order id): the passenger is on board. The route,
// the driver's car and the destination on the map; the minutes and kilometres left (live,
// from the car's position on the route; the fare's figures until then), destination,
// payment method and fare below. It waits for the trip to finish.
import { useMemo, useRef, useState } from 'preact/hooks';
import { Banknote, Clock } from 'lucide-preact';
import type { DriverDisplay, RideOrder } from '@/core/models/order';
import type { LatLng } from '@/platform/geo/lat_lng';
import { debugLog } from '@/platform/log';
import { MVAvatar } from '@/shared/widgets/avatar';
import { MapBackground } from '@/shared/widgets/map_bg';
import { MVSheet } from '@/shared/widgets/sheet';
import { badgeEtaEnVivo, lineaEtaEnVivo, restanteMostrado, type RutaEta } from './eta_logic';
import { useRideOrder } from './ride_progress_hooks';
import { useDriverPosition, useEtaEnVivo, useMinutosHasta } from './ride_driver_hooks';
import {
  badgeMinutos,
  lineaEta,
  pasoEnRuta,
  textoDestino,
  textoMetodoPago,
  textoTarifaEnRuta,
} from './ride_progress_logic';
import { puntosEnVista, rideMarkers, useRideMapCover } from './ride_driver_parts';
import './ride_progress.css';

const NO_ROUTE: readonly LatLng[] = [];

export interface EnRouteScreenProps {
  readonly orderId?: string;
}

const CLOCK_ICON = <Clock size={20} aria-hidden="true" />;

export function EnRouteScreen({ orderId }: EnRouteScreenProps) {
  const [order, setOrder] = useState<RideOrder | null>(null);
  const [driverInfo, setDriverInfo] = useState<DriverDisplay | null>(null);
  const [ruta, setRuta] = useState<readonly LatLng[]>(NO_ROUTE);
  // The same route with its length and duration: what is left of it is the time left.
  const [rutaEta, setRutaEta] = useState<RutaEta | null>(null);
  const hasRoute = useRef(false);

  // Asked again at each order event until a route of at least two points is stored.
  const cargarRuta = async (o: RideOrder) => {
    try {
      const info = await run.step(repo.getRoute(o.origen, o.destino));
      if (info.puntos.length < 2) return;
      hasRoute.current = true;
      setRuta(info.puntos);
      setRutaEta({ puntos: info.puntos, metros: info.distanciaM, segundos: info.duracionS });
    } catch (e) {
      debugLog('EnRouteScreen: getRoute failed (asked again at the next order event):', e);
    }
  };

  // The order keeps being shown after the status step too.
  const { repo, run } = useRideOrder(orderId, pasoEnRuta, (o) => {
    setOrder(o);
    if (o.driverInfo) setDriverInfo(o.driverInfo);
    if (!hasRoute.current) void cargarRuta(o);
  });
  const driverPosition = useDriverPosition(repo, orderId);

  const pickup = order?.origen ?? null;
  const destino = order?.destino ?? null;
  const center = driverPosition ?? pickup;
  const markers = useMemo(() => rideMarkers(driverPosition, { destino }), [driverPosition, destino]);
  // The car and the destination stay in view on a long trip too (reframed when one leaves it).
  const enVista = useMemo(() => puntosEnVista(driverPosition, destino), [driverPosition, destino]);
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const covered = useRideMapCover(topRef, bottomRef);
  // The server's expected arrival when the order carries it (the minutes); the live estimate
  // gives the distance left, and the minutes too where the server gave none.
  const minutosServidor = useMinutosHasta(order?.destinoEstimado ?? null);
  const eta = restanteMostrado(minutosServidor, useEtaEnVivo(repo, run, destino, driverPosition, rutaEta));
  const etaLine = eta ? lineaEtaEnVivo(eta) : lineaEta(order);
  const badge = eta ? badgeEtaEnVivo(eta) : badgeMinutos(order);

  // The banner changes with its texts and the sheet with the order; a driver position
  // update that changes neither re-renders only the map.
  const banner = useMemo(
    () => (
      <div className="rp-top" ref={topRef}>
        <div className="re-banner">
          <span className="re-banner__icon">{CLOCK_ICON}</span>
          <span className="re-banner__texts">
            <span className="re-banner__title">En ruta a tu destino</span>
            <span className="re-banner__eta" data-testid="eta-viaje">
              {etaLine}
            </span>
          </span>
          {badge !== null ? <span className="re-badge">{badge}</span> : null}
        </div>
      </div>
    ),
    [etaLine, badge],
  );
  const sheet = useMemo(
    () => (
      <div className="rp-bottom" ref={bottomRef}>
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
              <span className="mv-mono" data-testid="fare">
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
      <MapBackground
        center={center}
        markers={markers}
        zoom={14}
        showMyLocation
        routePoints={ruta}
        fitToRoute={false}
        covered={covered}
        keepInView={enVista}
      />
      {banner}
      {sheet}
    </div>
  );
}
