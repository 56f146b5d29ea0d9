// Talking and looking back: the chat with the driver during an assigned ride (the world's
// automatic replies and read stamps held, so the test sets them), the chat tab without a
// ride, the notification inbox after a ride, a support ticket, and the trip history after
// a finished and a cancelled ride. Texts from the backend that look like markup stay text.
import type { Page } from '@playwright/test';
import { expect, launches, shot, test, expectAccessible } from './fixtures';
import { pagesSettled } from './helpers/navigation';
import { requestRide } from './helpers/ride';
import { signUp } from './helpers/session';

// The passenger stands near the Monumento in Santiago de los Caballeros.
test.use({ geolocation: { latitude: 19.4535, longitude: -70.6935 }, permissions: ['geolocation'] });

const XSS = '<img src=x onerror="window.__xss=1">';

const sim = {
  pause: (page: Page) => page.evaluate(() => window.moviraSim!.pause()),
  holdChat: (page: Page) => page.evaluate(() => window.moviraSim!.holdDriverChat(true)),
  orders: (page: Page) => page.evaluate(() => window.moviraSim!.orders()),
  setStatus: (page: Page, id: string, estado: string) =>
    page.evaluate(([i, e]) => window.moviraSim!.setStatus(i, e), [id, estado] as const),
  driverSays: (page: Page, id: string, texto: string) =>
    page.evaluate(([i, t]) => window.moviraSim!.sendDriverMessage(i, t), [id, texto] as const),
  driverReads: (page: Page, id: string) => page.evaluate((i) => window.moviraSim!.stampDriverRead(i), id),
};

const path = (page: Page) => new URL(page.url()).pathname;
const xssRan = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: number }).__xss !== undefined);

/** From the home tab, the world paused: a ride to "Monumento" requested (helpers/ride); its order id. */
async function rideRequested(page: Page): Promise<string> {
  await sim.pause(page);
  await requestRide(page);
  return (await sim.orders(page))[0].id as string;
}

/** A whole ride to the rating, back on the home tab. */
async function finishedRide(page: Page): Promise<string> {
  const id = await rideRequested(page);
  await sim.setStatus(page, id, 'asignado');
  await expect(page).toHaveURL(/\/assigned$/);
  for (const estado of ['en_puerta', 'en_ruta', 'finalizado']) await sim.setStatus(page, id, estado);
  await expect(page).toHaveURL(/\/finish$/);
  await page.getByRole('button', { name: '5 estrellas' }).click();
  await page.getByRole('button', { name: 'Enviar calificacion' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return id;
}

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name });
}

test('chat during an assigned ride: quick reply, read tick, the driver’s message, back', async ({ page }) => {
  await signUp(page);
  const id = await rideRequested(page);
  await sim.holdChat(page);
  await sim.setStatus(page, id, 'asignado');
  await expect(page).toHaveURL(/\/assigned$/);
  const driver = (await sim.orders(page))[0].driver_info as { nombre: string };

  await page.getByRole('button', { name: 'Chat con el conductor' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByRole('heading', { name: driver.nombre })).toBeVisible();
  await expect(page.getByText(`Escríbele a ${driver.nombre}`)).toBeVisible();

  await page.getByRole('button', { name: 'Llego en 2 min' }).click();
  const mine = page.getByTestId('chat-message').filter({ hasText: 'Llego en 2 min' });
  await expect(mine).toHaveAttribute('data-mine', 'true');
  await expect(mine.getByTestId('tick-sent')).toBeVisible();
  await expect(mine.getByTestId('tick-read')).toHaveCount(0);
  await expect(page.getByText('Hoy', { exact: true })).toBeVisible();

  await sim.driverReads(page, id);
  await expect(mine.getByTestId('tick-read')).toBeVisible();

  await sim.driverSays(page, id, 'Perfecto, voy por la avenida. ¿Me esperas en la entrada?');
  const theirs = page.getByTestId('chat-message').filter({ hasText: 'Perfecto, voy por la avenida' });
  await expect(theirs).toHaveAttribute('data-mine', 'false');
  const [a, b] = [await mine.boundingBox(), await theirs.locator('.chat-bubble').boundingBox()];
  expect(b!.x).toBeLessThan(40); // at the left
  expect(a!.x + a!.width).toBeGreaterThan(350); // own bubble at the right

  const field = page.getByRole('textbox', { name: 'Mensaje' });
  await field.fill('Sí, estoy en la entrada principal');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('chat-message').filter({ hasText: 'Sí, estoy en la entrada principal' })).toBeVisible();
  await page.waitForTimeout(300); // the scroll to the newest message
  await shot(page, 'communication-chat');
  await expectAccessible(page, 'chat');

  // Offline the message cannot be sent: its text comes back to the field, and a message says so.
  await page.evaluate(() => window.moviraSim!.setOffline(true));
  await field.fill('Llevo una camisa azul');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'No se pudo enviar el mensaje. Intenta de nuevo.' }),
  ).toBeVisible();
  await expect(field).toHaveValue('Llevo una camisa azul');
  await shot(page, 'communication-chat-not-sent');
  await page.evaluate(() => window.moviraSim!.setOffline(false));
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('chat-message').filter({ hasText: 'Llevo una camisa azul' })).toBeVisible();

  // A driver text that looks like markup is shown as it is and runs nothing.
  await sim.driverSays(page, id, XSS);
  await expect(page.getByTestId('chat-message').filter({ hasText: XSS })).toBeVisible();
  await expect(page.locator('.chat-list img')).toHaveCount(0);
  expect(await xssRan(page)).toBe(false);

  // A long conversation stays scrolled to the newest message.
  for (let i = 1; i <= 10; i++) await sim.driverSays(page, id, `Mensaje número ${i} del conductor`);
  await expect(page.getByTestId('chat-message').filter({ hasText: 'Mensaje número 10 del conductor' })).toBeVisible();
  const fromEnd = () => page.locator('.chat-list').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await expect.poll(fromEnd).toBeLessThan(2);

  // A bubble is at most 72 % of the screen's width (390 → 280.8), not of the padded list.
  await sim.driverSays(
    page,
    id,
    'Estoy dando la vuelta por la calle del Sol porque la avenida está cerrada por una marcha.',
  );
  const long = page.getByTestId('chat-message').filter({ hasText: 'calle del Sol' }).locator('.chat-bubble');
  await expect(long).toBeVisible();
  const width = (await long.boundingBox())!.width;
  expect(width).toBeGreaterThan(270);
  expect(width).toBeLessThanOrEqual(281);

  // Scrolled up to read, the list goes back to the newest when it is redrawn for a read stamp.
  await expect.poll(fromEnd).toBeLessThan(2);
  await page.locator('.chat-list').evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(fromEnd).toBeGreaterThan(100);
  await sim.driverReads(page, id);
  await expect.poll(fromEnd).toBeLessThan(2);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/assigned$/);
  await expect(page.getByRole('button', { name: 'Chat con el conductor' })).toBeVisible();
});

test('the chat tab without an active ride says so', async ({ page }) => {
  await signUp(page);
  await tab(page, 'Chat').click();
  await expect(page.getByText('No tienes un viaje activo para chatear.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mensaje' })).toHaveCount(0);
  // Nobody is on the other side: no driver's name, no "En línea", nobody to call.
  await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible();
  await expect(page.getByText('Sin viaje activo')).toBeVisible();
  await expect(page.getByText('En línea')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Llamar al conductor' })).toHaveCount(0);
  await shot(page, 'communication-chat-empty');
  await expectAccessible(page, 'chat-empty');
});

test('inbox after a ride: the ride notices with icons and times; "Marcar leidas" turns every card read', async ({
  page,
}) => {
  await signUp(page);
  await finishedRide(page);
  await page.evaluate((t) => window.moviraSim!.addNotification({ tipo: 'promo', titulo: t, mensaje: t }), XSS);

  // The bell's dot: something is unread.
  await expect(page.getByTestId('bell-dot')).toBeVisible();
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  const cards = page.getByTestId('notification');
  await expect(cards).toHaveCount(6);
  const byTitle = (t: string) => cards.filter({ hasText: t });
  await expect(byTitle('Viaje finalizado')).toHaveAttribute('data-icon', 'check');
  for (const t of ['Viaje en curso', 'Tu conductor llegó', 'Conductor asignado'])
    await expect(byTitle(t)).toHaveAttribute('data-icon', 'taxi');
  await expect(byTitle('¡Bienvenido a Movira!')).toHaveAttribute('data-icon', 'etiqueta');
  for (const time of await page.getByTestId('notification-time').allTextContents())
    expect(time).toMatch(/^(Ahora|Hace \d+ min)$/);
  await expect(page.getByTestId('unread-dot')).toHaveCount(6);
  // The markup-looking notice is plain text.
  await expect(cards.first()).toContainText(XSS);
  await expect(page.locator('.notif-list img')).toHaveCount(0);
  expect(await xssRan(page)).toBe(false);
  await page.evaluate(() => document.querySelector('.notif-list li')?.remove()); // keep the screenshot to the ride notices
  await shot(page, 'communication-notifications');
  await expectAccessible(page, 'notifications');

  await page.getByRole('button', { name: 'Marcar leidas' }).click();
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  for (const card of await page.locator('.notif-card').all())
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page).toHaveURL(/\/notifications$/);
  // Back on the home tab nothing is unread: no dot on the bell.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Notificaciones' })).toBeVisible();
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
});

test('support: a description with a subject of only spaces is kept and asks for one; a real ticket is sent', async ({
  page,
}) => {
  await signUp(page);
  await tab(page, 'Perfil').click();
  await page.getByRole('button', { name: 'Ayuda y soporte' }).click();
  await expect(page.getByRole('heading', { name: 'Ayuda y soporte' })).toBeVisible();

  const ticket = page.getByRole('button', { name: 'Abrir un ticket de soporte' });
  await ticket.click();
  await page.getByRole('textbox', { name: 'Asunto' }).fill('    ');
  await page.getByRole('textbox', { name: 'Describe tu problema' }).fill('Nada');
  await page.getByRole('button', { name: 'Enviar' }).click();
  // Not thrown away: the dialog stays with what was typed and asks for a subject.
  await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('Escribe un asunto para tu ticket.');
  await expect(page.getByRole('textbox', { name: 'Describe tu problema' })).toHaveValue('Nada');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(page.getByRole('status').filter({ hasText: /Ticket|ticket/ })).toHaveCount(0);

  await ticket.click();
  await expect(page.getByRole('textbox', { name: 'Asunto' })).toHaveValue('');
  // Enter in the subject moves on to the description; it sends nothing.
  await page.getByRole('textbox', { name: 'Asunto' }).fill('Olvidé mi sombrilla');
  await page.getByRole('textbox', { name: 'Asunto' }).press('Enter');
  await expect(page.getByRole('textbox', { name: 'Describe tu problema' })).toBeFocused();
  await page.keyboard.type('La dejé en el asiento de atrás.');
  await shot(page, 'communication-support-ticket');
  await expectAccessible(page, 'support-ticket');
  // Offline the ticket cannot be written: the dialog comes back with what was typed.
  await page.evaluate(() => window.moviraSim!.setOffline(true));
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('No se pudo enviar el ticket.');
  await expect(page.getByRole('textbox', { name: 'Asunto' })).toHaveValue('Olvidé mi sombrilla');
  await expect(page.getByRole('textbox', { name: 'Describe tu problema' })).toHaveValue(
    'La dejé en el asiento de atrás.',
  );
  await page.waitForTimeout(300); // the dialog's fade-in
  await shot(page, 'communication-support-ticket-failed');
  await page.evaluate(() => window.moviraSim!.setOffline(false));
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Ticket enviado. Te responderemos pronto.' })).toBeVisible();

  await page.getByRole('button', { name: 'Como cancelo un viaje?' }).click();
  await expect(page.getByText('Despues, se aplica una tarifa de RD$ 50.')).toBeVisible();
  await page.getByRole('button', { name: /^WhatsApp\s*\+1 809-555-0100$/ }).click();
  await page.getByRole('button', { name: /^911/ }).click();
  await expect.poll(() => launches(page)).toEqual(['https://wa.me/18095550100', 'tel:911']);
  await expect(page.locator('.mv-snack')).toHaveCount(0, { timeout: 10_000 }); // the snack bar gone
  await page.locator('.sup-scroll').evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'communication-support');
  await expectAccessible(page, 'support');
});

test('history after two rides: the cancelled one struck through with "Cancelado", and the chip selects it', async ({
  page,
}) => {
  await signUp(page);
  await finishedRide(page);
  const cancelled = await rideRequested(page);
  await sim.setStatus(page, cancelled, 'cancelado_driver');
  await expect(page).toHaveURL(/\/home$/);

  await tab(page, 'Viajes').click();
  await expect(page.getByRole('heading', { name: 'Mis viajes' })).toBeVisible();
  const cards = page.getByRole('list', { name: 'Viajes' }).getByRole('listitem');
  await expect(cards).toHaveCount(2);
  const [first, second] = [cards.nth(0), cards.nth(1)];
  await expect(first).toContainText('Cancelado');
  await expect(first.getByTestId('trip-price')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(first.locator('.mv-stars')).toHaveCount(0);
  await expect(second).not.toContainText('Cancelado');
  await expect(second.getByTestId('trip-price')).toHaveCSS('text-decoration-line', 'none');
  await expect(second.locator('.mv-stars')).toHaveCount(1);
  for (const c of [first, second]) await expect(c).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  for (const c of [first, second]) await expect(c.getByTestId('trip-price')).toHaveText(/^RD\$ \d+$/);

  await page.getByRole('button', { name: 'Cancelados' }).click();
  await expect(page.getByRole('button', { name: 'Cancelados' })).toHaveAttribute('aria-pressed', 'true');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Cancelado');
  expect(path(page)).toBe('/history');
  await page.waitForTimeout(200); // the chips' colour change
  await shot(page, 'communication-history');
  await expectAccessible(page, 'history');
});

test('a finished trip from the history: its details, then "Reportar un problema" sends a ticket about it', async ({
  page,
}) => {
  await signUp(page);
  const id = await finishedRide(page);
  await tab(page, 'Viajes').click();
  await page.getByRole('list', { name: 'Viajes' }).getByRole('button').first().click();
  await expect(page).toHaveURL(/\/trip-details$/);
  await expect(page.getByRole('heading', { name: 'Detalles del viaje' })).toBeVisible();
  await expect(page.getByTestId('trip-status')).toHaveText('Finalizado');
  await expect(page.getByTestId('trip-fare')).toHaveText(/^RD\$ \d+$/);
  await expect(page.getByTestId('trip-requested')).toHaveText(/^\d{2}\/\d{2}\/\d{4} · \d{2}:\d{2}$/);
  await expect(page.getByTestId('trip-ended')).toHaveText(/\d{2}:\d{2}$/);
  await expect(
    page.getByRole('region', { name: 'Tu calificación' }).getByRole('img', { name: '5 de 5 estrellas' }),
  ).toBeVisible();
  const order = (await sim.orders(page))[0] as unknown as {
    driver_info: { nombre: string };
    destino: { direccion: string };
  };
  await expect(page.getByRole('region', { name: 'Conductor' })).toContainText(order.driver_info.nombre);
  await expect(page.getByRole('list', { name: 'Recorrido' })).toContainText(order.destino.direccion);
  await expect(page.locator('path.mv-map-line-ruta')).toHaveCount(1);
  await page.waitForTimeout(600); // the route framing
  await shot(page, 'communication-trip-details');
  await expectAccessible(page, 'trip-details');

  // The dialog holds the focus (Tab goes round it) and gives it back when closed.
  const report = page.getByRole('button', { name: 'Reportar un problema' });
  await report.click();
  const dialog = page.getByRole('dialog', { name: 'Nuevo ticket' });
  await expect(page.getByRole('textbox', { name: 'Describe tu problema' })).toBeFocused();
  await expectAccessible(page, 'report-ticket');
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(report).toBeFocused();

  await report.click();
  const subject = page.getByRole('textbox', { name: 'Asunto' });
  await expect(subject).toHaveValue(/^Viaje del \d{2}\/\d{2}\/\d{4} a Monumento/);
  await page.getByRole('textbox', { name: 'Describe tu problema' }).fill('El conductor me cobró RD$ 50 de más.');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Ticket enviado. Te responderemos pronto.' })).toBeVisible();
  await expect(report).toBeFocused();
  const tickets = await page.evaluate(() => window.moviraSim!.supportTickets());
  expect(tickets).toHaveLength(1);
  expect(tickets[0]).toMatchObject({
    order_id: id,
    mensaje: 'El conductor me cobró RD$ 50 de más.',
    estado: 'abierto',
  });
});

test('during a ride, the ride’s notification opens the ride again; a finished one opens its details', async ({
  page,
}) => {
  await signUp(page);
  const id = await rideRequested(page);
  await sim.setStatus(page, id, 'asignado');
  await expect(page).toHaveURL(/\/assigned$/);
  await sim.setStatus(page, id, 'en_puerta');
  await expect(page).toHaveURL(/\/at-door$/);
  await pagesSettled(page);
  // Screen readers hear the step once: from the page's live region, with no snack bar saying it too.
  await expect(page.getByTestId('live-announcer')).toHaveText('Llegó tu conductor. Te espera afuera.');
  await expect(page.getByRole('status')).toHaveCount(0);

  // Away from the ride: the chat, then the home tab and its bell.
  await page.getByRole('button', { name: 'Chat con el conductor' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await tab(page, 'Inicio').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  // The inbox's card (the home below carries the ride's banner, of the same words).
  const arrived = page.locator('.notif-card').filter({ hasText: 'Tu conductor llegó' });
  await expect(arrived).toHaveAccessibleName(/No leída/);
  await shot(page, 'communication-notifications-ride');
  await expectAccessible(page, 'notifications-ride');
  await arrived.click();
  await expect(page).toHaveURL(/\/at-door$/);

  // Once the ride has ended, its notices open the trip's details; the one tapped is read.
  await sim.setStatus(page, id, 'finalizado');
  await expect(page).toHaveURL(/\/finish$/);
  await page.getByRole('button', { name: '5 estrellas' }).click();
  await page.getByRole('button', { name: 'Enviar calificacion' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(arrived).not.toHaveAccessibleName(/No leída/);
  await page.getByRole('button', { name: /^Viaje finalizado/ }).click();
  await expect(page).toHaveURL(/\/trip-details$/);
  await expect(page.getByTestId('trip-status')).toHaveText('Finalizado');
});
