// The day's figures: the driver's rides requested since local midnight, the finished ones
// and the cash they brought.

import type { ViajeConductor } from '@/core/repositories/conductor_repository';

/** Local midnight of the day of `now`. */
export function inicioDelDia(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export interface ResumenDia {
  readonly viajes: readonly ViajeConductor[];
  readonly finalizados: number;
  /** Pesos, cash, of the finished rides. */
  readonly efectivo: number;
}

/** The rides of the day of `now` (by when they were requested, or ended) and their totals. */
export function resumenDelDia(viajes: readonly ViajeConductor[], now: Date): ResumenDia {
  const desde = inicioDelDia(now).getTime();
  const hasta = desde + 24 * 3600_000;
  const delDia = viajes.filter((v) => {
    const t = (v.orden.finalizadoEn ?? v.orden.solicitadoEn)?.toMillis();
    return t !== undefined && t >= desde && t < hasta;
  });
  const finalizados = delDia.filter((v) => v.orden.estado === 'finalizado');
  return Object.freeze({
    viajes: delDia,
    finalizados: finalizados.length,
    efectivo: finalizados.reduce((sum, v) => sum + v.orden.tarifa.totalCobradoCliente, 0),
  });
}

export function estadoCorto(estado: string): string {
  switch (estado) {
    case 'finalizado':
      return 'Finalizado';
    case 'cancelado_driver':
      return 'Cancelado por ti';
    case 'cancelado_cliente':
      return 'Cancelado por el pasajero';
    case 'en_ruta':
      return 'En curso';
    case 'asignado':
    case 'en_recogida':
    case 'en_puerta':
      return 'Por recoger';
    default:
      return estado.startsWith('cancelado') ? 'Cancelado' : estado;
  }
}
