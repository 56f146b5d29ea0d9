// The live parts of the ride screens with a driver on the way: the driver's position and the
// time left until the driver arrives (the driver search does without them).
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Timestamp } from '@/backend/port';
import { FirebaseService } from '@/core/services/firebase_service';
import { driverPosition, type OrderRepository } from '@/core/repositories/order_repository';
import type { LatLng } from '@/platform/geo/lat_lng';
import { debugLog } from '@/platform/log';
import { useLiveQuery, type Run } from '@/platform/ui';
import { minutosHasta, restanteDesde, type Restante, type RutaEta } from './eta_logic';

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
