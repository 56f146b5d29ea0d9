// The live parts of the ride progress screens from the driver search on: the order followed
// with the screen's status step, and the cancellation with a reason of the driver search and
// the driver on the way. (What only the screens with a driver use, the driver's position and
// the time left, is in ride_driver_hooks.ts, off the driver search's chunk.)
import type { RefObject } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { RideOrder } from '@/core/models/order';
import { OrderRepository } from '@/core/repositories/order_repository';
import { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { debugLog } from '@/platform/log';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { showSnackBar, STAY_BUSY, useAsyncAction, useRun, type Run } from '@/platform/ui';
import { pedirMotivoCancelacion } from '@/shared/widgets/cancel_reason_dialog';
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
