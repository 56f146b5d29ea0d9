// The driver calls: what a driver's app (or the simulation playing a driver) asks of the
// service. Every call checks its caller (a driver account the operator approved; for a ride,
// the ride's own driver of that municipality) and that the step is legal from the stored
// status; a step already done answers as it did the first time. A refusal writes nothing.

import { FunctionsError, type DocumentData } from '../../contract/values';
import type { CallAnswer } from '../../contract';
import { EstadoOrden } from '../../contract/estados';
import type { CallContext, ServerHost } from '../host';
import { NO_SHOW_WAIT_MS, type Dispatch } from '../rides/dispatch';
import type { Driver, Ride } from '../rides/types';
import type { DriverFunctionName } from '../names';
import { checked, fail, signedIn } from './checks';

export { DRIVER_FUNCTION_NAMES as DRIVER_CALL_NAMES } from '../names';
export type DriverCallName = DriverFunctionName;

/** A driver call; `at` (world time) lets the simulation act at the moment its driver was due. */
export type DriverCall<N extends DriverCallName = DriverCallName> = (
  data: DocumentData,
  context: CallContext,
  at?: number,
) => Promise<CallAnswer<N>>;

/** The engine's answer to each driver call, typed by the wire contract. */
export type DriverCallables = { readonly [N in DriverCallName]: DriverCall<N> };

export interface DriverCallDeps {
  readonly host: ServerHost;
  readonly dispatch: Dispatch;
  /** World time now (the clock less the time the world spent paused). */
  readonly now: () => Promise<number>;
}

/** The caller as a driver: signed in, with the driver claim, and approved by the operator. */
export async function driverCaller(host: ServerHost, ctx: CallContext): Promise<Driver> {
  const uid = signedIn(ctx);
  if (ctx.claims?.driver !== true) fail('permission-denied', 'not a driver account');
  const d = (await host.db.get(`drivers_private/${uid}`)).data;
  if (!d) fail('permission-denied', 'not a driver account');
  if ((d as DocumentData).estado_cuenta !== 'aprobado') fail('permission-denied', 'the driver account is not approved');
  return { ...(d as unknown as Driver), id: uid };
}

export function createDriverCalls({ host, dispatch, now }: DriverCallDeps): DriverCallables {
  const when = async (at?: number) => (typeof at === 'number' ? at : now());

  /** The ride of `order_id` for its own driver: the order, and the caller. */
  async function ownRide(orderId: string, ctx: CallContext) {
    const driver = await driverCaller(host, ctx);
    const order = (await host.db.get(`orders/${orderId}`)).data ?? fail('not-found', `no order ${orderId}`);
    if (order.driver_uid !== driver.id) fail('permission-denied', 'not the ride’s driver');
    if (order.municipio_id !== driver.municipio_id) fail('permission-denied', 'the ride is of another municipality');
    return { driver, orderId, order };
  }

  /** Refuses a step that is not legal from the stored status (a repeated one is answered first). */
  const from = (order: DocumentData, allowed: readonly string[], step: string) => {
    if (!allowed.includes(String(order.estado)))
      fail('failed-precondition', `${step} is not a step from ${String(order.estado)}`);
  };

  const fare = (order: DocumentData) => {
    const v = (order.tarifa as { total_cobrado_cliente?: unknown } | undefined)?.total_cobrado_cliente;
    return typeof v === 'number' ? v : 0;
  };

  /** Ends the ride as its driver: `check` refuses (throws) when the stored ride does not allow it. */
  async function endAs(
    uid: string,
    orderId: string,
    estado: string,
    at: number,
    extra: DocumentData,
    check: (r: Ride) => void,
  ) {
    await dispatch.close(orderId, estado, at, extra, (r) => {
      if (r.driver_uid !== uid) fail('permission-denied', 'not the ride’s driver');
      if (!r.activa) return false;
      check(r);
      return true;
    });
    const after = (await host.db.get(`orders/${orderId}`)).data ?? {};
    if (after.estado !== estado || after.driver_uid !== uid)
      fail('failed-precondition', `the ride is ${String(after.estado)}`);
    return after;
  }

  return {
    async driverSetOnline(data, ctx, at) {
      const driver = await driverCaller(host, ctx);
      const { online } = checked('driverSetOnline', data);
      const estado = await dispatch.setOnline(driver.id, online, await when(at));
      return { estado_operativo: estado as CallAnswer<'driverSetOnline'>['estado_operativo'] };
    },

    async driverReportPosition(data, ctx, at) {
      const driver = await driverCaller(host, ctx);
      const { lat, lng } = checked('driverReportPosition', data);
      await dispatch.reportPosition(driver.id, { lat, lng }, await when(at));
      return { ok: true };
    },

    async driverAcceptOffer(data, ctx, at) {
      const driver = await driverCaller(host, ctx);
      const orderId = checked('driverAcceptOffer', data).order_id;
      const ride = await dispatch.loadRide(orderId);
      if (ride && ride.municipio_id !== driver.municipio_id)
        fail('permission-denied', 'the ride is of another municipality');
      return dispatch.accept(driver.id, orderId, await when(at));
    },

    async driverDeclineOffer(data, ctx, at) {
      const driver = await driverCaller(host, ctx);
      const orderId = checked('driverDeclineOffer', data).order_id;
      await dispatch.decline(driver.id, orderId, await when(at));
      return { ok: true };
    },

    async driverArrived(data, ctx, at) {
      const { driver, orderId, order } = await ownRide(checked('driverArrived', data).order_id, ctx);
      if (order.estado === EstadoOrden.enPuerta) return { estado: EstadoOrden.enPuerta };
      from(order, [EstadoOrden.asignado, EstadoOrden.enRecogida], 'arriving');
      await dispatch.move(orderId, 'en_puerta', await when(at), {
        from: ['asignado', 'en_recogida'],
        uid: driver.id,
      });
      return { estado: EstadoOrden.enPuerta };
    },

    async driverStartRide(data, ctx, at) {
      const { driver, orderId, order } = await ownRide(checked('driverStartRide', data).order_id, ctx);
      if (order.estado === EstadoOrden.enRuta) return { estado: EstadoOrden.enRuta };
      from(order, [EstadoOrden.enPuerta], 'starting');
      await dispatch.move(orderId, 'en_ruta', await when(at), { from: ['en_puerta'], uid: driver.id });
      return { estado: EstadoOrden.enRuta };
    },

    async driverFinishRide(data, ctx, at) {
      const { driver, orderId, order } = await ownRide(checked('driverFinishRide', data).order_id, ctx);
      if (order.estado === EstadoOrden.finalizado) return { estado: EstadoOrden.finalizado, tarifa: fare(order) };
      from(order, [EstadoOrden.enRuta], 'finishing');
      const after = await endAs(driver.id, orderId, EstadoOrden.finalizado, await when(at), {}, (r) => {
        if (r.fase !== 'en_ruta') fail('failed-precondition', `finishing is not a step from ${r.fase}`);
      });
      return { estado: EstadoOrden.finalizado, tarifa: fare(after) };
    },

    async driverCancelRide(data, ctx, at) {
      const req = checked('driverCancelRide', data);
      const { motivo } = req;
      const detalle = (req.detalle ?? '').trim();
      const { driver, orderId, order } = await ownRide(req.order_id, ctx);
      if (order.estado === EstadoOrden.canceladoDriver) return { estado: EstadoOrden.canceladoDriver };
      from(order, [EstadoOrden.asignado, EstadoOrden.enRecogida, EstadoOrden.enPuerta], 'cancelling');
      const t = await when(at);
      await endAs(
        driver.id,
        orderId,
        EstadoOrden.canceladoDriver,
        t,
        { cancelado_por: 'driver', motivo_cancelacion: motivo, detalle_cancelacion: detalle || null },
        (r) => {
          if (!['asignado', 'en_recogida', 'en_puerta'].includes(r.fase))
            fail('failed-precondition', `cancelling is not a step from ${r.fase}`);
          if (
            motivo === 'pasajero_no_llego' &&
            (r.fase !== 'en_puerta' || t - (r.puerta_desde_ms ?? t) < NO_SHOW_WAIT_MS)
          )
            fail('failed-precondition', 'the passenger is waited for five minutes at the door first');
        },
      );
      return { estado: EstadoOrden.canceladoDriver };
    },
  };
}

/** Whether an error is a driver call's coded refusal. */
export const isRefusal = (e: unknown): e is FunctionsError => e instanceof FunctionsError;
