/**
 * A ride as a driver works it, from the request to the rating: the steps, the automatic arrival
 * by GPS, the measured kilometres, the closing and the rating; a cancellation with a reason and
 * the reset of a trip stuck in a state the app does not know; the trip map drawn in its page, also
 * after a reload.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, journey, waitForNoText, waitForText, type AppSession, type LatLng } from './harness';
import { boton, conViaje, estadoEn, largo, tomarPedido, tramo } from './tripSteps';

/** The switch again, after a trip left the driver resting. */
async function volverADisponible(app: AppSession) {
  // A click flips the switch, so call this only while the driver is resting. The wait for the text
  // holds back the next request until the screen shows the driver as available.
  await app.page.getByRole('switch', { name: 'Disponible para recibir pedidos' }).click();
  await waitForText(app.page, 'DISPONIBLE');
}

/** The trip map's page (an iframe): markers and drawn lines, as Leaflet puts them in the page. */
async function dibujoDelMapa(page: Page) {
  // The frame is reached through a locator, so each call looks the iframe up afresh, also after a
  // reload. The counts do not wait for anything to be drawn; mapaCompleto does the polling.
  const frame = page.locator('[data-testid="mapa-viaje"] iframe').first().contentFrame();
  return {
    marcadores: await frame.locator('.leaflet-marker-icon').count(),
    lineas: await frame.locator('path.leaflet-interactive').count(),
  };
}

async function mapaCompleto(page: Page) {
  return eventually(
    async () => {
      const d = await dibujoDelMapa(page);
      // The markers must be exactly three: driver, pickup and destination. The lines only have a
      // minimum, so a route drawn as several paths passes too. Null asks for another try.
      return d.marcadores === 3 && d.lineas >= 1 ? d : null;
    },
    'three markers and the route in the trip map',
    20_000,
    250,
  );
}

describe('the trip', () => {
  journey(
    'a whole ride: automatic arrival, a measured trip with a wait, closing and rating',
    async (app) => {
      const { page, control } = app;
      // conViaje reads the driver back before the request is made, so ultima_posicion below is
      // where the drive to the pickup starts.
      const { chofer, pedido } = await conViaje(app);
      // The sandbox takes an accepted trip straight to "en_camino"; a backend that keeps it in
      // "aceptado" first is played from the console.
      await control.forzarEstado(pedido.id, 'aceptado');
      await waitForText(page, 'VIAJE ACEPTADO');
      await app.screenshot('pedido aceptado');

      await boton(page, 'Estoy en camino').click();
      await waitForText(page, 'EN CAMINO AL PASAJERO');
      // The text shows what the driver sees; this checks separately that the backend holds the
      // same step.
      await estadoEn(app, pedido.id, 'en_camino');
      await app.screenshot('en camino');

      // Drive to the pickup; the app marks the arrival by itself within 120 m.
      const inicio: LatLng = [chofer.ultima_posicion!.lat, chofer.ultima_posicion!.lng];
      const pickup: LatLng = [pedido.origen_lat as number, pedido.origen_lng as number];
      // Steps of 40 m at most put several points inside the 120 m radius, so the arrival cannot be
      // jumped over. A leg of 400 m asks for ceil(400 / 40) + 1 = 11 points, ten gaps of 40 m.
      await app.moveAlong(tramo(inicio, pickup, 40), { stepMs: 600 });
      await waitForText(page, 'LLEGASTE AL PUNTO');
      await app.screenshot('llegada automatica');
      // More than one position falls within the radius, so an arrival sent for each of them would
      // show here as extra requests.
      const llegadas = await control.requests({ server: 'backend', path: `/viajes/${pedido.id}/llegue` });
      assert.equal(llegadas.length, 1, 'exactly one arrival request');

      // This step is made at the backend, without a tap by the driver, so the screen has to pick
      // the new state up by itself. The start button is pressed only after it has.
      await control.moverViaje(pedido.id, 'pasajero_subio');
      await waitForText(page, 'LISTO PARA INICIAR');
      await app.screenshot('pasajero subio');
      await boton(page, 'INICIAR VIAJE').click();
      await waitForText(page, 'VIAJE EN CURSO');
      await waitForText(page, 'TAXIMETRO');
      await app.screenshot('viaje en curso');

      // About 2 km towards the destination, 50 m a second, with a wait on the way.
      const destino: LatLng = [pedido.destino_lat as number, pedido.destino_lng as number];
      const recorrido = tramo(pickup, destino, 50);
      const mitad = Math.floor(recorrido.length / 2);
      // The first leg stops at index mitad - 1 and the second starts again from that same point.
      // With 41 points, mitad is 20: the legs are 0 to 19 and 19 to 40. The repeated point adds no
      // distance, and no gap is left out, so the length of the whole list is what was driven.
      await app.moveAlong(recorrido.slice(0, mitad), { stepMs: 1000 });
      await control.moverViaje(pedido.id, 'esperando');
      await waitForText(page, 'PASAJERO ESPERANDO');
      await app.screenshot('esperando');
      await page.waitForTimeout(4000);
      await control.moverViaje(pedido.id, 'en_viaje');
      await waitForText(page, 'VIAJE EN CURSO');
      await app.moveAlong(recorrido.slice(mitad - 1), { stepMs: 1000 });
      await page.waitForTimeout(1500);
      await app.screenshot('llegando al destino');
      // In metres, measured with the same function that spaced the points; the checks below divide
      // it by 1000 to compare it with the posted km.
      const conducido = largo(recorrido);

      await boton(page, 'FINALIZAR VIAJE').click();
      const dialogo = page.getByRole('alert');
      await dialogo.waitFor();
      const texto = await dialogo.innerText();
      // The label matters as much as the figure: the dialog has to say that the km it is about to
      // post were measured by GPS.
      assert.match(texto, /Km: \d+\.\d \(medidos por GPS\)/);
      await page.waitForTimeout(600);
      await app.screenshot('confirmar cierre');
      // boton matches the exact name, so this is the dialog's button and not "FINALIZAR VIAJE" on
      // the screen behind it.
      await boton(page, 'Finalizar').click();

      await waitForText(page, 'VIAJE FINALIZADO');
      const cerrado = await control.viaje(pedido.id);
      assert.equal(cerrado.estado, 'finalizado');
      const km = cerrado.km_totales as number;
      // A tenth either way is accepted: for 2 km driven, roughly 1.8 to 2.2 km posted.
      assert.ok(
        Math.abs(km - conducido / 1000) <= 0.1 * (conducido / 1000),
        `posted ${km} km for ${(conducido / 1000).toFixed(3)} km driven`,
      );
      // The wait lasted only a few seconds, so this holds only if a started minute counts as a
      // whole one.
      assert.ok((cerrado.minutos_espera ?? 0) >= 1, 'the wait was counted');

      await page.getByRole('radio', { name: '4 estrellas' }).click();
      // The spaces around the comment are deliberate: the stored rating is compared with the
      // trimmed text.
      await page.getByLabel('Comentario (opcional)').fill('  Muy amable, esperó en la puerta ');
      await app.screenshot('calificacion');
      await boton(page, 'Enviar calificación').click();
      await waitForText(page, /^Hola, /);
      const calificacion = await eventually(
        async () => (await control.calificaciones()).find((c) => c.viaje_id === pedido.id),
        'the rating at the sandbox',
      );
      assert.equal(calificacion.estrellas, 4);
      assert.equal(calificacion.comentario, 'Muy amable, esperó en la puerta');
      // After a finished and rated trip the driver is available again without touching the switch,
      // at the backend and on the screen. The cancellation in the next journey needs
      // volverADisponible instead.
      assert.equal((await control.chofer(chofer.id)).estado, 'disponible');
      await waitForText(page, 'DISPONIBLE');
      await app.screenshot('disponible otra vez');
    },
    { timeoutMs: 150_000 },
  );

  journey(
    'a passenger message, a cancellation with a reason, then a stuck trip reset without bouncing back',
    async (app) => {
      const { page, control } = app;
      const { chofer, pedido } = await conViaje(app);

      // A passenger's message while the driver is on the way: announced once, the panel opens.
      await page.waitForTimeout(1500);
      await control.chatComoPasajero(pedido.id, 'Estoy en la esquina de la farmacia');
      await waitForText(page, '💬 Mensajes con el pasajero', 20_000);
      await waitForText(page, 'Estoy en la esquina de la farmacia');
      // All the matching notifications are returned, not just the first, so that a message
      // announced twice fails the count below. Filtering by body leaves out notifications about
      // anything else.
      const avisos = await eventually(async () => {
        const n = (await app.notifications()).filter((x) => x.body === 'Estoy en la esquina de la farmacia');
        return n.length ? n : null;
      }, 'the chat notification');
      assert.equal(avisos.length, 1);
      await app.screenshot('mensaje del pasajero');
      await boton(page, 'Cerrar mensajes').click();
      await waitForNoText(page, '💬 Mensajes con el pasajero');

      await page.getByRole('button', { name: 'CANCELAR VIAJE', exact: true }).click();
      await waitForText(page, '¿Por qué cancelás?');
      await page.getByRole('radio', { name: 'Otro motivo' }).click();
      await page.getByLabel('Motivo de la cancelación').fill('  El auto no arranca ');
      await app.screenshot('cancelar con motivo');
      // The trip screen and the dialog each have a button with this name. The last one in the page
      // is the dialog's, which confirms; the first only opened it.
      await page.getByRole('button', { name: 'CANCELAR VIAJE', exact: true }).last().click();
      await waitForText(page, /^Hola, /);
      const cancelacion = await eventually(
        async () => (await control.cancelaciones()).find((c) => c.viaje_id === pedido.id),
        'the cancellation at the sandbox',
      );
      assert.equal(cancelacion.motivo_code, 'otro');
      // The reason was typed with spaces around it and must be stored without them, next to the
      // code of the chosen option.
      assert.equal(cancelacion.motivo_texto, 'El auto no arranca');
      await app.screenshot('cancelado');

      await volverADisponible(app);
      // An address other than the default "Sarmiento 450" keeps the wait inside tomarPedido from
      // being met by text of the cancelled trip.
      const trabado = await tomarPedido(app, chofer.id, 'Belgrano 1200');
      await control.forzarEstado(trabado.id, 'en_revision');
      await waitForText(page, 'Viaje sin confirmar');
      await waitForText(
        page,
        'El viaje quedó en un estado inesperado (en_revision). Volvé al inicio o reiniciá el viaje.',
      );
      await app.screenshot('estado desconocido');
      await boton(page, 'CANCELAR ESTE VIAJE').click();
      await waitForText(page, 'Cancelar este viaje');
      await page.waitForTimeout(600);
      await app.screenshot('confirmar reinicio');
      await boton(page, 'Cancelar viaje').click();
      await waitForText(page, /^Hola, /);
      // The journey already has one cancellation, so the record is matched by this trip's id, and
      // por tells a reset from a cancellation with a reason.
      await eventually(
        async () =>
          (await control.cancelaciones()).some((c) => c.viaje_id === trabado.id && c.por === 'reset')
            ? true
            : null,
        'the reset at the sandbox',
      );
      // Several refreshes and the navigator's own check later, the dashboard is still in front.
      await page.waitForTimeout(9000);
      // Checked only after the long pause: a screen that bounced back to the stuck trip later than
      // the first greeting would be missed by an immediate look.
      await waitForNoText(page, 'Viaje sin confirmar', 1000);
      await waitForText(page, /^Hola, /);
      await app.screenshot('de vuelta en el inicio');
    },
  );

  journey(
    'the trip map draws the driver, the pickup, the destination and the route, also after a reload',
    async (app) => {
      const { page } = app;
      const { pedido } = await conViaje(app);
      const primero = await mapaCompleto(page);
      assert.deepEqual(primero.marcadores, 3);
      await page.waitForTimeout(1500);
      await app.screenshot('mapa del viaje');

      // "Abrir en Maps" hands the pickup to the map service in a new tab (kept offline here).
      let pedidoMapa = '';
      // The route must be in place before the click. It notes the address and aborts the request,
      // so the test needs no network.
      await app.context.route('https://www.google.com/**', (r) => {
        pedidoMapa = r.request().url();
        return r.abort();
      });
      // The wait for the new tab is started before the click; the other way round, a tab that
      // opens at once could be missed.
      const [pestana] = await Promise.all([
        app.context.waitForEvent('page'),
        page.getByRole('link', { name: 'Abrir en Maps' }).click(),
      ]);
      // The tab can appear before its request reaches the route handler, so the address is polled
      // for.
      await eventually(async () => pedidoMapa || null, 'the map service address');
      const destino = new URL(pedidoMapa).searchParams.get('destination');
      // Latitude comes first, then longitude. searchParams has already decoded the value, so an
      // encoded comma in the address makes no difference.
      assert.equal(destino, `${pedido.origen_lat},${pedido.origen_lng}`);
      await pestana.close();

      await app.reload();
      // The pickup address shows that the trip itself is back on the screen; only then is the map
      // expected to be drawn anew.
      await waitForText(page, 'Sarmiento 450', 30_000);
      await mapaCompleto(page);
      await page.waitForTimeout(1500);
      await app.screenshot('mapa despues de recargar');
    },
  );
});
