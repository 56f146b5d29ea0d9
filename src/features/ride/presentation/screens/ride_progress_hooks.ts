// The live parts of the ride progress screens: the order followed with the screen's status
// step, the driver's position, and the cancellation with a reason of the driver search and
// the driver on the way.
import type { RefObject } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { Timestamp } from '@/backend/port';
import type { RideOrder } from '@/core/models/order';
import { FirebaseService } from '@/core/services/firebase_service';
import { driverPosition, OrderRepository } from '@/core/repositories/order_repository';
import { AvisosDeViaje } from '@/core/services/avisos_viaje';
import type { LatLng } from '@/platform/geo/lat_lng';
import { debugLog } from '@/platform/log';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { showSnackBar, STAY_BUSY, useAsyncAction, useRun, type Run, useLiveQuery } from '@/platform/ui';
import { pedirMotivoCancelacion } from '@/shared/widgets/cancel_reason_dialog';
import { minutosHasta, restanteDesde, type Restante, type RutaEta } from './eta_logic';
import { CANCELACION_FALLIDA, type PasoRuta } from './ride_progress_logic';
import { seguirPaso } from './ride_progress_parts';

export interface RideOrderFollow {
  readonly repo: OrderRepository;
  /** The screen's lifetime: its steps stop when the screen goes. */
  readonly run: Run;
  /**
   * Set once the screen has moved on, by its status step or by one of its own moves (a
   * cancellation), so that only the first move goes through.
   */
  readonly navigated: RefObject<boolean>;
}

/**
 * Follows the order `orderId` while the screen is shown (nothing without an id; cancelled on
 * unmount; stream errors go to the debug log). Each order event goes first to `onOrder`,
 * with whether the screen has already moved on; then, unless it has, `paso` (the screen's
 * status table) says where the status leads, and the screen goes there once.
 */
export function useRideOrder(
  orderId: string | undefined,
  paso: (estado: string) => PasoRuta | null,
  onOrder?: (order: RideOrder, movedOn: boolean) => void,
): RideOrderFollow {
  const run = useRun();
  const [repo] = useState(() => sl.get(OrderRepository));
  const navigated = useRef(false);
  const handlers = useRef({ paso, onOrder });
  handlers.current = { paso, onOrder };

  useEffect(() => {
    if (orderId === undefined) return;
    let live = true;
    const stop = repo.watchOrder(orderId).listen({
      next: (order) => {
        if (!live) return;
        handlers.current.onOrder?.(order, navigated.current);
        if (navigated.current) return;
        const step = handlers.current.paso(order.estado);
        if (!step) return;
        navigated.current = true;
        seguirPaso(step, order.id);
      },
      error: (e) => debugLog('Ride: order stream failed:', e),
    });
    return () => {
      live = false;
      stop();
    };
  }, [repo, orderId]);

  return { repo, run, navigated };
}

/**
 * The driver's last known position on "active_orders/{id}" while the screen is shown, null
 * until one arrives. Values that are not a map or lack a numeric `driver_lat` / `driver_lng`
 * are ignored; stream errors go to the debug log; cancelled on unmount. Called after
 * `useRideOrder`, so that the order is subscribed to first.
 */
export function useDriverPosition(repo: OrderRepository, orderId: string | undefined): LatLng | null {
  return useLiveQuery<unknown, LatLng | null>(
    () => (orderId === undefined ? null : repo.watchDriverLocation(orderId)),
    [repo, orderId],
    {
      initial: null,
      map: (value) => driverPosition(value) ?? undefined,
      keepOnError: true,
      log: 'Ride: driver position stream failed:',
    },
  );
}

/**
 * Cancelling with a reason chosen in the dialog (`motivos`, plus the dialog's own "Otro
 * motivo"): nothing without an order id or while a call runs; `cancelling` meanwhile. A
 * failure says so and lets the passenger try again; success goes home, unless the screen
 * has moved on already. `screen` names the screen in the debug log.
 */
export function useCancelWithReason(
  ride: RideOrderFollow,
  orderId: string | undefined,
  motivos: readonly string[],
  screen: string,
): { readonly cancelling: boolean; readonly cancelar: () => Promise<void> } {
  const { repo, run: life, navigated } = ride;
  const cancelacion = useAsyncAction(async (run, id: string, motivo: string) => {
    try {
      await run.step(repo.cancelar(id, motivo));
    } catch (e) {
      debugLog(`${screen}: cancelOrder failed:`, e);
      showSnackBar(CANCELACION_FALLIDA);
      return;
    }
    // Ended here: the home has nothing to tell the passenger about it.
    sl.get(AvisosDeViaje).marcarVisto(id);
    const first = !navigated.current;
    navigated.current = true;
    if (first) nav.go('/home');
    return STAY_BUSY; // the screen is leaving
  });

  const { run: cancelRun, busy: cancelling } = cancelacion;
  // Kept while nothing it reads changes, so that what is drawn with it can be kept too.
  const cancelar = useCallback(async () => {
    if (orderId === undefined || cancelling) return;
    const motivo = await life.step(pedirMotivoCancelacion(motivos));
    if (motivo === undefined || navigated.current) return;
    await cancelRun(orderId, motivo);
  }, [orderId, cancelling, life, motivos, navigated, cancelRun]);

  return { cancelling, cancelar };
}

/** How often a countdown to the server's expected arrival looks at the clock again. */
export const CUENTA_ATRAS_MS = 1_000;

const minutosAl = (objetivoMs: number | null) =>
  objetivoMs === null ? null : minutosHasta(objetivoMs, FirebaseService.instance.serverNow());

/**
 * The whole minutes left until `objetivo` (a time the server wrote: the driver's expected
 * arrival), by the server's clock, redrawn as they change; null without a time.
 */
export function useMinutosHasta(objetivo: Timestamp | null): number | null {
  const objetivoMs = objetivo?.toMillis() ?? null;
  const [valor, setValor] = useState<number | null>(() => minutosAl(objetivoMs));
  useEffect(() => {
    setValor(minutosAl(objetivoMs));
    if (objetivoMs === null) return;
    const t = setInterval(() => setValor(minutosAl(objetivoMs)), CUENTA_ATRAS_MS);
    return () => clearInterval(t);
  }, [objetivoMs]);
  return objetivoMs === null ? null : valor;
}

/** How soon after asking for a route the driver's course may ask for another. */
export const RUTA_ETA_PAUSA_MS = 15_000;

/**
 * The time and distance the driver still needs to reach `destino`, from the driver's live
 * `posicion` along a route: `base` when the screen already has the route the driver follows,
 * else (and whenever the driver leaves it) one asked for from the driver's position, at most
 * once every 15 s. Null until both are known, or while the driver is off every route known.
 */
export function useEtaEnVivo(
  repo: OrderRepository,
  run: Run,
  destino: LatLng | null,
  posicion: LatLng | null,
  base: RutaEta | null = null,
): Restante | null {
  const [propia, setPropia] = useState<RutaEta | null>(null);
  const pedida = useRef({ at: -Infinity, busy: false });
  const deBase = restanteDesde(base, posicion);
  const dePropia = restanteDesde(propia, posicion);
  const falta = !deBase && !dePropia && posicion !== null && destino !== null;

  useEffect(() => {
    if (!falta || !posicion || !destino) return;
    const asked = pedida.current;
    const now = Date.now();
    if (asked.busy || now - asked.at < RUTA_ETA_PAUSA_MS) return;
    asked.busy = true;
    asked.at = now;
    run
      .step(repo.getRoute(posicion, destino))
      .then((info) => {
        if (info.puntos.length >= 2)
          setPropia({ puntos: info.puntos, metros: info.distanciaM, segundos: info.duracionS });
      })
      .catch((e: unknown) => debugLog('Ride: route for the time left not loaded:', e))
      .finally(() => {
        asked.busy = false;
      });
  }, [falta, posicion, destino, repo, run]);

  return deBase ?? dePropia;
}
