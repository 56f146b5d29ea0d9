/*
 * Runs the ride screen against a fake driver world, where a test writes the order document,
 * presses buttons as the driver would, and reads back the backend calls, the snack bar lines and
 * the current location. The order must be written before the screen is rendered, since the screen
 * only follows it. A backend answer alone does not move the stage; a later write to the order
 * does, so the tests play both sides. Finishing and cancelling are the exceptions, where the
 * screen leaves by itself once the call succeeds.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@/testing/library';
import { FunctionsError, GeoPoint, Timestamp } from '@/backend/port';
import { untypedNav } from '@/platform/navigation';
import { driverDoc, driverWorld } from '@/testing/driver_world';
import { ViajeScreen } from './viaje_screen';
import { MSG_NO_LLEGO_PRONTO, MSG_PASO_FALLIDO, MSG_PASAJERO_CANCELO } from './viaje_logic';

function orden(uid: string, estado: string) {
  // A complete order as the backend stores it, with the signed-in driver as its driver_uid. Later
  // writes in the tests give only estado and rely on the other fields staying in place.
  return {
    municipio_id: 'moca',
    producto_id: 'car',
    client_uid: 'p1',
    driver_uid: uid,
    estado,
    origen: { geopoint: new GeoPoint(19.3935, -70.5256), direccion: 'Parque Cáceres, Moca' },
    destino: { geopoint: new GeoPoint(19.4517, -70.697), direccion: 'Monumento, Santiago' },
    tarifa: { total_cobrado_cliente: 650, distancia_km: 18.2, duracion_min: 25, metodo_pago: 'efectivo' },
    solicitado_en: Timestamp.fromMillis(Date.now() - 60_000),
    pasajero_nombre: 'Laura',
    pasajero_telefono: '+18095550123',
  };
}

describe('the ride screen', () => {
  it('follows the ride from the pick-up to the end, one step per status', async () => {
    const w = await driverWorld({
      cuenta: driverDoc({ estado_operativo: 'online_ocupado', orden_actual: 'o1' }),
      calls: {
        // What these fakes return is not what moves the screen: each new stage below comes from a
        // write to the order.
        driverArrived: () => ({ estado: 'en_puerta' }),
        driverStartRide: () => ({ estado: 'en_ruta' }),
        driverFinishRide: () => ({ estado: 'finalizado', tarifa: 650 }),
      },
    });
    // Launched links are collected in this array, so it has to exist before the buttons are
    // pressed; it is deleted at the end of the test.
    window.__moviraLaunches = [];
    await w.write('orders/o1', orden(w.uid, 'en_recogida'));
    await w.render(<ViajeScreen orderId="o1" />);
    expect(screen.getByRole('heading', { name: 'Recoge a Laura' })).toBeInTheDocument();
    expect(screen.getByText('Parque Cáceres, Moca')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Abrir en Mapas' }));
    fireEvent.click(screen.getByRole('button', { name: 'Llamar a Laura' }));
    await w.settle();
    // The test browser does not name Android, hence the web address and not a geo: link.
    expect(window.__moviraLaunches).toEqual([
      'https://www.google.com/maps/search/?api=1&query=19.393500,-70.525600',
      'tel:+18095550123',
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Llegué' }));
    await w.settle();
    expect(w.calls.at(-1)).toEqual(['driverArrived', { order_id: 'o1' }]);
    // Plays the backend's part: until the status changes, the screen still shows the pick-up stage
    // although the call succeeded.
    await w.write('orders/o1', { estado: 'en_puerta' });
    expect(screen.getByRole('heading', { name: 'Esperando a Laura' })).toBeInTheDocument();
    // The pattern leaves room for up to nine seconds to pass between the arrival and this check.
    expect(screen.getByRole('timer')).toHaveTextContent(/Esperando 0:0\d/);
    expect(screen.getByText(/«El pasajero no llegó» estará disponible en/)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Iniciar viaje' }));
    await w.settle();
    await w.write('orders/o1', { estado: 'en_ruta' });
    expect(screen.getByText('Cobra RD$ 650 en efectivo')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar viaje' }));
    await w.settle();
    // Other calls may be recorded too, so only the names starting with 'driver' are compared, in
    // order.
    expect(w.calls.map(([n]) => n).filter((n) => n.startsWith('driver'))).toEqual([
      'driverArrived',
      'driverStartRide',
      'driverFinishRide',
    ]);
    // The order was never written as 'finalizado', so it is the finish step itself that went to
    // the summary.
    expect(untypedNav.location).toBe('/conductor/resumen');
    delete window.__moviraLaunches;
  });

  it('a failed step says so and the screen stays; a passenger cancellation leaves with a line', async () => {
    const w = await driverWorld({
      calls: {
        driverArrived: () => {
          throw new FunctionsError('unavailable');
        },
      },
    });
    await w.write('orders/o2', orden(w.uid, 'asignado'));
    await w.render(<ViajeScreen orderId="o2" />);
    fireEvent.click(screen.getByRole('button', { name: 'Llegué' }));
    await w.settle();
    expect(w.snacks()).toContain(MSG_PASO_FALLIDO);
    // The button is usable again after the failure, so the driver can retry the same step.
    expect(screen.getByRole('button', { name: 'Llegué' })).toBeEnabled();

    // The same screen is still following the order, so this write alone must bring the line and
    // the way back to the map.
    await w.write('orders/o2', { estado: 'cancelado_cliente' });
    expect(w.snacks()).toContain(MSG_PASAJERO_CANCELO);
    expect(untypedNav.location).toBe('/conductor/inicio');
  });

  it('cancels at the door with a reason; "El pasajero no llegó" only after five minutes', async () => {
    let refuse = true;
    const w = await driverWorld({
      calls: {
        driverCancelRide: () => {
          if (refuse) throw new FunctionsError('failed-precondition');
          return { estado: 'cancelado_driver' };
        },
      },
    });
    await w.write('orders/o3', orden(w.uid, 'en_puerta'));
    await w.render(<ViajeScreen orderId="o3" />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar viaje' }));
    await w.settle();
    // No arrival was stored for this order, so the wait starts from now and the no-show reason is
    // left out of the dialog.
    expect(screen.queryByRole('radio', { name: 'El pasajero no llegó' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Otro motivo' }));
    fireEvent.input(screen.getByRole('textbox', { name: 'Otro motivo' }), { target: { value: 'Llanta ponchada' } });
    refuse = false;
    // The page and the open dialog both have a button of this name; the last one is the dialog's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancelar viaje' }).at(-1)!);
    await w.settle();
    // A typed reason travels as 'otro' with the text in detalle.
    expect(w.calls.at(-1)).toEqual([
      'driverCancelRide',
      { order_id: 'o3', motivo: 'otro', detalle: 'Llanta ponchada' },
    ]);
    // Nothing wrote a cancelled status here: the cancel action navigates on its own success.
    expect(untypedNav.location).toBe('/conductor/inicio');
  });

  it('after five minutes at the door the no-show is a reason; a refusal says to wait and stays', async () => {
    // An arrival six minutes old, 360 000 ms against the 300 000 required. It must be stored
    // before the render, under the same key the screen builds, because the screen reads it on
    // entering the door stage and keeps what it finds.
    localStorage.setItem('conductor.llegada.o4', String(Date.now() - 6 * 60_000));
    const w = await driverWorld({
      calls: {
        driverCancelRide: () => {
          throw new FunctionsError('failed-precondition');
        },
      },
    });
    await w.write('orders/o4', orden(w.uid, 'en_puerta'));
    await w.render(<ViajeScreen orderId="o4" />);
    expect(screen.getByRole('timer')).toHaveTextContent(/Esperando 6:0\d/);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar viaje' }));
    await w.settle();
    fireEvent.click(screen.getByRole('radio', { name: 'El pasajero no llegó' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancelar viaje' }).at(-1)!);
    await w.settle();
    expect(w.calls.at(-1)).toEqual(['driverCancelRide', { order_id: 'o4', motivo: 'pasajero_no_llego' }]);
    // The device thinks the wait is over but the backend has the last word; its refusal is told as
    // a wait, and the stage remains.
    expect(w.snacks()).toContain(MSG_NO_LLEGO_PRONTO);
    expect(screen.getByRole('heading', { name: 'Esperando a Laura' })).toBeInTheDocument();
  });
});
