/**
 * The app tells the driver the truth when the backend is out of reach: the banner over every
 * screen, a start (a reload) while the backend is cut, how a trip ended, and a sign-out that
 * leaves nobody available without a phone.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { availabilitySwitch, conPedidoAceptado, disponible, enDescanso, OVERLAY } from './dashboardSteps';
import { eventually, journey, waitForNoText, waitForText, type AppSession } from './harness';

/**
 * Matched whole: `waitForText` asks for an exact match when given a string, so a change to the
 * app's wording or punctuation fails every wait on it.
 */
const BANNER = 'Sin conexión con Ruvio · reintentando…';
/**
 * The request poll's period as these journeys assume it. It sets no timer in the app; it only
 * sizes the waits and limits below.
 */
const POLL_MS = 5000;

/** Every backend request drops its connection until the returned function is called. */
async function cortarBackend(app: AppSession): Promise<() => Promise<void>> {
  // Only the backend server gets the fault, so the journeys can go on using `control` during a cut
  // to create requests and read the log. The returned function removes this fault by its id and
  // leaves others alone.
  const falla = await app.control.addFault({ server: 'backend', pattern: '*', drop: true });
  return async () => {
    await app.control.removeFault(falla.id);
  };
}

/** `text` is on top, not covered by a screen laid over it (a trial click finds it the hit target). */
async function enPrimerPlano(page: AppSession['page'], text: string): Promise<void> {
  // No click is sent. The locator has no `.first()`, so Playwright also fails here if two elements
  // carry the text.
  await page.getByText(text, { exact: true }).click({ trial: true, timeout: 3000 });
}

/** Milliseconds until `text` shows. */
async function tiempoHasta(app: AppSession, text: string, timeoutMs: number): Promise<number> {
  // Time counts from this call, so the caller must have made its change, and awaited it, just
  // before.
  const desde = Date.now();
  await waitForText(app.page, text, timeoutMs);
  return Date.now() - desde;
}

describe('sin conexión', () => {
  journey(
    'available while the backend is cut: the banner, then the request made meanwhile once it is back',
    async (app) => {
      const { page, control } = app;
      // `disponible` returns only once the sandbox holds a beacon position, which
      // `crearPedidoCerca` needs to place a request near the driver.
      const { chofer } = await disponible(app);
      await waitForText(page, 'Esperando solicitudes');

      const restaurar = await cortarBackend(app);
      const hastaBanner = await tiempoHasta(app, BANNER, 15_000);
      await enPrimerPlano(page, BANNER);
      console.log(`banner ${hastaBanner} ms after the backend was cut`);
      await waitForText(page, 'Sin conexión: no te llegan pedidos');
      // Only 1000 ms: the "waiting for requests" line must already have given way when the offline
      // text shows.
      await waitForNoText(page, 'Esperando solicitudes', 1000);

      // Made at the sandbox while the app is cut off. The 6000 ms that follow exceed one 5000 ms
      // poll, so at least one poll falls due with the request waiting, and the overlay must still
      // be absent.
      const pedido = await control.crearPedidoCerca({ chofer_id: chofer.id, origen_direccion: 'Roca 820' });
      await page.waitForTimeout(6000);
      await waitForText(page, /^última respuesta hace \d+ s$/);
      assert.equal(await page.getByText(OVERLAY).count(), 0);
      await app.screenshot('sin conexion, disponible');

      // Counts the poll's entries in the sandbox's log. The check below depends on dropped
      // requests being logged too.
      const polls = async () =>
        (await control.requests({ server: 'backend', path: '/api/v1/chofer/solicitudes', limit: 500 }))
          .length;
      const antes = await polls();
      // A 10,000 ms window holds two ticks of a 5000 ms period wherever it begins, hence `antes +
      // 2`.
      await page.waitForTimeout(2 * POLL_MS);
      assert.ok((await polls()) >= antes + 2, 'the request poll goes on during the cut');

      await restaurar();
      // Started after the fault is gone, so the control call is not counted. The next poll can be
      // almost 5000 ms away and the assertion allows 6000; the wait allows 7000, so a slightly
      // late overlay fails with its measured delay instead of a bare timeout.
      const desde = Date.now();
      await waitForText(page, OVERLAY, POLL_MS + 2000);
      const hastaPedido = Date.now() - desde;
      await waitForNoText(page, BANNER, 1000);
      console.log(`request ${pedido.id} shown ${hastaPedido} ms after the backend came back`);
      assert.ok(hastaPedido <= POLL_MS + 1000, `shown after ${hastaPedido} ms`);
      await waitForText(page, 'Roca 820');
      await app.screenshot('conexion de vuelta, pedido');

      // Cut again with the request on screen: the alert says what it shows may be old.
      await cortarBackend(app);
      // This second cut is never lifted: the servers belong to this journey alone and close with
      // it.
      await waitForText(page, '⚠ Sin conexión: este pedido puede haber cambiado', 15_000);
      await app.screenshot('pedido con datos viejos');
    },
    { timeoutMs: 150_000 },
  );

  journey(
    'a start while the backend is cut retries, then shows what the server holds and polls',
    async (app) => {
      const { page, control } = app;
      const { chofer } = await disponible(app);

      const restaurar = await cortarBackend(app);
      await app.reload();
      await waitForText(page, 'No pudimos cargar tus datos. Reintentando…', 20_000);
      await waitForText(page, BANNER);
      // `count()` does not wait, so both checks come after the failure text is visible. With no
      // driver record read, the screen may claim neither state, although the driver was available
      // before the reload.
      assert.equal(await page.getByText('DISPONIBLE', { exact: true }).count(), 0);
      assert.equal(await page.getByText('EN DESCANSO', { exact: true }).count(), 0);
      await page.waitForTimeout(3000);
      await app.screenshot('arranque sin backend');

      await restaurar();
      const desde = Date.now();
      // The time to recover is printed, not asserted; the 35 s here are its only limit.
      await waitForText(page, 'DISPONIBLE', 35_000);
      console.log(`driver record read ${Date.now() - desde} ms after the backend came back`);
      await waitForNoText(page, 'No pudimos cargar tus datos. Reintentando…', 1000);
      await waitForNoText(page, BANNER, 5000);
      await waitForText(page, 'Esperando solicitudes');

      // The screen above could come from a single successful read. A request created now shows
      // that polling has started as well.
      await control.crearPedidoCerca({ chofer_id: chofer.id, origen_direccion: 'Alem 75' });
      await waitForText(page, OVERLAY, POLL_MS + 2000);
      await waitForText(page, 'Alem 75');
      await app.screenshot('arranque sin backend, de vuelta');
    },
    { timeoutMs: 150_000 },
  );

  journey('a passenger cancellation is told on the dashboard, and Ponerme DISPONIBLE works', async (app) => {
    const { page, control } = app;
    const { chofer, pedido } = await conPedidoAceptado(app);

    // The banner stands over the trip screen too.
    const restaurar = await cortarBackend(app);
    await waitForText(page, BANNER, 15_000);
    await enPrimerPlano(page, BANNER);
    await app.screenshot('viaje sin conexion');
    await restaurar();
    await waitForNoText(page, BANNER, 10_000);

    // The cancellation is made at the sandbox and the page is not touched, so the app has to learn
    // of it from the backend. The connection must be back by then.
    await control.cancelarComoPasajero(pedido.id);
    await waitForText(page, 'Sin viaje activo', 15_000);
    await page.getByRole('button', { name: 'VOLVER AL DASHBOARD', exact: true }).click();
    await waitForText(page, 'El pasajero canceló el viaje');
    await waitForText(page, 'EN DESCANSO');
    await app.screenshot('el pasajero cancelo');

    await page.getByRole('button', { name: 'Ponerme disponible para recibir pedidos' }).click();
    await waitForText(page, 'DISPONIBLE');
    await waitForNoText(page, 'El pasajero canceló el viaje');
    // The screen may change before the server does, so the sandbox is polled. `eventually` goes on
    // only for null or undefined; a plain `false` would count as an answer and end the wait.
    await eventually(
      async () => ((await control.chofer(chofer.id)).estado === 'disponible' ? true : null),
      'available at the sandbox',
    );
    await app.screenshot('disponible de nuevo');
  });

  journey(
    'signing out while available rests first, so no request is offered to a phone gone',
    async (app) => {
      const { page, control } = app;
      const { chofer } = await disponible(app);
      await page.getByRole('button', { name: 'Abrir mi perfil y ajustes' }).click();
      await page.getByRole('button', { name: 'cerrar sesión y borrar dispositivo' }).click();
      await page.getByRole('button', { name: 'Sí, cerrar sesión', exact: true }).click();
      await waitForNoText(page, /^Hola, /);
      // Read once, without polling, on purpose: the server must already hold the rest when the
      // greeting disappears. Retrying here would hide a sign-out that rests too late.
      assert.equal((await control.chofer(chofer.id)).estado, 'en_descanso');
      await app.screenshot('sesion cerrada');
    },
  );

  journey(
    'a refused change of availability says why and the switch stays as the server holds it',
    async (app) => {
      const { page, control } = app;
      const { chofer } = await enDescanso(app);
      // Set before the click so that the change itself meets the 403. The app has to repeat
      // `detail` on screen as the reason.
      await control.addFault({
        server: 'backend',
        pattern: '/chofer/estado',
        method: 'POST',
        status: 403,
        detail: 'Tu cuenta está suspendida',
        count: 1,
      });
      await availabilitySwitch(page).click();
      await waitForText(page, 'No se pudo cambiar tu estado');
      await waitForText(page, 'Tu cuenta está suspendida');
      await waitForText(page, 'EN DESCANSO');
      assert.equal(await availabilitySwitch(page).getAttribute('aria-checked'), 'false');
      await page.waitForTimeout(600);
      await app.screenshot('cambio de estado rechazado');
      // The switch could look right while the server had changed, so the sandbox's own state is
      // compared too.
      assert.equal((await control.chofer(chofer.id)).estado, 'en_descanso');
    },
  );
});
