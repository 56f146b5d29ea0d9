// Decisions of the trip history: the chips and what one trip card shows.
import { esCancelado, type RideOrder } from '@/core/models/order';
import { formatFechaHora, formatMoney } from '@/shared/utils/format';

/** The chips above the list. They only move the highlight: the list is the same for each. */
export const CHIPS_HISTORIAL = Object.freeze(['Todos', 'Este mes', 'Esta semana', 'Cancelados']);

export const HISTORIAL_VACIO = 'Aún no tienes viajes.';

export type TripStatus = 'completed' | 'cancelled';

export interface TripCardData {
  readonly id: string;
  readonly origin: string;
  readonly destination: string;
  /** "yyyy-MM-dd HH:mm" local, or "" without a request time. */
  readonly date: string;
  /** "RD$ " and the passenger's total, rounded half away from zero. */
  readonly price: string;
  /** 5 for a completed trip with a total above 0, else 0. */
  readonly stars: number;
  readonly status: TripStatus;
}

export function tripCard(order: RideOrder): TripCardData {
  const status: TripStatus = esCancelado(order.estado) ? 'cancelled' : 'completed';
  const fecha = order.solicitadoEnDate;
  const total = order.tarifa.totalCobradoCliente;
  return {
    id: order.id,
    origin: order.origenDireccion,
    destination: order.destinoDireccion,
    date: fecha ? formatFechaHora(fecha).slice(0, 16) : '',
    price: formatMoney(total),
    stars: total > 0 && status === 'completed' ? 5 : 0,
    status,
  };
}
