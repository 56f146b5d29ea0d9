// NotificationsScreen: the passenger's inbox, live and newest first, with "Marcar leidas".
// Opening it or showing a card marks nothing read; a ride's card opens that ride (its ride
// screen while it runs, else its details) and is marked read on the way. The cards turn
// read when the live list delivers the changed documents.
import { useState } from 'preact/hooks';
import { Bell, Car, CarTaxiFront, CircleCheck, CircleX, MessageCircle, Tag, type LucideIcon } from 'lucide-preact';
import type { AppNotification } from '@/core/models/app_notification';
import { NotificationsRepository } from '@/core/repositories/notifications_repository';
import { OrderRepository } from '@/core/repositories/order_repository';
import { debugLog } from '@/platform/log';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { showSnackBar, useAsyncAction, useLiveQuery } from '@/platform/ui';
import { MVCard } from '@/shared/widgets/mv_card';
import { MVSpinner } from '@/shared/widgets/spinner';
import { MVTopBar } from '@/shared/widgets/top_bar';
import {
  VIAJE_NO_ABIERTO,
  ordenDeNotificacion,
  pantallaDeViaje,
  tiempoRelativo,
  visual,
  type IconoNotificacion,
} from './notifications_logic';
import './notifications_screen.css';

const ICONOS: Record<IconoNotificacion, LucideIcon> = {
  auto: Car,
  chat: MessageCircle,
  etiqueta: Tag,
  check: CircleCheck,
  cruz: CircleX,
  taxi: CarTaxiFront,
};

/** Unread cards: light cyan at 30 %. */
const FONDO_NO_LEIDA = 'rgba(207, 250, 254, 0.3)';

export function NotificationCard({ notification: n, onOpen }: { notification: AppNotification; onOpen?: () => void }) {
  const { color, icono } = visual(n);
  const Icon = ICONOS[icono];
  return (
    <MVCard
      className={`notif-card${n.leido ? '' : ' notif-card--unread'}`}
      color={n.leido ? '#FFFFFF' : FONDO_NO_LEIDA}
      spacing={14}
      onPressed={onOpen}
    >
      <div className="notif-card__row" data-testid="notification" data-leido={n.leido} data-icon={icono}>
        <span className="notif-card__badge" style={{ color, background: `${color}1A` }} aria-hidden="true">
          <Icon size={22} />
        </span>
        <div className="notif-card__texts">
          <div className="notif-card__head">
            <p className="notif-card__title">{n.titulo}</p>
            {n.leido ? null : (
              <span className="notif-card__dot" data-testid="unread-dot" aria-label="No leída" role="img" />
            )}
          </div>
          <p className="notif-card__body mv-body-small">{n.mensaje}</p>
          <p className="notif-card__time" data-testid="notification-time">
            {tiempoRelativo(n.createdAtDate)}
          </p>
        </div>
      </div>
    </MVCard>
  );
}

function EmptyState() {
  return (
    <div className="notif-center notif-empty">
      <Bell size={64} strokeWidth={1.4} aria-hidden="true" className="notif-empty__icon" />
      <p className="mv-h4">Sin notificaciones</p>
      <p className="mv-body-small notif-empty__text">Aquí verás avisos de tus viajes y promociones.</p>
    </div>
  );
}

export function NotificationsScreen() {
  const [repo] = useState(() => sl.get(NotificationsRepository));
  // null: loading; a failure reads as an empty inbox.
  const lista = useLiveQuery<readonly AppNotification[], readonly AppNotification[] | null>(
    () => repo.watch(),
    [repo],
    { initial: null, fallback: [], log: 'NotificationsScreen: bandeja no disponible:' },
  );

  // Not awaited and silent: the live list shows the outcome.
  const marcarLeidas = () => {
    repo.marcarTodasLeidas().catch((e: unknown) => debugLog('NotificationsScreen: no se marcaron leídas:', e));
  };

  // A ride's card: marked read on the way, then its ride screen while it runs, else its details.
  const { run: abrir } = useAsyncAction(async (run, n: AppNotification, orderId: string) => {
    if (!n.leido) repo.marcarLeida(n.id).catch((e: unknown) => debugLog('NotificationsScreen: no se marcó leída:', e));
    try {
      const order = await run.step(sl.get(OrderRepository).obtenerOrden(orderId));
      if (!order) {
        showSnackBar(VIAJE_NO_ABIERTO);
        return;
      }
      const pantalla = pantallaDeViaje(order.estado);
      if (pantalla) nav.go(pantalla, orderId);
      else await nav.push('/trip-details', orderId);
    } catch (e) {
      debugLog('NotificationsScreen: viaje no abierto:', e);
      showSnackBar(VIAJE_NO_ABIERTO);
    }
  });

  let body;
  if (lista === null) {
    body = (
      <div className="notif-center">
        <MVSpinner size={32} strokeWidth={3} color="var(--mv-primary)" label="Cargando" />
      </div>
    );
  } else if (lista.length === 0) {
    body = <EmptyState />;
  } else {
    body = (
      <ul className="notif-list" aria-label="Notificaciones">
        {lista.map((n) => {
          const orderId = ordenDeNotificacion(n);
          return (
            <li key={n.id}>
              <NotificationCard notification={n} onOpen={orderId ? () => void abrir(n, orderId) : undefined} />
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <main className="notif-screen">
      <MVTopBar
        title="Notificaciones"
        actions={[
          <button key="leidas" type="button" className="notif-mark mv-label-small" onClick={marcarLeidas}>
            Marcar leidas
          </button>,
        ]}
      />
      <div className="notif-body">{body}</div>
    </main>
  );
}
