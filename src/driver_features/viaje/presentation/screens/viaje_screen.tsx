// The ride the driver carries ("/conductor/viaje", payload: the order id), one screen whose
// stage follows the order's status: to the pick-up (route, pick-up pin, the passenger's first
// name, call, chat, the pick-up in the phone's maps app, "Llegué"), at the door (time waited,
// "Iniciar viaje", cancelling with a reason), under way (the route to the destination,
// "Finalizar viaje" with the cash to collect). A finished ride goes to its summary; one that
// ended otherwise goes back to the map with a line. A refused or failed step says what
// happened and the screen stays where it was.

import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { MapPin, MessageCircle, Navigation, Phone } from 'lucide-preact';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { config } from '@/platform/config';
import { launchUrl } from '@/platform/launcher';
import { preferences } from '@/platform/preferences';
import { showSnackBar, useAsyncAction, useRun, useLiveQuery } from '@/platform/ui';
import { LatLng } from '@/platform/geo/lat_lng';
import { useElementHeight } from '@/platform/map';
import { ConductorRepository, type ViajeConductor } from '@/core/repositories/conductor_repository';
import { OrderRepository, decodePolyline } from '@/core/repositories/order_repository';
import { MapBackground } from '@/shared/widgets/map_bg';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVSheet } from '@/shared/widgets/sheet';
import { MVAvatar } from '@/shared/widgets/avatar';
import { marcadorConductor, marcadorDestino, marcadorRecogida } from '@/shared/widgets/ride_markers';
import { pedirMotivoCancelacion } from '@/shared/widgets/cancel_reason_dialog';
import { llamar } from '@/shared/utils/contact';
import { driverNav } from '../../../driver_nav';
import { useShift } from '../../../use_shift';
import {
  MOTIVO_NO_LLEGO,
  enlaceMapa,
  esperaEnPuerta,
  etapaDe,
  formatEspera,
  lineaFin,
  mensajeFalloPaso,
  textoCobro,
  titulo,
} from './viaje_logic';
import './viaje.css';

function toast(text: string): void {
  showSnackBar(text, { mode: 'hideCurrent' });
}

/**
 * One key per order, so the wait of one ride is never taken for another's.
 */
const llegadaKey = (id: string) => `conductor.llegada.${id}`;

export function ViajeScreen({ orderId }: { orderId: string }) {
  const repo = sl.get(ConductorRepository);
  const run = useRun();
  const shift = useShift();
  // Null until the stored moment has been read; meanwhile the wait line has no counter and the
  // no-show reason stays closed.
  const [llegada, setLlegada] = useState<number | null>(null);
  const [ruta, setRuta] = useState<readonly LatLng[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const viaje = useLiveQuery<ViajeConductor, ViajeConductor | null>(() => repo.watchViaje(orderId), [repo, orderId], {
    initial: null,
    keepOnError: true,
    log: 'Viaje: orden no seguida:',
  });
  // Null means the order has not arrived yet, unlike 'espera', which is an order whose status has
  // no stage here.
  const etapa = viaje ? etapaDe(viaje.orden.estado) : null;

  // The summary is gone to once, by the finish step or by the status, whichever is first.
  const aResumen = useRef(false);
  const irAResumen = useCallback(() => {
    // A ref and not state: the finish step and the status effect can both call this before another
    // render, and the second must already see the flag.
    if (aResumen.current) return;
    aResumen.current = true;
    driverNav.go('/conductor/resumen', orderId);
  }, [orderId]);

  // Where the ride went without this screen: its summary, or the map with a line.
  useEffect(() => {
    // A ride the driver cancelled is left out below because the cancel action shows its own line
    // and navigates. Without that exception the status 'cancelado_driver' would add "Este viaje ya
    // terminó." for a ride the driver has just ended.
    if (!viaje || !etapa) return;
    if (etapa === 'finalizado') irAResumen();
    else if (etapa === 'cancelado' && viaje.orden.estado !== 'cancelado_driver') {
      toast(lineaFin(viaje.orden.estado));
      driverNav.go('/conductor/inicio');
    }
  }, [etapa, viaje, irAResumen]);

  // The moment this device first saw the driver at the door, kept across reloads.
  useEffect(() => {
    // Storage is read and the clock ticks only at the door; leaving that stage stops both through
    // the cleanup.
    if (etapa !== 'puerta') return;
    let live = true;
    void preferences.getString(llegadaKey(orderId)).then(async (stored) => {
      // A stored moment wins over the present one, so after a reload the count goes on: an arrival
      // stored two minutes ago shows 2:00 and not 0:00. Text that is not a finite number is passed
      // over for the present time.
      const t = stored !== null && Number.isFinite(Number(stored)) ? Number(stored) : Date.now();
      if (stored === null) await preferences.setString(llegadaKey(orderId), String(t));
      // The read may finish after the stage or the order has changed; live keeps that late value
      // out of the state.
      if (live) setLlegada(t);
    });
    // Each tick only renews now; the wait is worked out again from it on every render, so a
    // delayed tick does not make the count drift.
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      live = false;
      clearInterval(tick);
    };
  }, [etapa, orderId]);

  const lat = shift.posicion?.latitude ?? null;
  const lng = shift.posicion?.longitude ?? null;
  // Built from the two numbers so that the same coordinates keep the same object. Otherwise the
  // one-second renders at the door would rebuild the markers every time.
  const posicion = useMemo(() => (lat !== null && lng !== null ? new LatLng(lat, lng) : null), [lat, lng]);
  const orden = viaje?.orden ?? null;

  // The route: to the pick-up from where the driver is (asked once), then the ride's own.
  const rutaDesde = posicion !== null;
  // The dependency is whether a position exists, not the position itself: it turns from false to
  // true once, and the driver's further movement does not ask for a new route.
  useEffect(() => {
    if (!orden) return;
    if (etapa === 'en_ruta' || etapa === 'puerta') {
      // At the door the ride's own route is already drawn, before it starts. With no stored
      // polyline it is a straight line from pick-up to destination.
      setRuta(orden.rutaPolyline ? decodePolyline(orden.rutaPolyline) : [orden.origen, orden.destino]);
      return;
    }
    if (etapa !== 'recogida') return;
    const desde = posicion;
    // Without a position there is no start for the route; the effect runs again when the first one
    // comes.
    if (!desde) return;
    let live = true;
    // Fewer than two points cannot be drawn as a line, so such an answer, like a failed request,
    // becomes the straight line from the driver to the pick-up.
    sl.get(OrderRepository)
      .getRoute(desde, orden.origen)
      .then(
        (r) => live && setRuta(r.puntos.length >= 2 ? r.puntos : [desde, orden.origen]),
        (e: unknown) => {
          debugLog('Viaje: ruta a la recogida no calculada:', e);
          if (live) setRuta([desde, orden.origen]);
        },
      );
    // A pick-up route that answers after the stage has moved on would otherwise replace the ride's
    // own route on the map.
    return () => {
      live = false;
    };
    // The route to the pick-up is asked when the stage starts (and a first position is known).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orden?.id, etapa, rutaDesde]);

  // One action serves the three step buttons, so they share its busy state. No branch sets the
  // stage: it follows the order's status alone, which is why a failure leaves the screen as it was
  // and the step can be tried again.
  const paso = useAsyncAction(async (r, accion: 'llegue' | 'iniciar' | 'finalizar') => {
    try {
      if (accion === 'llegue') {
        await r.step(repo.llegue(orderId));
        // Comes after the accepted call, so a refused "Llegué" leaves no arrival behind that would
        // start the wait too early.
        await r.step(preferences.setString(llegadaKey(orderId), String(Date.now())));
      } else if (accion === 'iniciar') await r.step(repo.iniciarViaje(orderId));
      else {
        await r.step(repo.finalizarViaje(orderId));
        // Does not wait for the status to arrive; if the status came first, this call does
        // nothing.
        irAResumen();
      }
    } catch (e) {
      debugLog('Viaje: paso no dado:', accion, e);
      toast(mensajeFalloPaso(e, accion));
    }
  });

  // The scale multiplies the wait and later divides the time left, so zero or a negative number is
  // replaced by 1.
  const scale = config.local.clockScale > 0 ? config.local.clockScale : 1;
  // Only the time since arrival is scaled. With a scale of 60, 5 real seconds count as 300 000 ms
  // and open the no-show reason. The note divides back to real time: 150 000 ms left is shown as
  // 0:02. Just after arrival now can be older than llegada, and the negative wait is then shown as
  // 0:00.
  const espera = esperaEnPuerta(llegada, llegada === null ? now : llegada + (now - llegada) * scale);
  const noLlegoAbierto = espera.noLlegoEn === null;

  const cancelar = useAsyncAction(async (r) => {
    // Fixed when the dialog opens: a wait that reaches five minutes while it is open does not add
    // the reason to it.
    const motivos = noLlegoAbierto ? [MOTIVO_NO_LLEGO] : [];
    const elegido = await r.step(pedirMotivoCancelacion(motivos));
    // No reason was chosen, so nothing is sent and the ride goes on.
    if (elegido === undefined) return;
    const noLlego = elegido === MOTIVO_NO_LLEGO;
    try {
      // The choice comes back as its text, and equality with the no-show label decides the code.
      // "Llanta ponchada" is sent as 'otro' with that text as detail; the no-show is sent as
      // 'pasajero_no_llego' with no detail.
      await r.step(repo.cancelarViaje(orderId, noLlego ? 'pasajero_no_llego' : 'otro', noLlego ? undefined : elegido));
      toast('Viaje cancelado.');
      driverNav.go('/conductor/inicio');
    } catch (e) {
      debugLog('Viaje: cancelación no hecha:', e);
      // The no-show has its own step name because the same refusal then means "wait five minutes"
      // and not "the ride changed".
      toast(mensajeFalloPaso(e, noLlego ? 'cancelar_no_llego' : 'cancelar'));
    }
  });

  const markers = useMemo(() => {
    if (!orden) return [];
    const list = [marcadorRecogida(orden.origen)];
    // The destination pin appears only under way; before that the map shows the pick-up and, once
    // known, the driver.
    if (etapa === 'en_ruta') list.push(marcadorDestino(orden.destino));
    if (posicion) list.push(marcadorConductor(posicion));
    return list;
  }, [orden, etapa, posicion]);

  // The sheet covers the map's lower part: the camera keeps the pins and the route above it.
  const sheetRef = useRef<HTMLDivElement>(null);
  const sheetHeight = useElementHeight(sheetRef);
  // Memoized so that the map gets a new object only when the sheet's height changes, not at each
  // tick of the clock.
  const covered = useMemo(() => ({ bottom: sheetHeight }), [sheetHeight]);

  const nombre = viaje?.pasajeroNombre ?? 'Pasajero';
  // Always opens the pick-up, never the destination; its button is drawn only in the two stages
  // before the ride starts.
  const abrirMapa = () => {
    if (!orden) return;
    const link = enlaceMapa(orden.origen, orden.origenDireccion || 'Recogida', navigator.userAgent);
    void launchUrl(link).then((ok) => {
      // The launch answers later, so run.active is checked before a line is shown.
      if (!ok && run.active) toast('No se pudo abrir la app de mapas.');
    });
  };

  return (
    <div className="dv-page">
      <MapBackground
        center={etapa === 'en_ruta' ? (posicion ?? orden?.destino) : (orden?.origen ?? posicion)}
        markers={markers}
        routePoints={ruta}
        fitToRoute={ruta.length >= 2}
        zoom={15}
        covered={covered}
      />
      <div className="dv-bottom" ref={sheetRef}>
        <MVSheet>
          {!viaje || !orden ? (
            <p className="dv-loading">Cargando el viaje…</p>
          ) : (
            <div className="dv-col">
              <div className="dv-who">
                <MVAvatar name={nombre} size={48} />
                <div className="dv-who__texts">
                  <h1 className="dv-who__title">{titulo(etapa ?? 'espera', nombre)}</h1>
                  <p className="dv-who__place">
                    {etapa === 'en_ruta'
                      ? orden.destinoDireccion || 'Destino'
                      : orden.origenDireccion || 'Punto de recogida'}
                  </p>
                </div>
              </div>
              {etapa === 'recogida' || etapa === 'puerta' ? (
                <div className="dv-actions">
                  <button
                    type="button"
                    className="dv-circle"
                    aria-label={`Llamar a ${nombre}`}
                    onClick={() => void llamar(run, viaje.pasajeroTelefono)}
                  >
                    <Phone size={20} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="dv-circle"
                    aria-label={`Chat con ${nombre}`}
                    onClick={() => void driverNav.push('/conductor/chat', orderId)}
                  >
                    <MessageCircle size={20} aria-hidden="true" />
                  </button>
                  <button type="button" className="dv-maps" onClick={abrirMapa}>
                    <Navigation size={18} aria-hidden="true" />
                    <span>Abrir en Mapas</span>
                  </button>
                </div>
              ) : null}
              {etapa === 'recogida' ? (
                <MVButton
                  label="Llegué"
                  icon={<MapPin size={20} />}
                  loading={paso.busy}
                  onPressed={() => void paso.run('llegue')}
                />
              ) : null}
              {etapa === 'puerta' ? (
                <>
                  <p className="dv-wait" role="timer">
                    {espera.texto}
                  </p>
                  <MVButton label="Iniciar viaje" loading={paso.busy} onPressed={() => void paso.run('iniciar')} />
                  <MVButton
                    variant="danger"
                    label="Cancelar viaje"
                    onPressed={cancelar.busy || paso.busy ? null : () => void cancelar.run()}
                  />
                  {espera.noLlegoEn !== null ? (
                    <p className="dv-note">
                      «{MOTIVO_NO_LLEGO}» estará disponible en {formatEspera(espera.noLlegoEn / scale)}.
                    </p>
                  ) : null}
                </>
              ) : null}
              {etapa === 'en_ruta' ? (
                <>
                  <p className="dv-cash">{textoCobro(orden.tarifa.totalCobradoCliente)}</p>
                  <MVButton label="Finalizar viaje" loading={paso.busy} onPressed={() => void paso.run('finalizar')} />
                </>
              ) : null}
              {etapa === 'espera' ? <p className="dv-loading">Preparando el viaje…</p> : null}
            </div>
          )}
        </MVSheet>
      </div>
    </div>
  );
}
