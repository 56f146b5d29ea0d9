// TripDetailsScreen ("/trip-details", with the order id): one trip of the history, live —
// the route on the map, pickup and destination, when it was requested and when it ended,
// the fare, the driver and vehicle, the rating given (or, for a finished ride not rated yet,
// the way to rate it) and the status; "Reportar un problema" opens the support ticket dialog
// about this trip.
import { useMemo, useRef, useState } from 'preact/hooks';
import { Flag, Star } from 'lucide-preact';
import { EstadoOrden, type RideOrder } from '@/core/models/order';
import { OrderRepository } from '@/core/repositories/order_repository';
import { TenantService } from '@/core/services/tenant_service';
import { AppColors } from '@/core/theme/app_theme';
import { debugLog } from '@/platform/log';
import { useElementHeight, type MapMarker } from '@/platform/map';
import { sl } from '@/platform/registry';
import { useLiveQuery } from '@/platform/ui';
import { nav } from '@/platform/navigation';
import { formatMoney } from '@/shared/utils/format';
import { MVAvatar } from '@/shared/widgets/avatar';
import { MapBackground } from '@/shared/widgets/map_bg';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVSheet } from '@/shared/widgets/sheet';
import { MVSpinner } from '@/shared/widgets/spinner';
import { MVStars } from '@/shared/widgets/stars';
import { useSupportTicket } from '@/shared/widgets/support_ticket_dialog';
import { MVTopBar } from '@/shared/widgets/top_bar';
import {
  asuntoReporte,
  estadoViaje,
  etiquetaFin,
  fechaYHora,
  horaFin,
  rutaDe,
  vehiculoTexto,
} from './trip_details_logic';
import { SIN_COBRO } from './history_logic';
import './trip_details.css';

export const VIAJE_NO_ENCONTRADO = 'No encontramos este viaje.';

/** The rating of a finished ride not rated yet; back here once it is sent. */
function calificar(orderId: string): void {
  nav.push('/finish', orderId).catch((e: unknown) => debugLog('TripDetailsScreen: navegación fallida:', e));
}

function Detalles({ order }: { order: RideOrder }) {
  const { enviando, abrir } = useSupportTicket();
  const estado = estadoViaje(order.estado);
  const producto = sl.get(TenantService).productos.find((p) => p.id === order.productoId)?.nombre ?? null;
  const inicio = order.solicitadoEnDate;
  const fin = horaFin(order.finalizadoEnDate, inicio);
  const cancelado = estado.tono === 'cancelado';
  const driver = order.driverInfo;
  return (
    <>
      <div className="td-head">
        <h1 className="td-title">{producto ?? 'Tu viaje'}</h1>
        <span className={`td-status td-status--${estado.tono}`} data-testid="trip-status">
          {estado.texto}
        </span>
      </div>

      <ol className="td-places" aria-label="Recorrido">
        <li className="td-place">
          <span className="td-place__dot" aria-hidden="true" />
          <span className="td-place__texts">
            <span className="td-place__label">Recogida</span>
            <span className="td-place__address">{order.origenDireccion || 'Origen'}</span>
          </span>
        </li>
        <li className="td-place">
          <span className="td-place__square" aria-hidden="true" />
          <span className="td-place__texts">
            <span className="td-place__label">Destino</span>
            <span className="td-place__address">{order.destinoDireccion || 'Destino'}</span>
          </span>
        </li>
      </ol>

      <dl className="td-facts">
        <div className="td-fact">
          <dt>Solicitado</dt>
          <dd data-testid="trip-requested">{fechaYHora(inicio) || '—'}</dd>
        </div>
        {fin !== '' ? (
          <div className="td-fact">
            <dt>{etiquetaFin(order.estado)}</dt>
            <dd data-testid="trip-ended">{fin}</dd>
          </div>
        ) : null}
        <div className="td-fact">
          <dt>{order.estado === EstadoOrden.finalizado ? 'Total cobrado' : 'Tarifa'}</dt>
          <dd className={`mv-mono td-fare${cancelado ? ' td-fare--cancelled' : ''}`} data-testid="trip-fare">
            {order.estado === EstadoOrden.noAtendida ? SIN_COBRO : formatMoney(order.tarifa.totalCobradoCliente)}
          </dd>
        </div>
        <div className="td-fact">
          <dt>Pago</dt>
          <dd>Efectivo</dd>
        </div>
      </dl>

      <section className="td-section" aria-label="Conductor">
        {driver ? (
          <div className="td-driver">
            <MVAvatar name={driver.nombre} size={44} />
            <div className="td-driver__texts">
              <span className="td-driver__name">{driver.nombre}</span>
              <span className="td-driver__car">{vehiculoTexto(driver)}</span>
            </div>
            <span className="td-driver__rating" aria-label={`Calificación del conductor: ${driver.rating.toFixed(1)}`}>
              <Star size={14} fill="currentColor" aria-hidden="true" />
              {driver.rating.toFixed(1)}
            </span>
          </div>
        ) : (
          <p className="td-muted">Sin conductor asignado</p>
        )}
      </section>

      {order.calificacion ? (
        <section className="td-section" aria-label="Tu calificación">
          <p className="td-section__title">Tu calificación</p>
          <div className="td-rating" role="img" aria-label={`${order.calificacion.estrellas} de 5 estrellas`}>
            <MVStars value={order.calificacion.estrellas} size={18} />
          </div>
          {order.calificacion.etiquetas.length > 0 ? (
            <ul className="td-tags" aria-label="Lo que destacaste">
              {order.calificacion.etiquetas.map((t) => (
                <li key={t} className="td-tag">
                  {t}
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      ) : order.estado === EstadoOrden.finalizado ? (
        <section className="td-section" aria-label="Tu calificación">
          <p className="td-section__title">Tu calificación</p>
          <p className="td-muted">No calificaste este viaje.</p>
          <div className="td-rate">
            <MVButton label="Calificar viaje" icon={<Star size={20} />} onPressed={() => calificar(order.id)} />
          </div>
        </section>
      ) : null}

      <div className="td-report">
        <MVButton
          label={enviando ? 'Enviando...' : 'Reportar un problema'}
          variant="outline"
          icon={<Flag size={20} />}
          onPressed={enviando ? null : () => void abrir({ asunto: asuntoReporte(order), orderId: order.id })}
        />
      </div>
    </>
  );
}

export function TripDetailsScreen({ orderId }: { orderId: string }) {
  const [repo] = useState(() => sl.get(OrderRepository));
  // undefined: loading; null: not found or failed.
  const order = useLiveQuery<RideOrder, RideOrder | null | undefined>(() => repo.watchOrder(orderId), [repo, orderId], {
    initial: undefined,
    fallback: null,
    // A document that does not exist decodes with no passenger: nothing to show.
    map: (o) => (o.clientUid === '' ? null : o),
    log: 'TripDetailsScreen: viaje no disponible:',
  });

  const sheetRef = useRef<HTMLDivElement>(null);
  const sheetHeight = useElementHeight(sheetRef);
  const ruta = useMemo(() => (order ? rutaDe(order) : []), [order]);
  const markers = useMemo<readonly MapMarker[]>(
    () =>
      order
        ? [
            { id: 'origen', position: order.origen, hue: 120, title: 'Origen' },
            { id: 'destino', position: order.destino, title: 'Destino' },
          ]
        : [],
    [order],
  );

  let contenido;
  if (order === undefined) {
    contenido = (
      <div className="td-center">
        <MVSpinner size={28} color={AppColors.primary} label="Cargando" />
      </div>
    );
  } else if (order === null) {
    contenido = <p className="td-center td-muted">{VIAJE_NO_ENCONTRADO}</p>;
  } else {
    contenido = <Detalles order={order} />;
  }

  return (
    <div className="td-screen">
      <MapBackground
        center={order ? order.origen : null}
        markers={markers}
        routePoints={ruta}
        fitToRoute
        showMyLocation={false}
        zoom={14}
        covered={{ top: 56, bottom: sheetHeight }}
      />
      <div className="td-top">
        <MVTopBar title="Detalles del viaje" color={AppColors.ink} />
      </div>
      <div className="td-sheet" ref={sheetRef}>
        <MVSheet>{contenido}</MVSheet>
      </div>
    </div>
  );
}
