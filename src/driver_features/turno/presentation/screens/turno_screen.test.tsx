/*
 * Drives the whole map screen against a simulated driver world. Each test renders the screen,
 * writes the account or offer document as the service would, and then checks what is on show,
 * which service calls were made and which snack lines appeared. The screen reacts to documents, so
 * a test has to write one to bring up an offer or to move the account online. Accepting,
 * declining, withdrawal and both kinds of expiry are followed until the card is gone.
 */
import { screen, fireEvent, act } from '@/testing/library';
import { describe, expect, it, vi, afterEach } from 'vitest';
import { FunctionsError, GeoPoint, Timestamp } from '@/backend/port';
import { untypedNav } from '@/platform/navigation';
import { driverDoc, driverWorld } from '@/testing/driver_world';
import { TurnoScreen } from './turno_screen';
import { MSG_OFERTA_EXPIRADA, MSG_OFERTA_NO_DISPONIBLE, MSG_OFERTA_TOMADA } from './turno_logic';

/**
 * A pending offer document with a 15-second life starting now. `over` is spread last, so a test
 * can replace any field, such as `estado` to end the same offer or `order_id` to make a different
 * one.
 */
function oferta(over: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    order_id: 'o1',
    estado: 'pendiente',
    creada_en: Timestamp.fromMillis(now),
    expira_en: Timestamp.fromMillis(now + 15_000),
    origen: new GeoPoint(19.3935, -70.5256),
    origen_direccion: 'Parque Cáceres, Moca',
    destino: new GeoPoint(19.4517, -70.697),
    destino_direccion: 'Monumento, Santiago',
    distancia_km: 18.2,
    distancia_recogida_km: 1.4,
    tarifa: 650,
    producto_id: 'car',
    tipo_vehiculo: 'car',
    pasajero_nombre: 'Laura',
    ...over,
  };
}

afterEach(() => vi.useRealTimers());

describe('the driver map', () => {
  it('goes online with one control', async () => {
    // The account starts offline so that the control reads "Conectarme" and the click asks for
    // `online: true`.
    const w = await driverWorld({
      cuenta: driverDoc({ estado_operativo: 'offline' }),
      calls: { driverSetOnline: (r) => ({ estado_operativo: r.online ? 'online_libre' : 'offline' }) },
    });
    await w.render(<TurnoScreen />);
    expect(screen.getByText('Desconectado')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Conectarme' }));
    await w.settle();
    expect(w.calls).toEqual([['driverSetOnline', { online: true }]]);
    // The title and the pressed state follow the account document, not the call's reply, so the
    // account is written as online before they are checked.
    await w.write(`drivers_private/${w.uid}`, driverDoc({ estado_operativo: 'online_libre' }));
    expect(screen.getByText('En línea')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Desconectarme' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows an offer with its fare and countdown, and accepting it opens the ride', async () => {
    const w = await driverWorld({ calls: { driverAcceptOffer: (r) => ({ order_id: r.order_id }) } });
    await w.render(<TurnoScreen />);
    await w.write(`driver_offers/${w.uid}`, oferta());
    expect(screen.getByRole('dialog', { name: 'Nuevo viaje' })).toBeInTheDocument();
    expect(screen.getByText('RD$ 650')).toBeInTheDocument();
    expect(screen.getByText('Parque Cáceres, Moca')).toBeInTheDocument();
    expect(screen.getByText(/A 1\.4 km de ti/)).toBeInTheDocument();
    // Either 15 or 14 is accepted because real time passes between the write and this check; with
    // rounding up, the label stays within those two until two full seconds have gone.
    expect(screen.getByRole('timer')).toHaveAccessibleName(/Quedan 1[45] segundos/);
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await w.settle();
    // Comparing the whole list also proves that the single click made no other call.
    expect(w.calls).toEqual([['driverAcceptOffer', { order_id: 'o1' }]]);
    expect(untypedNav.location).toBe('/conductor/viaje');
  });

  it.each([
    ['taken by another driver', 'retirada', MSG_OFERTA_TOMADA],
    ['expired on the service', 'expirada', MSG_OFERTA_EXPIRADA],
  ])('an offer %s goes away with a line', async (_, estado, line) => {
    const w = await driverWorld();
    await w.render(<TurnoScreen />);
    await w.write(`driver_offers/${w.uid}`, oferta());
    expect(screen.getByRole('dialog', { name: 'Nuevo viaje' })).toBeInTheDocument();
    // The same order id with a new `estado` is what makes the screen treat this as the end of the
    // offer on show; a different id would leave the card up.
    await w.write(`driver_offers/${w.uid}`, oferta({ estado }));
    expect(screen.queryByRole('dialog', { name: 'Nuevo viaje' })).toBeNull();
    expect(w.snacks()).toContain(line);
  });

  it('at the end of its countdown the card goes, even before the service says so', async () => {
    const w = await driverWorld();
    await w.render(<TurnoScreen />);
    // About 300 ms of life. The screen ticks every 250 ms, so the first tick still leaves a little
    // and the second, near 500 ms, finds none; the 700 ms wait below covers both.
    await w.write(`driver_offers/${w.uid}`, oferta({ expira_en: Timestamp.fromMillis(Date.now() + 300) }));
    expect(screen.getByRole('dialog', { name: 'Nuevo viaje' })).toBeInTheDocument();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 700));
    });
    // The document still says `pendiente` here, so the card can only have been closed by the
    // screen's own countdown.
    expect(screen.queryByRole('dialog', { name: 'Nuevo viaje' })).toBeNull();
    expect(w.snacks()).toContain(MSG_OFERTA_EXPIRADA);
  });

  it('a refused accept says the ride is gone; declining tells the service', async () => {
    const w = await driverWorld({
      calls: {
        driverAcceptOffer: () => {
          // With this code the accept message differs from the general failure message, and that
          // difference is what makes the screen close the card instead of leaving it up for
          // another try.
          throw new FunctionsError('failed-precondition');
        },
        driverDeclineOffer: () => ({ ok: true }),
      },
    });
    await w.render(<TurnoScreen />);
    await w.write(`driver_offers/${w.uid}`, oferta());
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await w.settle();
    expect(w.snacks()).toContain(MSG_OFERTA_NO_DISPONIBLE);
    expect(screen.queryByRole('dialog', { name: 'Nuevo viaje' })).toBeNull();

    // A new order id is needed: the refused accept put o1 among the closed offers, and a pending
    // offer with that id would not be shown again.
    await w.write(`driver_offers/${w.uid}`, oferta({ order_id: 'o2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rechazar' }));
    await w.settle();
    // Only the last call is compared, since the accept of the first offer was already tried in
    // this test.
    expect(w.calls.at(-1)).toEqual(['driverDeclineOffer', { order_id: 'o2' }]);
    expect(screen.queryByRole('dialog', { name: 'Nuevo viaje' })).toBeNull();
  });
});
