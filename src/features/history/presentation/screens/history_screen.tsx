// HistoryScreen: the second tab. The passenger's past trips, live and most recently
// finished first; a card opens the trip's details. The chips above only move their highlight.
import { useEffect, useState } from 'preact/hooks';
import type { RideOrder } from '@/core/models/order';
import { OrderRepository } from '@/core/repositories/order_repository';
import { FirebaseService } from '@/core/services/firebase_service';
import { debugLog } from '@/platform/log';
import { sl } from '@/platform/registry';
import { MVCard } from '@/shared/widgets/mv_card';
import { MVChip } from '@/shared/widgets/mv_chip';
import { MVSpinner } from '@/shared/widgets/spinner';
import { MVStars } from '@/shared/widgets/stars';
import { nav } from '@/platform/navigation';
import { CHIPS_HISTORIAL, HISTORIAL_VACIO, tripCard, type TripCardData } from './history_logic';
import './history_screen.css';

export function TripCard({ trip, onOpen }: { trip: TripCardData; onOpen?: () => void }) {
  const cancelled = trip.status === 'cancelled';
  return (
    <MVCard className="trip-card" onPressed={onOpen}>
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
          className={`trip-card__price mv-mono${cancelled ? ' trip-card__price--cancelled' : ''}`}
          data-testid="trip-price"
        >
          {trip.price}
        </span>
      </div>
      <div className="trip-card__bottom">
        <span className="trip-card__date mv-caption">{trip.date}</span>
        {cancelled ? (
          <span className="trip-card__pill">Cancelado</span>
        ) : trip.stars > 0 ? (
          <MVStars value={trip.stars} size={14} />
        ) : null}
      </div>
    </MVCard>
  );
}

function abrirViaje(id: string): void {
  nav.push('/trip-details', id).catch((e: unknown) => debugLog('HistoryScreen: navegación fallida:', e));
}

export function HistoryScreen() {
  const [repo] = useState(() => sl.get(OrderRepository));
  const [filtro, setFiltro] = useState(0);
  const [viajes, setViajes] = useState<readonly RideOrder[] | null>(null);

  useEffect(
    () =>
      repo.watchHistorial(FirebaseService.instance.uid ?? '').listen({
        next: (list) => setViajes(list),
        error: (e) => {
          debugLog('HistoryScreen: historial no disponible:', e);
          setViajes([]);
        },
      }),
    [repo],
  );

  let body;
  if (viajes === null) {
    body = (
      <div className="history-center">
        <MVSpinner size={32} strokeWidth={3} color="var(--mv-primary)" label="Cargando" />
      </div>
    );
  } else if (viajes.length === 0) {
    body = (
      <div className="history-center">
        <p className="mv-body-medium history-empty">{HISTORIAL_VACIO}</p>
      </div>
    );
  } else {
    body = (
      <ul className="history-list" aria-label="Viajes">
        {viajes.map((o) => (
          <li key={o.id}>
            <TripCard trip={tripCard(o)} onOpen={() => abrirViaje(o.id)} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <main className="history-screen mv-safe-top">
      <h1 className="mv-h1 history-title">Mis viajes</h1>
      <div className="history-chips" role="group" aria-label="Filtros">
        {CHIPS_HISTORIAL.map((label, i) => (
          <MVChip key={label} label={label} selected={filtro === i} onPressed={() => setFiltro(i)} />
        ))}
      </div>
      <div className="history-body">{body}</div>
    </main>
  );
}
