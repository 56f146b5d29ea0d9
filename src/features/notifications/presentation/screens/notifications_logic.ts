// Decisions of the notification inbox: each notification's colour and icon, the relative
// time under it, and the ride a card opens.
import type { AppNotification } from '@/core/models/app_notification';
import { isSafeId } from '@/core/repositories/doc_ids';
import { AppColors } from '@/core/theme/app_theme';

export type IconoNotificacion = 'auto' | 'chat' | 'etiqueta' | 'check' | 'cruz' | 'taxi';

export interface VisualNotificacion {
  readonly color: string;
  readonly icono: IconoNotificacion;
}

/** Colour and icon of a notification: its kind first, then the order state in `data`. */
export function visual(n: Pick<AppNotification, 'tipo' | 'data'>): VisualNotificacion {
  const raw = n.data.estado;
  const estado = typeof raw === 'string' ? raw : '';
  if (n.tipo === 'oferta') return { color: AppColors.primary, icono: 'auto' };
  if (n.tipo === 'chat') return { color: AppColors.info, icono: 'chat' };
  if (n.tipo === 'promo') return { color: AppColors.primary, icono: 'etiqueta' };
  if (estado === 'finalizado') return { color: AppColors.success, icono: 'check' };
  if (estado.startsWith('cancelado')) return { color: AppColors.danger, icono: 'cruz' };
  if (estado === 'no_atendida') return { color: AppColors.danger, icono: 'cruz' };
  return { color: AppColors.primary, icono: 'taxi' };
}

const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

/** "Ahora", "Hace N min", "Hace N h", "Ayer" or "Hace N días"; empty without a time. */
export function tiempoRelativo(creado: Date | null, now: Date = new Date()): string {
  if (!creado) return '';
  const d = now.getTime() - creado.getTime();
  const minutos = Math.trunc(d / MINUTO);
  if (minutos < 1) return 'Ahora';
  if (minutos < 60) return `Hace ${minutos} min`;
  const horas = Math.trunc(d / HORA);
  if (horas < 24) return `Hace ${horas} h`;
  const dias = Math.trunc(d / DIA);
  if (dias === 1) return 'Ayer';
  return `Hace ${dias} días`;
}

/**
 * The ride a notification is about: `data.order_id`, or the order in `data.order` (its id
 * text, or a map with its `id`); null when there is none or it is not a document id.
 */
export function ordenDeNotificacion(n: Pick<AppNotification, 'data'>): string | null {
  const d = n.data;
  const order = d.order;
  const candidato =
    d.order_id ?? (typeof order === 'object' && order !== null ? (order as { id?: unknown }).id : order);
  return isSafeId(candidato) ? candidato : null;
}

/** Where an open ride is followed, by its status; null for a ride that has ended (its details open). */
export { pantallaDeViaje } from '@/core/services/push_service';

export const VIAJE_NO_ABIERTO = 'No pudimos abrir el viaje.';
