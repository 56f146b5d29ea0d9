// Today ("/conductor/hoy", a tab): the day's rides and the cash they brought, live.

import { sl } from '@/platform/registry';
import { useLiveQueryResult } from '@/platform/ui';
import { AuthService } from '@/core/services/auth_service';
import { ConductorRepository, type ViajeConductor } from '@/core/repositories/conductor_repository';
import { formatHora, formatMoney } from '@/shared/utils/format';
import { estadoCorto, resumenDelDia } from './hoy_logic';
import './hoy.css';

/**
 * Watches the signed-in driver's rides and lets resumenDelDia cut them down to the day. The two
 * figures and the list come from the same result but count differently: with one finished ride of
 * 650 and one cancelled, Efectivo shows 650, Viajes shows 1 and the list has two rows.
 */
export function HoyScreen() {
  const repo = sl.get(ConductorRepository);
  const uid = sl.get(AuthService).currentUser?.uid ?? null;
  // The null start value is what tells "still loading" from an empty array, which means no rides.
  // In the markup `fallo` is tested first, so the error text takes the place of the list even when
  // rides are held.
  const { value: viajes, failed: fallo } = useLiveQueryResult<
    readonly ViajeConductor[],
    readonly ViajeConductor[] | null
  >(() => (uid ? repo.watchViajes(uid) : null), [repo, uid], {
    initial: null,
    keepOnError: true,
    log: 'Hoy: viajes no leídos:',
  });
  // The clock is read on each render, so the day is the one of the latest render. Before the first
  // delivery the empty array gives zero in both totals.
  const dia = resumenDelDia(viajes ?? [], new Date());
  return (
    <main className="dh-page">
      <header className="dh-head">
        <h1 className="mv-h1">Hoy</h1>
      </header>
      <div className="dh-scroll">
        <div className="dh-totals">
          <div className="dh-total">
            <span className="dh-total__label">Efectivo</span>
            <span className="dh-total__value" data-testid="hoy-efectivo">
              {formatMoney(dia.efectivo)}
            </span>
          </div>
          <div className="dh-total">
            <span className="dh-total__label">Viajes</span>
            <span className="dh-total__value" data-testid="hoy-viajes">
              {dia.finalizados}
            </span>
          </div>
        </div>
        {fallo ? (
          <p className="dh-empty" role="alert">
            No pudimos cargar tus viajes. Revisa tu conexión.
          </p>
        ) : viajes === null ? (
          <p className="dh-empty">Cargando…</p>
        ) : dia.viajes.length === 0 ? (
          <p className="dh-empty">Aún no tienes viajes hoy.</p>
        ) : (
          <ul className="dh-list" aria-label="Viajes de hoy">
            {dia.viajes.map((v) => {
              const o = v.orden;
              // Same preference as the filter in resumenDelDia, so the hour shown is the one that
              // placed the ride in this day: requested at 23:50 and finished at 00:10, it is
              // listed on the new day as 00:10.
              const hora = o.finalizadoEnDate ?? o.solicitadoEnDate;
              return (
                <li key={o.id} className="dh-ride">
                  <div className="dh-ride__main">
                    <span className="dh-ride__place">{o.destinoDireccion || 'Destino'}</span>
                    <span className="dh-ride__meta">
                      {hora ? formatHora(hora) : ''} · {v.pasajeroNombre} · {estadoCorto(o.estado)}
                    </span>
                  </div>
                  <span className="dh-ride__fare">
                    {o.estado === 'finalizado' ? formatMoney(o.tarifa.totalCobradoCliente) : '—'}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </main>
  );
}
