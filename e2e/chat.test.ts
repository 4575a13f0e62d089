/**
 * The trip chat as a driver lives it: the passenger writes while the driver is on the way, one
 * notification comes, the panel opens by itself and shows the text as typed (markup included);
 * the driver answers and, even when the channel does not name the sent event, the answer stays
 * one bubble and one event after several polls. Prints the time from the message to its
 * notification.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { eventually, journey, registerDriver, waitForText, type AppSession } from './harness';

const TITULO_PANEL = '💬 Mensajes con el pasajero';
const AVISO = '💬 Mensaje del pasajero';
const PANEL_POLL_MS = 4000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A driver with an accepted trip on the way to the pickup. */
async function enCamino(app: AppSession) {
  const { page, control } = app;
  const form = await registerDriver(page);
  await waitForText(page, 'EN DESCANSO');
  const chofer = await eventually(
    async () => (await control.choferes()).find((c) => c.nombre === form.nombre),
    'the driver at the sandbox',
  );
  await page.getByRole('switch', { name: 'Disponible para recibir pedidos' }).click();
  await eventually(
    async () => (await control.chofer(chofer.id)).ultima_posicion,
    'the first beacon position',
  );
  const pedido = await control.crearPedidoCerca({ chofer_id: chofer.id, origen_direccion: 'Mitre 300' });
  await page.getByRole('button', { name: 'Aceptar el nuevo pedido', exact: true }).click();
  await waitForText(page, '💬 Mensaje al pasajero', 20_000);
  // Accepting may already have set the trip on its way.
  if ((await control.viaje(pedido.id)).estado === 'aceptado') {
    await page.getByRole('button', { name: 'Estoy en camino' }).first().click();
  }
  await eventually(
    async () => ((await control.viaje(pedido.id)).estado === 'en_camino' ? true : null),
    'the trip on the way',
  );
  return { chofer, viajeId: pedido.id };
}

describe('the trip chat', () => {
  journey(
    'a passenger message during "en_camino" is announced once, shown as typed, and the answer stays one bubble',
    async (app) => {
      const { page, control } = app;
      const alertas: string[] = [];
      page.on('dialog', (d) => {
        alertas.push(d.message());
        void d.dismiss();
      });
      const { chofer, viajeId } = await enCamino(app);
      await app.screenshot('viaje en camino');
      // Let the trip screen's check take its baseline before the passenger writes.
      await sleep(1500);

      const texto = '<b>¿Dónde estás?</b> <img src=x onerror="alert(1)"> &amp; <script>alert(2)</script>';
      const escrito = Date.now();
      await control.chatComoPasajero(viajeId, texto);
      await waitForText(page, TITULO_PANEL, 20_000);
      const avisado = await eventually(async () => {
        const avisos = (await app.notifications()).filter((n) => n.title === AVISO);
        return avisos.length ? avisos : null;
      }, 'the chat notification');
      console.log(
        `  passenger message to notification and panel: ${((Date.now() - escrito) / 1000).toFixed(2)} s`,
      );
      assert.deepEqual(
        avisado.map((n) => n.body),
        [texto],
      );
      await waitForText(page, texto);
      assert.equal(
        await page
          .locator('img[src="x"], b, script')
          .filter({ hasText: /Dónde|alert/ })
          .count(),
        0,
      );
      assert.equal(await page.locator('img[src="x"]').count(), 0);
      await app.screenshot('chat abierto con el mensaje');

      // The channel answers sends without naming the event from here on.
      await control.setSwitches({ velmo_sin_event_id: true });
      const respuesta = 'Estoy a dos cuadras, ya llego';
      await page.getByRole('textbox', { name: 'Texto del mensaje' }).fill(respuesta);
      await page.getByRole('button', { name: 'Enviar', exact: true }).click();
      await waitForText(page, respuesta);
      await sleep(3 * PANEL_POLL_MS + 1000);
      await app.screenshot('respuesta tras varias consultas');

      assert.equal(await page.getByText(respuesta, { exact: true }).count(), 1);
      assert.equal(await page.getByText(texto, { exact: true }).count(), 1);
      const eventos = (await control.chat(viajeId)).filter((e) => e.sender_user_id === chofer.user_id);
      assert.deepEqual(
        eventos.map((e) => e.payload.content_text),
        [respuesta],
      );
      assert.equal((await app.notifications()).filter((n) => n.title === AVISO).length, 1);
      assert.deepEqual(alertas, []);
    },
    { timeoutMs: 150_000 },
  );

  journey('a message that comes in while the driver closes the panel is still announced', async (app) => {
    const { page, control } = app;
    const { viajeId } = await enCamino(app);
    await page.getByRole('button', { name: 'Mensaje al pasajero', exact: true }).click();
    await waitForText(page, TITULO_PANEL);

    // Right after one of the panel's polls, so that the panel never sees the message.
    const consultas = async () =>
      (await control.requests({ server: 'identity', limit: 500 })).filter((r) =>
        r.path.startsWith('/v1/velmo/feed'),
      ).length;
    const antes = await consultas();
    await eventually(async () => ((await consultas()) > antes ? true : null), 'a poll of the panel');
    const texto = 'Te espero en la puerta del banco';
    await control.chatComoPasajero(viajeId, texto);
    // The trip screen's check runs at once when the panel closes, so the panel may be back
    // before a wait for its closing would see it gone: the notification is the proof.
    await page.getByRole('button', { name: 'Cerrar mensajes' }).click();

    const avisos = await eventually(async () => {
      const a = (await app.notifications()).filter((n) => n.title === AVISO);
      return a.length ? a : null;
    }, 'the notification of the message that came in while closing');
    assert.deepEqual(
      avisos.map((n) => n.body),
      [texto],
    );
    await waitForText(page, TITULO_PANEL);
    await waitForText(page, texto);
    await app.screenshot('mensaje llegado al cerrar');
  });
});
