// Decisions of the trip history: the chips and what they select, and what one trip card shows.
import { EstadoOrden, esCancelado, type RideOrder } from '@/core/models/order';
import { formatFechaHora, formatMoney } from '@/shared/utils/format';
import { estadoViaje } from './trip_details_logic';

export type FiltroHistorial = 'todos' | 'mes' | 'semana' | 'cancelados';

/** The chips above the list, in order, and what each one selects. */
export const CHIPS_HISTORIAL: readonly { readonly filtro: FiltroHistorial; readonly label: string }[] = Object.freeze([
  { filtro: 'todos', label: 'Todos' },
  { filtro: 'mes', label: 'Este mes' },
  { filtro: 'semana', label: 'Esta semana' },
  { filtro: 'cancelados', label: 'Cancelados' },
]);

export const HISTORIAL_VACIO = 'Aún no tienes viajes.';
export const HISTORIAL_FALLIDO = 'No pudimos cargar tus viajes. Revisa tu conexión.';

/** What the list says when the chip selects nothing. */
export const VACIO_POR_FILTRO: Readonly<Record<FiltroHistorial, string>> = Object.freeze({
  todos: HISTORIAL_VACIO,
  mes: 'No tienes viajes este mes.',
  semana: 'No tienes viajes esta semana.',
  cancelados: 'No tienes viajes cancelados.',
});

export const EN_CURSO = 'En curso';
export const SIN_COBRO = 'Sin cobro';

/** The day a trip counts for: when it was requested, else when it ended. */
function fechaDe(order: RideOrder): Date | null {
  return order.solicitadoEnDate ?? order.finalizadoEnDate;
}

/** Monday 00:00 (local) of the week of `now`: the week runs Monday to Sunday. */
export function inicioDeSemana(now: Date): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d;
}

/** Whether the chip selects the trip, `now` being the passenger's local time. */
export function pasaFiltro(order: RideOrder, filtro: FiltroHistorial, now: Date): boolean {
  switch (filtro) {
    case 'todos':
      return true;
    case 'cancelados':
      return esCancelado(order.estado);
    case 'mes': {
      const f = fechaDe(order);
      return f !== null && f.getFullYear() === now.getFullYear() && f.getMonth() === now.getMonth();
    }
    case 'semana': {
      const f = fechaDe(order);
      if (f === null) return false;
      const desde = inicioDeSemana(now);
      const hasta = new Date(desde.getFullYear(), desde.getMonth(), desde.getDate() + 7);
      return f >= desde && f < hasta;
    }
  }
}

/** `completed`: finished; `unattended`: no driver took it; `open`: still under way; `other`: any other status text. */
export type TripStatus = 'completed' | 'cancelled' | 'unattended' | 'open' | 'other';

export interface TripCardData {
  readonly id: string;
  readonly origin: string;
  readonly destination: string;
  /** "yyyy-MM-dd HH:mm" local, or "" without a request time. */
  readonly date: string;
  /** "RD$ " and the ride's own total, rounded half away from zero; "Sin cobro" when nobody took it. */
  readonly price: string;
  /** The amount was not charged: drawn struck through. */
  readonly struck: boolean;
  /** The stars the passenger gave; 0 when the ride was not rated. */
  readonly stars: number;
  readonly status: TripStatus;
  /** The status pill; null for a finished ride (its stars speak for it). */
  readonly label: string | null;
}

function statusOf(estado: string): TripStatus {
  if (estado === EstadoOrden.finalizado) return 'completed';
  if (esCancelado(estado)) return 'cancelled';
  if (estado === EstadoOrden.noAtendida) return 'unattended';
  return 'other';
}

const LABELS: Readonly<Record<Exclude<TripStatus, 'completed' | 'other'>, string>> = Object.freeze({
  cancelled: 'Cancelado',
  unattended: 'Sin conductor',
  open: EN_CURSO,
});

/** A card of the history for an ended ride; `abierto` for the ride still under way, shown first. */
export function tripCard(order: RideOrder, abierto = false): TripCardData {
  const status: TripStatus = abierto ? 'open' : statusOf(order.estado);
  const fecha = order.solicitadoEnDate;
  const total = order.tarifa.totalCobradoCliente;
  return {
    id: order.id,
    origin: order.origenDireccion,
    destination: order.destinoDireccion,
    date: fecha ? formatFechaHora(fecha).slice(0, 16) : '',
    price: status === 'unattended' ? SIN_COBRO : formatMoney(total),
    struck: status === 'cancelled',
    stars: status === 'completed' ? (order.calificacion?.estrellas ?? 0) : 0,
    status,
    label: status === 'completed' ? null : status === 'other' ? estadoViaje(order.estado).texto : LABELS[status],
  };
}
