/**
 * SOS reports as a driver in trouble makes them: pressed with no connection to the backend, kept
 * on the phone across a reload, and delivered once when the connection is back.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { aceptarPedidoOfrecido } from './dashboardSteps';
import { eventually, journey, registerDriver, waitForText, type AppSession } from './harness';

const ANOMALIA = { server: 'backend' as const, pattern: '/api/v1/viajes/*/anomalia', method: 'POST' };
const GUARDADO = 'Guardado, lo enviamos apenas haya señal';
/** Longest pending retry after a reload: the stored attempt and the one at sign-in (2 × 15 s). */
const ESPERA_PENDIENTE_MS = 30_000;

/** Modals fade in; a screenshot taken at once catches them half drawn. */
async function shot(app: AppSession, name: string): Promise<void> {
  await app.page.waitForTimeout(450);
  await app.screenshot(name);
}

/** A registered driver holding an accepted trip, on the trip screen. */
async function enViaje(app: AppSession): Promise<number> {
  const { page, control } = app;
  const form = await registerDriver(page);
  const chofer = await eventually(
    async () => (await control.choferes()).find((c) => c.nombre === form.nombre),
    'the driver at the backend',
  );
  const pedido = await aceptarPedidoOfrecido(app, chofer.id);
  await page.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' }).waitFor({ timeout: 20_000 });
  return pedido.id;
}

async function pedirAyuda(app: AppSession): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' }).click();
  await waitForText(page, 'SOS — ¿qué está pasando?');
  await shot(app, 'opciones');
  await page.getByRole('button', { name: 'Estoy en peligro' }).click();
}

const anomaliasDe = async (app: AppSession, viajeId: number) =>
  (await app.control.anomalias()).filter((a) => a.viaje_id === viajeId);

describe('SOS', () => {
  journey(
    'un pedido de ayuda sin conexión queda guardado y llega una vez al volver la señal',
    async (app) => {
      const { page, control } = app;
      const viajeId = await enViaje(app);
      const corte = await control.addFault({ ...ANOMALIA, drop: true });

      await pedirAyuda(app);
      await waitForText(page, GUARDADO, 30_000);
      await waitForText(
        page,
        'Tu pedido quedó guardado en el teléfono y sale solo cuando vuelva la conexión. Si estás en peligro inmediato, llamá al 911.',
      );
      await page.getByRole('button', { name: 'Llamar al 911' }).waitFor();
      await shot(app, 'guardado con llamar al 911');
      assert.deepEqual(await anomaliasDe(app, viajeId), []);

      await app.reload();
      await control.removeFault(corte.id);
      const levantada = Date.now();
      const [anomalia] = await eventually(
        async () => {
          const a = await anomaliasDe(app, viajeId);
          return a.length > 0 ? a : null;
        },
        'the stored report at the backend',
        ESPERA_PENDIENTE_MS + 10_000,
      );
      const demora = Date.now() - levantada;
      assert.ok(demora <= ESPERA_PENDIENTE_MS + 5_000, `arrived ${demora} ms after the fault was lifted`);
      assert.equal(anomalia.tipo, 'sos');
      assert.match(anomalia.client_key ?? '', /^sos-[0-9a-z]+-[0-9a-z]+$/);
      assert.match(
        anomalia.detalle ?? '',
        /^t=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z pos=-38\.9\d{4},-68\.0\d{4}$/,
      );
      await page.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' }).waitFor({ timeout: 30_000 });
      await shot(app, 'pantalla del viaje tras el envio');

      // Later retries and reloads must not add a second record.
      await app.reload();
      await page.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2_000);
      assert.equal((await anomaliasDe(app, viajeId)).length, 1);
    },
    { timeoutMs: 180_000 },
  );

  journey(
    'una respuesta perdida después de registrar el pedido no lo duplica',
    async (app) => {
      const { page, control } = app;
      const viajeId = await enViaje(app);
      await control.addFault({ ...ANOMALIA, drop_after: true, count: 1 });

      await pedirAyuda(app);
      // Chromium may resend a request whose connection closed before any answer on its own;
      // then the app hears the duplicate answer at once. Either way one record must remain.
      await waitForText(page, /^(Reporte enviado|Guardado, lo enviamos apenas haya señal)$/, 30_000);
      await page.getByRole('button', { name: 'Llamar al 911' }).waitFor();
      await shot(app, 'resultado tras la respuesta perdida');
      const [primera] = await anomaliasDe(app, viajeId);
      assert.ok(primera, 'the sandbox committed the report before dropping the answer');

      // The resend (the browser's or the queue's retry 15 s later) reaches the sandbox with the
      // same key and is answered as a duplicate.
      await eventually(
        async () => {
          const posts = await control.requests({
            server: 'backend',
            path: `/api/v1/viajes/${viajeId}/anomalia`,
          });
          return posts.length >= 2 ? posts : null;
        },
        'the resend of the report',
        25_000,
      );
      await page.waitForTimeout(1_000);
      const todas = await anomaliasDe(app, viajeId);
      assert.equal(todas.length, 1);
      assert.equal(todas[0].client_key, primera.client_key);
      await shot(app, 'un solo registro');
    },
    { timeoutMs: 120_000 },
  );

  journey(
    'dos pestañas guardan cada una su pedido sin pisar el de la otra',
    async (app) => {
      const { page, context, control, servers } = app;
      const viajeId = await enViaje(app);
      const corte = await control.addFault({ ...ANOMALIA, drop: true });
      // A second tab of the same preview: the same phone, so the same stored queue.
      const otra = await context.newPage();
      await otra.goto(`${servers.webUrl}/`, { waitUntil: 'load' });
      const sosOtra = otra.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' });
      await sosOtra.waitFor({ timeout: 30_000 });

      await pedirAyuda(app);
      await waitForText(page, GUARDADO, 30_000);
      await sosOtra.click();
      await otra.getByRole('button', { name: 'Problema con el cobro' }).click();
      await waitForText(otra, GUARDADO, 30_000);
      await shot(app, 'guardado en la primera pestaña');

      // Both tabs go before the signal comes back: only what is stored can still be sent.
      await otra.close();
      await page.goto('about:blank');
      await control.removeFault(corte.id);
      await page.goto(`${servers.webUrl}/`, { waitUntil: 'load' });
      const anomalias = await eventually(
        async () => {
          const a = await anomaliasDe(app, viajeId);
          return a.length >= 2 ? a : null;
        },
        'both stored reports at the backend',
        // Stored reports go one at a time, 15 s apart.
        ESPERA_PENDIENTE_MS + 30_000,
      );
      assert.deepEqual(anomalias.map((a) => a.tipo).sort(), ['cobro_incorrecto', 'sos']);
      await page.waitForTimeout(2_000);
      assert.equal((await anomaliasDe(app, viajeId)).length, 2);
    },
    { timeoutMs: 180_000 },
  );
});
