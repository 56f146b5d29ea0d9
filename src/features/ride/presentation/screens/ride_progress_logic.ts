// The decisions of the ride progress screens (driver search, driver assigned, at the door,
// under way, finish): which step each order status takes on each screen, the texts built
// from the order and its driver, the animation curves of the driver search, and the
// rating's tag set.
import { CONDUCTOR_CANCELO, NO_ENCONTRAMOS, VIAJE_CANCELADO } from '@/core/models/fin_de_viaje';
import { ETIQUETAS_CALIFICACION, tablaDeEstados, type DriverDisplay, type RideOrder } from '@/core/models/order';
import { formatKm, formatMoney } from '@/shared/utils/format';
import { METODO_PAGO_EFECTIVO } from '../../trip_draft';

// ---- Status tables ----

/** The ride screens a status can lead to (each takes the order id), and the home. */
export type RutaPaso = '/assigned' | '/at-door' | '/en-route' | '/finish' | '/home';

/** A status-driven move: go to `path`, with the order id as payload when `conOrden`. */
export interface PasoRuta {
  readonly path: RutaPaso;
  readonly conOrden: boolean;
  /**
   * For the home: the words of the notice it shows about the ride's end. For another screen:
   * a snack bar shown just before the move (it stays up on the next screen).
   */
  readonly mensaje?: string;
}

export { CONDUCTOR_CANCELO, NO_ENCONTRAMOS, VIAJE_CANCELADO } from '@/core/models/fin_de_viaje';
export const CANCELACION_FALLIDA = 'No se pudo cancelar. Intenta de nuevo.';
export const COMPARTIR_PRONTO = 'Compartir viaje estará disponible pronto.';

/**
 * What screen readers hear when a step has no snack bar of its own: the ride's new state, in
 * words of its own (the next screen's heading is read when the passenger gets to it).
 */
export const AVISO_PASO: Readonly<Record<RutaPaso, string>> = Object.freeze({
  '/assigned': 'Conductor asignado: ya va a buscarte.',
  '/at-door': 'Llegó tu conductor. Te espera afuera.',
  '/en-route': 'Comenzó tu viaje.',
  '/finish': 'Terminó tu viaje. Ya puedes calificar.',
  '/home': 'Se terminó el viaje.',
});

const a = (path: Exclude<RutaPaso, '/home'>): PasoRuta => ({ path, conOrden: true });
const homeCon = (mensaje: string): PasoRuta => ({ path: '/home', conOrden: false, mensaje });

const tabla = tablaDeEstados<PasoRuta>;

// An end the passenger did not make here takes them home with a notice that says so, and
// lets them ask for the ride again.
const BUSQUEDA = tabla({
  asignado: a('/assigned'),
  en_recogida: a('/assigned'),
  en_puerta: a('/at-door'),
  en_ruta: a('/en-route'),
  finalizado: a('/finish'),
  no_atendida: homeCon(NO_ENCONTRAMOS),
  cancelado_cliente: homeCon(VIAJE_CANCELADO),
  cancelado_driver: homeCon(CONDUCTOR_CANCELO),
});

const ASIGNADO = tabla({
  en_puerta: a('/at-door'),
  en_ruta: a('/en-route'),
  finalizado: a('/finish'),
  cancelado_cliente: homeCon(VIAJE_CANCELADO),
  cancelado_driver: homeCon(CONDUCTOR_CANCELO),
  no_atendida: homeCon(NO_ENCONTRAMOS),
});

const EN_PUERTA = tabla({
  en_ruta: a('/en-route'),
  finalizado: a('/finish'),
  cancelado_cliente: homeCon(VIAJE_CANCELADO),
  cancelado_driver: homeCon(CONDUCTOR_CANCELO),
  // A ride that falls back to "nobody took it" at the door is over for the passenger.
  no_atendida: homeCon(VIAJE_CANCELADO),
});

const EN_RUTA = tabla({
  finalizado: a('/finish'),
  // Cancelled on board (by the driver or the back office): tell the passenger, go home.
  cancelado_cliente: homeCon(VIAJE_CANCELADO),
  cancelado_driver: homeCon(VIAJE_CANCELADO),
});

/** Driver search: where the order's status leads; null keeps waiting. */
export function pasoBusqueda(estado: string): PasoRuta | null {
  return BUSQUEDA(estado);
}
/** Driver assigned: where the order's status leads; null stays. */
export function pasoAsignado(estado: string): PasoRuta | null {
  return ASIGNADO(estado);
}
/** Driver at the door: where the order's status leads; null stays. */
export function pasoEnPuerta(estado: string): PasoRuta | null {
  return EN_PUERTA(estado);
}
/** Trip under way: where the order's status leads; null stays. */
export function pasoEnRuta(estado: string): PasoRuta | null {
  return EN_RUTA(estado);
}

// ---- Cancellation reasons ----

export const MOTIVOS_BUSQUEDA: readonly string[] = Object.freeze([
  'Ya no necesito el viaje',
  'Tarda mucho en asignar',
  'Solicité por error',
]);
export const MOTIVOS_ASIGNADO: readonly string[] = Object.freeze([
  'Ya no necesito el viaje',
  'El conductor tarda mucho',
  'Solicité por error',
]);
export const MOTIVO_EN_PUERTA = 'cancelado por el cliente';

// ---- Driver texts ----

function rating(d: DriverDisplay): string {
  return formatKm(d.rating); // one decimal, halves away from zero
}

/** Driver assigned: "4.9 · 120 viajes", or "—" without a driver summary. */
export function lineaConductorAsignado(d: DriverDisplay | null): string {
  return d ? `${rating(d)} · ${d.viajes} viajes` : '—';
}

/** At the door: "4.9 ★ · 120 viajes", or "—" without a driver summary. */
export function lineaConductorEnPuerta(d: DriverDisplay | null): string {
  return d ? `${rating(d)} ★ · ${d.viajes} viajes` : '—';
}

/** At the door: the vehicle and, when there is one, " · " and the plate; "Vehículo" without a driver. */
export function vehiculoEnPuerta(d: DriverDisplay | null): string {
  if (!d) return 'Vehículo';
  return d.placa !== '' ? `${d.vehiculo} · ${d.placa}` : d.vehiculo;
}

/** At the door: the pick-up address, or "Tu ubicación" while unknown or empty. */
export function direccionRecogida(order: RideOrder | null): string {
  return order && order.origenDireccion !== '' ? order.origenDireccion : 'Tu ubicación';
}

// ---- Trip under way texts ----

/** "≈ 18 min · 7.3 km" once the fare has a distance; "Tiempo estimado del viaje" otherwise. */
export function lineaEta(order: RideOrder | null): string {
  const t = order?.tarifa;
  if (!t || !(t.distanciaKm > 0)) return 'Tiempo estimado del viaje';
  return `≈ ${t.duracionMin} min · ${formatKm(t.distanciaKm)} km`;
}

/** "12 min" when the fare has a duration; null (no badge) otherwise. */
export function badgeMinutos(order: RideOrder | null): string | null {
  const m = order?.tarifa.duracionMin ?? 0;
  return m > 0 ? `${m} min` : null;
}

export function textoDestino(order: RideOrder | null): string {
  return order ? order.destinoDireccion : 'Tu destino';
}

/** The payment method with its first character upper-cased; "Efectivo" when empty. */
export function textoMetodoPago(order: RideOrder | null): string {
  const m = order?.tarifa.metodoPago ?? METODO_PAGO_EFECTIVO;
  if (m === '') return 'Efectivo';
  const [first = ''] = m;
  return first.toLocaleUpperCase('es') + m.slice(first.length);
}

export function textoTarifaEnRuta(order: RideOrder | null): string {
  return order ? formatMoney(order.tarifa.totalCobradoCliente) : 'RD$ —';
}

// ---- Driver search animations ----

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export const PULSO_MS = 2000;
export const PUNTOS_MS = 1200;

/** Opacity of dot `i` (0, 1, 2) at controller value `v` (0 to 1). */
export function opacidadPunto(v: number, i: number): number {
  const t = clamp(v - 0.2 * i, 0, 1);
  const x = 2 * t - 1;
  return clamp(1 - Math.abs(x), 0.3, 1);
}

/** The growing ring of the pulse at value `v`: opacity and scale. */
export function anilloPulso(v: number): { opacity: number; scale: number } {
  return { opacity: (1 - v) * 0.3, scale: 1 + 0.6 * v };
}

export interface Fotograma {
  readonly offset: number;
  readonly opacity: number;
  readonly transform?: string;
}

/**
 * Keyframes (linear between them) that draw `opacidadPunto` for dot `i` exactly over one
 * period: the curve is straight between its corners, so the corners are enough.
 */
export function fotogramasPunto(i: number): Fotograma[] {
  const corners = [0, 1, 0.2 * i, 0.2 * i + 0.15, 0.2 * i + 0.5, 0.2 * i + 0.85]
    .filter((v) => v >= 0 && v <= 1)
    .map((v) => Math.round(v * 1e6) / 1e6);
  return [...new Set(corners)].sort((x, y) => x - y).map((offset) => ({ offset, opacity: opacidadPunto(offset, i) }));
}

/** The ring's keyframes: both opacity and scale are straight in `v`. */
export function fotogramasPulso(): Fotograma[] {
  return [0, 1].map((offset) => {
    const { opacity, scale } = anilloPulso(offset);
    return { offset, opacity, transform: `scale(${scale})` };
  });
}

// ---- Sharing the search ----

export function textoCompartir(destino: string): string {
  const d = destino.trim();
  return d !== '' ? `Voy camino a ${d} en un viaje de Movira.` : 'Voy en un viaje de Movira.';
}

// ---- Rating ----

/** The tags the passenger may pick (the server accepts no other). */
export const ETIQUETAS: readonly string[] = ETIQUETAS_CALIFICACION;

/** The selection after a tap on `tag`: removed when present, else added last. */
export function alternarEtiqueta(seleccion: readonly string[], tag: string): string[] {
  return seleccion.includes(tag) ? seleccion.filter((t) => t !== tag) : [...seleccion, tag];
}

// ---- Finish summary ----

/** What the finish screen shows of the ride that has just ended. */
export interface ResumenViaje {
  readonly total: string;
  readonly distancia: string;
  readonly duracion: string;
  readonly metodoPago: string;
  /** The driver's name, "Conductor" without a driver summary. */
  readonly conductor: string;
  /** The name the avatar is drawn from ("..." without a driver summary). */
  readonly avatar: string;
  /** The vehicle and, when there is one, " · " and the plate; "Vehículo" without a driver. */
  readonly vehiculo: string;
}

/**
 * The ride's own figures: the amount charged, the distance and the duration of its fare,
 * the payment method and the driver. A figure the order does not hold (no order yet, or
 * zero) reads "—".
 */
export function resumenViaje(order: RideOrder | null): ResumenViaje {
  const t = order?.tarifa;
  const d = order?.driverInfo ?? null;
  return {
    total: t && t.totalCobradoCliente > 0 ? formatMoney(t.totalCobradoCliente) : 'RD$ —',
    distancia: t && t.distanciaKm > 0 ? `${formatKm(t.distanciaKm)} km` : '—',
    duracion: t && t.duracionMin > 0 ? `${t.duracionMin} min` : '—',
    metodoPago: textoMetodoPago(order),
    conductor: d ? d.nombre : 'Conductor',
    avatar: d ? d.nombre : '...',
    vehiculo: vehiculoEnPuerta(d),
  };
}
