// What the world says to the passenger: ride notifications and the driver's chat replies.

import { normalize } from '../geo/gazetteer';

export interface RideNotice {
  readonly titulo: string;
  readonly mensaje: string;
}

export interface NoticeContext {
  readonly conductor?: string;
  readonly vehiculo?: string;
  readonly placa?: string;
  readonly destino?: string;
  readonly total?: number;
}

/** The notification of a ride event, or null for a status the passenger is not told about. */
export function rideNotice(estado: string, c: NoticeContext): RideNotice | null {
  const quien = c.conductor || 'Tu conductor';
  switch (estado) {
    case 'asignado':
      return {
        titulo: 'Conductor asignado',
        mensaje: `${quien} va en camino${c.vehiculo ? ` en ${c.vehiculo}` : ''}${c.placa ? ` (${c.placa})` : ''}.`,
      };
    case 'en_puerta':
      return { titulo: 'Tu conductor llegó', mensaje: `${quien} te espera en el punto de recogida.` };
    case 'en_ruta':
      return {
        titulo: 'Viaje en curso',
        mensaje: c.destino ? `Vas camino a ${c.destino}.` : 'Vas camino a tu destino.',
      };
    case 'finalizado':
      return {
        titulo: 'Viaje finalizado',
        mensaje: `${c.total !== undefined ? `Total: RD$ ${Math.round(c.total)}. ` : ''}¡Gracias por viajar con Movira!`,
      };
    case 'no_atendida':
      return {
        titulo: 'Sin conductores disponibles',
        mensaje: 'No encontramos conductor para tu viaje. Intenta de nuevo.',
      };
    case 'cancelado_cliente':
      return { titulo: 'Viaje cancelado', mensaje: 'Cancelaste tu viaje.' };
    case 'cancelado_driver':
      return { titulo: 'Viaje cancelado', mensaje: 'El conductor canceló el viaje. Puedes pedir otro cuando quieras.' };
    default:
      return null;
  }
}

/** The driver's short answer to a passenger's message, by what it says and where the ride is. */
export function driverReply(texto: string, fase: string, minutosRestantes: number): string {
  const words = normalize(texto).split(' ');
  const has = (...starts: string[]) => starts.some((s) => words.some((w) => w.startsWith(s)));
  if (has('gracias', 'ok', 'dale', 'perfecto')) return '¡A la orden!';
  if (has('saliendo', 'bajando', 'voy'))
    return fase === 'en_puerta' ? 'Perfecto, aquí le espero.' : 'Perfecto, ya casi llego.';
  if (has('puerta', 'afuera', 'aqui', 'llegue')) {
    return fase === 'en_puerta'
      ? 'Ya estoy aquí, frente a la puerta.'
      : `Voy llegando, deme ${Math.max(1, minutosRestantes)} min.`;
  }
  if (has('min', 'espera', 'esperame', 'momento')) return 'No hay problema, le espero.';
  if (has('donde', 'cuanto', 'falta', 'tarda')) {
    return fase === 'en_recogida' || fase === 'asignado'
      ? `Voy en camino, llego en unos ${Math.max(1, minutosRestantes)} minutos.`
      : 'Ya estoy en el punto de recogida.';
  }
  return 'Entendido, gracias.';
}
