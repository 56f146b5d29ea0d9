// The summary of a finished ride ("/conductor/resumen", payload: the order id): the cash
// collected, the trip and the passenger, and the way back to the map.

import { CircleCheck } from 'lucide-preact';
import { sl } from '@/platform/registry';
import { useLiveQuery } from '@/platform/ui';
import { ConductorRepository, type ViajeConductor } from '@/core/repositories/conductor_repository';
import { MVButton } from '@/shared/widgets/mv_button';
import { formatKm, formatMoney } from '@/shared/utils/format';
import { driverNav } from '../../../driver_nav';
import './viaje.css';

/**
 * Needs nothing from the ride screen but the order id: the figures are read again from the watched
 * ride. The title and the button back to the map are drawn whether or not the ride has come, so a
 * slow or missing read never holds the driver here; only the middle part waits, showing the
 * loading line.
 */
export function ResumenScreen({ orderId }: { orderId: string }) {
  const repo = sl.get(ConductorRepository);
  // The watch is keyed on the repository and the order id, and starts from null, which is what
  // puts the loading line on the first render.
  const viaje = useLiveQuery<ViajeConductor, ViajeConductor | null>(() => repo.watchViaje(orderId), [repo, orderId], {
    initial: null,
    keepOnError: true,
    log: 'Resumen: viaje:',
  });
  // Defined only when viaje is, so the branch that tests o may read viaje.pasajeroNombre without a
  // check of its own. An empty address falls back to a fixed word there.
  const o = viaje?.orden;
  return (
    <main className="dv-summary">
      <div className="dv-summary__body">
        <CircleCheck size={56} aria-hidden="true" className="dv-summary__icon" />
        <h1 className="mv-h1">Viaje finalizado</h1>
        {o ? (
          <>
            <p className="dv-summary__cash" data-testid="resumen-tarifa">
              {formatMoney(o.tarifa.totalCobradoCliente)}
            </p>
            <p className="dv-summary__cash-note">Cobrado en efectivo</p>
            <dl className="dv-summary__list">
              <div>
                <dt>Pasajero</dt>
                <dd>{viaje.pasajeroNombre}</dd>
              </div>
              <div>
                <dt>Recogida</dt>
                <dd>{o.origenDireccion || 'Punto de recogida'}</dd>
              </div>
              <div>
                <dt>Destino</dt>
                <dd>{o.destinoDireccion || 'Destino'}</dd>
              </div>
              <div>
                <dt>Distancia</dt>
                <dd>{formatKm(o.tarifa.distanciaKm)} km</dd>
              </div>
            </dl>
          </>
        ) : (
          <p className="dv-loading">Cargando el resumen…</p>
        )}
      </div>
      <div className="dv-summary__bottom">
        <MVButton label="Volver al mapa" onPressed={() => driverNav.go('/conductor/inicio')} />
      </div>
    </main>
  );
}
