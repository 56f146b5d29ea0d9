// The status words of an order, shared by the app (which reads them) and the server engine
// (which sets them). A stored status is a plain text: the app carries any other text it
// finds unchanged, so only these nine have a meaning.

/** The nine order status texts, by name. */
export const EstadoOrden = Object.freeze({
  pendiente: 'pendiente',
  asignado: 'asignado',
  enRecogida: 'en_recogida',
  enPuerta: 'en_puerta',
  enRuta: 'en_ruta',
  finalizado: 'finalizado',
  noAtendida: 'no_atendida',
  canceladoCliente: 'cancelado_cliente',
  canceladoDriver: 'cancelado_driver',
} as const);

/** One of the nine order status texts. */
export type EstadoOrden = (typeof EstadoOrden)[keyof typeof EstadoOrden];

/** All nine status texts, in the order of a ride's life. */
export const ESTADOS_ORDEN: readonly EstadoOrden[] = Object.freeze(Object.values(EstadoOrden));

/** A ride under way: a driver is assigned and it has not ended. */
export const ESTADOS_ACTIVOS: readonly EstadoOrden[] = Object.freeze([
  EstadoOrden.asignado,
  EstadoOrden.enRecogida,
  EstadoOrden.enPuerta,
  EstadoOrden.enRuta,
]);

/** The end statuses: nothing follows them. */
export const ESTADOS_FINALES: readonly EstadoOrden[] = Object.freeze([
  EstadoOrden.finalizado,
  EstadoOrden.noAtendida,
  EstadoOrden.canceladoCliente,
  EstadoOrden.canceladoDriver,
]);

/** One of the nine status texts. */
export function esEstadoOrden(estado: string): estado is EstadoOrden {
  return (ESTADOS_ORDEN as readonly string[]).includes(estado);
}

/** Active ride: exactly "asignado", "en_recogida", "en_puerta" or "en_ruta". */
export function esEstadoActivo(estado: string): estado is EstadoOrden {
  return (ESTADOS_ACTIVOS as readonly string[]).includes(estado);
}

/** An end status: "finalizado", "no_atendida", "cancelado_cliente" or "cancelado_driver". */
export function esEstadoFinal(estado: string): estado is EstadoOrden {
  return (ESTADOS_FINALES as readonly string[]).includes(estado);
}

/** Cancelled: any status that begins with "cancelado". */
export function esCancelado(estado: string): boolean {
  return estado.startsWith('cancelado');
}

/** The tags a passenger may give a finished ride (the finish screen offers these; the server takes no other). */
export const ETIQUETAS_CALIFICACION: readonly string[] = Object.freeze([
  'Super amable',
  'Conduccion suave',
  'Auto limpio',
  'Buena musica',
  'Conversacion agradable',
  'Puntual',
]);
