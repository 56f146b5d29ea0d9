// HistoryScreen: the second tab. The ride still under way first ("En curso", it opens the
// ride's screen), then the passenger's past trips, live and most recently finished first; a
// card opens the trip's details. The chips select the trips of this month, of this week, or
// the cancelled ones. A history that cannot be read says so and offers to try again.
import { useState } from 'preact/hooks';
import type { RideOrder } from '@/core/models/order';
import { OrderRepository } from '@/core/repositories/order_repository';
import { FirebaseService } from '@/core/services/firebase_service';
import { debugLog } from '@/platform/log';
import { sl } from '@/platform/registry';
import { useLiveQuery } from '@/platform/ui';
import { MVCard } from '@/shared/widgets/mv_card';
import { MVChip } from '@/shared/widgets/mv_chip';
import { MVSpinner } from '@/shared/widgets/spinner';
import { MVStars } from '@/shared/widgets/stars';
import { MVButton } from '@/shared/widgets/mv_button';
import { pantallaDeViaje } from '@/shared/utils/ride_screens';
import { nav } from '@/platform/navigation';
import {
  CHIPS_HISTORIAL,
  HISTORIAL_FALLIDO,
  VACIO_POR_FILTRO,
  pasaFiltro,
  tripCard,
  type FiltroHistorial,
  type TripCardData,
} from './history_logic';
import './history_screen.css';

export function TripCard({ trip, onOpen }: { trip: TripCardData; onOpen?: () => void }) {
  return (
    <MVCard className={`trip-card trip-card--${trip.status}`} onPressed={onOpen}>
      <div className="trip-card__main" data-testid="trip-card" data-status={trip.status}>
        <div className="trip-card__places">
          <div className="trip-card__place">
            <span className="trip-card__dot" aria-hidden="true" />
            <span className="trip-card__text mv-body-small" title={trip.origin}>
              {trip.origin}
            </span>
          </div>
          <span className="trip-card__line" aria-hidden="true" />
          <div className="trip-card__place">
            <span className="trip-card__square" aria-hidden="true" />
            <span className="trip-card__text mv-body-small" title={trip.destination}>
              {trip.destination}
            </span>
          </div>
        </div>
        <span
          className={`trip-card__price mv-mono${trip.struck ? ' trip-card__price--cancelled' : ''}${
            trip.status === 'unattended' ? ' trip-card__price--none' : ''
          }`}
          data-testid="trip-price"
        >
          {trip.price}
        </span>
      </div>
      <div className="trip-card__bottom">
        <span className="trip-card__date mv-caption">{trip.date}</span>
        {trip.label !== null ? (
          <span className={`trip-card__pill trip-card__pill--${trip.status}`}>{trip.label}</span>
        ) : trip.stars > 0 ? (
          <span role="img" aria-label={`Calificaste con ${trip.stars} de 5 estrellas`} data-testid="trip-stars">
            <MVStars value={trip.stars} size={14} />
          </span>
        ) : null}
      </div>
    </MVCard>
  );
}

function abrirViaje(id: string): void {
  nav.push('/trip-details', id).catch((e: unknown) => debugLog('HistoryScreen: navegación fallida:', e));
}

/** The ride under way: its own screen, as the splash would open it. */
function abrirViajeAbierto(order: RideOrder): void {
  const pantalla = pantallaDeViaje(order.estado);
  if (pantalla) nav.go(pantalla, order.id);
}

/** undefined: not known yet; 'error': the query failed. */
type Lista = readonly RideOrder[] | undefined | 'error';
const SIN_VIAJES: readonly RideOrder[] = [];

export function HistoryScreen() {
  const [repo] = useState(() => sl.get(OrderRepository));
  const [filtro, setFiltro] = useState<FiltroHistorial>('todos');
  // A new try subscribes anew.
  const [intento, setIntento] = useState(0);
  const uid = FirebaseService.instance.uid;
  const historial = useLiveQuery<readonly RideOrder[], Lista>(
    () => (uid ? repo.watchHistorial(uid) : null),
    [repo, uid, intento],
    { initial: undefined, fallback: 'error', log: 'HistoryScreen: historial no disponible:' },
  );
  // Nobody signed in has no trips (the route guard keeps this screen from showing then).
  const viajes: Lista = uid ? historial : SIN_VIAJES;
  const abierto = useLiveQuery<RideOrder | null>(
    () => (uid ? repo.watchViajeAbierto(uid) : null),
    [repo, uid, intento],
    { initial: null, log: 'HistoryScreen: viaje en curso no disponible:' },
  );

  const now = new Date();
  const enCurso = abierto && filtro !== 'cancelados' ? abierto : null;
  const lista = viajes === undefined || viajes === 'error' ? [] : viajes.filter((o) => pasaFiltro(o, filtro, now));

  let body;
  if (viajes === undefined && !enCurso) {
    body = (
      <div className="history-center">
        <MVSpinner size={32} strokeWidth={3} color="var(--mv-primary)" label="Cargando" />
      </div>
    );
  } else if (viajes === 'error' && !enCurso) {
    body = (
      <div className="history-center history-error" role="alert">
        <p className="mv-body-medium history-empty">{HISTORIAL_FALLIDO}</p>
        <MVButton label="Reintentar" variant="outline" onPressed={() => setIntento((n) => n + 1)} />
      </div>
    );
  } else if (lista.length === 0 && !enCurso) {
    body = (
      <div className="history-center">
        <p className="mv-body-medium history-empty">{VACIO_POR_FILTRO[filtro]}</p>
      </div>
    );
  } else {
    body = (
      <ul className="history-list" aria-label="Viajes">
        {enCurso ? (
          <li key={`abierto-${enCurso.id}`}>
            <TripCard trip={tripCard(enCurso, true)} onOpen={() => abrirViajeAbierto(enCurso)} />
          </li>
        ) : null}
        {lista.map((o) => (
          <li key={o.id}>
            <TripCard trip={tripCard(o)} onOpen={() => abrirViaje(o.id)} />
          </li>
        ))}
        {viajes === 'error' ? (
          <li className="history-error history-error--inline" role="alert">
            <p className="mv-body-small history-empty">{HISTORIAL_FALLIDO}</p>
            <MVButton label="Reintentar" variant="outline" onPressed={() => setIntento((n) => n + 1)} />
          </li>
        ) : null}
      </ul>
    );
  }

  return (
    <main className="history-screen mv-safe-top">
      <h1 className="mv-h1 history-title">Mis viajes</h1>
      <div className="history-chips" role="group" aria-label="Filtros">
        {CHIPS_HISTORIAL.map((c) => (
          <MVChip key={c.filtro} label={c.label} selected={filtro === c.filtro} onPressed={() => setFiltro(c.filtro)} />
        ))}
      </div>
      <div className="history-body">{body}</div>
    </main>
  );
}
