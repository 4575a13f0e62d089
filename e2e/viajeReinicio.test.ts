/**
 * The trip tells the truth after a restart and on the ride: the app closed and opened again
 * half-way through a ride goes on from what was driven (the km posted match the km driven, the clock runs on), and
 * a passenger message during the ride is announced and counted on the chat button, the panel
 * waiting for an open dialog to close.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { eventually, journey, waitForNoText, waitForText, type LatLng, type AppSession } from './harness';
import { boton, columna, conViaje, largo, puntoDe, tramo, viajeEnCurso } from './tripSteps';

/** "m:ss" as seconds. */
const segundos = (reloj: string) => {
  // Takes exactly two parts, minutes and seconds: "3:25" gives 3 * 60 + 25 = 205.
  const [m, s] = reloj.split(':').map(Number);
  return m * 60 + s;
};

/** The first points of `puntos` that add up to `m` metres. */
function primeros(puntos: LatLng[], m: number): LatLng[] {
  // Starts at two points because one has no length. The result may pass `m` by less than one step:
  // with gaps of exactly 40 m and `m` = 1500, 38 points make 1480 m, so 39 points and 1520 m come
  // back. A list shorter than `m` is returned whole.
  for (let i = 2; i <= puntos.length; i++) if (largo(puntos.slice(0, i)) >= m) return puntos.slice(0, i);
  return puntos;
}

/** Closes the trip from its screen and gives the km the backend stored. */
async function cerrarViaje(app: AppSession, viajeId: number): Promise<number> {
  // Needs the ride in progress on the screen and no dialog open. The km are read only after the
  // finished screen appears, when the closing has gone through.
  await boton(app.page, 'FINALIZAR VIAJE').click();
  await app.page.getByRole('alert').waitFor();
  await boton(app.page, 'Finalizar').click();
  await waitForText(app.page, 'VIAJE FINALIZADO');
  return (await app.control.viaje(viajeId)).km_totales as number;
}

describe('the trip across a restart and on the ride', () => {
  journey(
    'the app closed and opened again half-way through a 1.5 km ride: the km posted match the km driven, the clock runs on',
    async (app) => {
      const { page, control } = app;
      const { pedido } = await conViaje(app);
      // The phone is placed at the pickup and that point is returned, so the route below starts
      // where the phone already is and no jump is added to the km.
      const pickup = await viajeEnCurso(app, pedido);
      const recorrido = primeros(tramo(pickup, puntoDe(pedido.destino_lat, pedido.destino_lng), 40), 1500);
      const mitad = Math.floor(recorrido.length / 2);

      // This leg includes the point at mitad, and the leg after the restart begins with it again,
      // so nothing is skipped or driven twice. With 39 points, mitad is 19 and each leg has 19
      // gaps, about 760 m.
      await app.moveAlong(recorrido.slice(0, mitad + 1), { stepMs: 1000 });
      await page.waitForTimeout(1500);
      const kmAntes = Number(await columna(page, 'Km recorridos'));
      const relojAntes = segundos(await columna(page, 'Minutos viaje'));
      await app.screenshot('antes de recargar');
      // Without a real distance before closing, the later check that the km did not go back would
      // pass even for a trip that restarted from zero.
      assert.ok(kmAntes >= 0.5, `${kmAntes} km measured before closing`);

      // The app is gone for a while (killed, or the page closed), then opened again.
      const recarga = Date.now();
      // Leaving for a blank page unloads the app, so none of its page code runs during the pause.
      // What it stored in the browser context stays for the next opening.
      await page.goto('about:blank');
      await page.waitForTimeout(8000);
      await page.goto(`${app.servers.webUrl}/`, { waitUntil: 'load' });
      await waitForText(page, 'VIAJE EN CURSO', 30_000);
      await waitForText(page, 'TAXIMETRO');
      const kmDespues = Number(await columna(page, 'Km recorridos'));
      const relojDespues = segundos(await columna(page, 'Minutos viaje'));
      await app.screenshot('despues de recargar');
      assert.ok(kmDespues >= kmAntes, `${kmDespues} km after opening again, ${kmAntes} before`);
      const muerto = Math.floor((Date.now() - recarga) / 1000);
      // The clock must also count the time the app was closed. With 30 s before and 11 s away, at
      // least 39 s are expected. The 2 s of slack cover whole-second rounding and the moment
      // between reading the clock and computing muerto.
      assert.ok(
        relojDespues >= relojAntes + muerto - 2,
        `the clock went from ${relojAntes} s to ${relojDespues} s across ${muerto} s closed`,
      );

      await app.moveAlong(recorrido.slice(mitad), { stepMs: 1000 });
      await page.waitForTimeout(1500);
      await boton(page, 'FINALIZAR VIAJE').click();
      const dialogo = page.getByRole('alert');
      await dialogo.waitFor();
      // The dialog must still call the km measured by GPS after the restart, so its text is read
      // before it is confirmed.
      assert.match(await dialogo.innerText(), /Km: \d+\.\d \(medidos por GPS\)/);
      await page.waitForTimeout(600);
      await app.screenshot('cierre tras la recarga');
      await boton(page, 'Finalizar').click();
      await waitForText(page, 'VIAJE FINALIZADO');

      const conducido = largo(recorrido) / 1000;
      const km = (await control.viaje(pedido.id)).km_totales as number;
      console.log(
        `      posted ${km} km for ${conducido.toFixed(3)} km driven; the clock ${relojAntes} s before, ${relojDespues} s after ${muerto} s closed`,
      );
      // Losing the part before the restart would fail here: of 1.52 km driven, about 1.37 to 1.67
      // is accepted, and the second half alone is 0.76.
      assert.ok(
        Math.abs(km - conducido) <= 0.1 * conducido,
        `posted ${km} km for ${conducido.toFixed(3)} km driven`,
      );
      await app.screenshot('calificacion tras la recarga');
    },
    { timeoutMs: 150_000 },
  );

  journey(
    'opened again while the backend is out of reach: no state it has not read, and the km driven meanwhile still posted',
    async (app) => {
      const { page, control } = app;
      const { pedido } = await conViaje(app);
      const pickup = await viajeEnCurso(app, pedido);
      const recorrido = primeros(tramo(pickup, puntoDe(pedido.destino_lat, pedido.destino_lng), 40), 1500);
      // Cuts the route in thirds that share their end points: with 39 points, a is 13 and b is 26,
      // so the legs have 13, 13 and 12 gaps.
      const [a, b] = [Math.floor(recorrido.length / 3), Math.floor((2 * recorrido.length) / 3)];
      await app.moveAlong(recorrido.slice(0, a + 1), { stepMs: 1000 });
      await page.waitForTimeout(1500);

      // The cut comes before the app is closed, so the reopened app cannot read the trip from the
      // backend. The web server is a separate one and still delivers the page.
      const corte = await control.addFault({ server: 'backend', pattern: '*', drop: true });
      await page.goto('about:blank');
      await page.waitForTimeout(2000);
      await page.goto(`${app.servers.webUrl}/`, { waitUntil: 'load' });
      await waitForText(page, 'No pudimos cargar tus datos. Reintentando…', 30_000);
      await waitForText(page, 'Sin conexión con Ruvio · reintentando…', 20_000);
      // With the trip unread, the app may claim neither a ride in progress nor an available
      // driver.
      await waitForNoText(page, 'VIAJE EN CURSO', 100);
      await waitForNoText(page, 'DISPONIBLE', 100);
      await app.screenshot('abierta sin backend');
      // The middle third is driven while the app has not yet read the trip again; these metres
      // have to count once it has.
      await app.moveAlong(recorrido.slice(a, b + 1), { stepMs: 1000 });

      await control.removeFault(corte.id);
      // No reload here: the app has to find its way back to the ride through its own retries.
      await waitForText(page, 'VIAJE EN CURSO', 30_000);
      await waitForNoText(page, 'Sin conexión con Ruvio · reintentando…', 20_000);
      await app.screenshot('de vuelta en el viaje');
      await app.moveAlong(recorrido.slice(b), { stepMs: 1000 });
      await page.waitForTimeout(1500);

      const conducido = largo(recorrido) / 1000;
      const km = await cerrarViaje(app, pedido.id);
      console.log(
        `      posted ${km} km for ${conducido.toFixed(3)} km driven, a third of it with the backend cut`,
      );
      // A total without the middle third, 1.0 km of 1.52, would fall outside the accepted tenth.
      assert.ok(
        Math.abs(km - conducido) <= 0.1 * conducido,
        `posted ${km} km for ${conducido.toFixed(3)} km driven`,
      );
    },
    { timeoutMs: 150_000 },
  );

  journey(
    'a passenger message during the ride: notified, counted, and shown once the dialog closes',
    async (app) => {
      const { page, control } = app;
      const { pedido } = await conViaje(app);
      await viajeEnCurso(app, pedido);
      // The check's first answer is only the baseline.
      await page.waitForTimeout(1500);

      // The closing dialog is opened before the message is sent and stays open, so the message
      // arrives while the panel has to hold back.
      await boton(page, 'FINALIZAR VIAJE').click();
      await page.getByRole('alert').waitFor();
      await control.chatComoPasajero(pedido.id, '¿Me deja en la esquina?');
      await waitForText(page, '💬 Mensaje al pasajero · 1 sin leer', 20_000);
      const avisos = await eventually(async () => {
        const n = (await app.notifications()).filter((x) => x.body === '¿Me deja en la esquina?');
        return n.length ? n : null;
      }, 'the chat notification');
      assert.equal(avisos.length, 1);
      // The notification and the unread count are already there, yet the panel must not open over
      // the dialog.
      await waitForNoText(page, '💬 Mensajes con el pasajero', 1000);
      await app.screenshot('mensaje en viaje con el cierre abierto');

      // Dismisses the closing and leaves the ride going. Nobody taps the chat button: the panel
      // that was held back has to open by itself.
      await boton(page, 'Cancelar').click();
      await waitForText(page, '💬 Mensajes con el pasajero');
      await waitForText(page, '¿Me deja en la esquina?');
      await page.waitForTimeout(600);
      await app.screenshot('panel tras cerrar el dialogo');
      await boton(page, 'Cerrar mensajes').click();
      await waitForNoText(page, '💬 Mensajes con el pasajero');
      // Having been shown in the panel, the message no longer counts as unread on the chat button.
      await waitForNoText(page, 'sin leer', 1000);
      await app.screenshot('sin mensajes sin leer');
    },
  );
});
