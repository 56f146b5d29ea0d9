// The live parts of the ride progress screens: the order followed with the screen's status
// step, the driver's position, and the cancellation with a reason of the driver search and
// the driver on the way.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { RideOrder } from '../../../../core/models/order';
import { driverPosition, OrderRepository } from '../../../../core/repositories/order_repository';
import type { LatLng } from '../../../../platform/geo/lat_lng';
import { debugLog } from '../../../../platform/log';
import { nav } from '../../../../platform/navigation';
import { sl } from '../../../../platform/registry';
import { showSnackBar, useMounted } from '../../../../platform/ui';
import { pedirMotivoCancelacion } from '../../../../shared/widgets/cancel_reason_dialog';
import { CANCELACION_FALLIDA, type PasoRuta } from './ride_progress_logic';
import { seguirPaso } from './ride_progress_parts';

export interface RideOrderFollow {
  readonly repo: OrderRepository;
  readonly mounted: () => boolean;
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
  const mounted = useMounted();
  const [repo] = useState(() => sl.get(OrderRepository));
  const navigated = useRef(false);
  const handlers = useRef({ paso, onOrder });
  handlers.current = { paso, onOrder };

  useEffect(() => {
    if (orderId === undefined) return;
    let live = true;
    const stop = repo.watchOrder(orderId).listen({
      next: (order) => {
        if (!live || !mounted()) return;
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
  }, [repo, orderId, mounted]);

  return { repo, mounted, navigated };
}

/**
 * The driver's last known position on "active_orders/{id}" while the screen is shown, null
 * until one arrives. Values that are not a map or lack a numeric `driver_lat` / `driver_lng`
 * are ignored; stream errors go to the debug log; cancelled on unmount. Called after
 * `useRideOrder`, so that the order is subscribed to first.
 */
export function useDriverPosition(repo: OrderRepository, orderId: string | undefined): LatLng | null {
  const [position, setPosition] = useState<LatLng | null>(null);
  useEffect(() => {
    if (orderId === undefined) return;
    let live = true;
    const stop = repo.watchDriverLocation(orderId).listen({
      next: (value) => {
        const p = driverPosition(value);
        if (live && p) setPosition(p);
      },
      error: (e) => debugLog('Ride: driver position stream failed:', e),
    });
    return () => {
      live = false;
      stop();
    };
  }, [repo, orderId]);
  return position;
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
  const { repo, mounted, navigated } = ride;
  const cancellingRef = useRef(false);
  const [cancelling, setCancelling] = useState(false);

  // One function for the screen's life, so that what is drawn with it can be kept.
  const cancelar = useCallback(async () => {
    if (orderId === undefined || cancellingRef.current) return;
    const motivo = await pedirMotivoCancelacion(motivos);
    if (motivo === undefined || !mounted() || navigated.current || cancellingRef.current) return;
    cancellingRef.current = true;
    setCancelling(true);
    try {
      await repo.cancelar(orderId, motivo);
    } catch (e) {
      debugLog(`${screen}: cancelOrder failed:`, e);
      if (!mounted()) return;
      cancellingRef.current = false;
      setCancelling(false);
      showSnackBar(CANCELACION_FALLIDA);
      return;
    }
    const first = !navigated.current;
    navigated.current = true;
    if (first && mounted()) nav.go('/home');
  }, [orderId, motivos, repo, mounted, navigated, screen]);

  return { cancelling, cancelar };
}
