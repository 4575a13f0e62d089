/**
 * What a hostile or broken server sends must not take the app from the driver: a refusal two
 * kilobytes long still leaves the dialog's button in reach, and a version that carries a
 * direction control or runs to kilobytes neither turns the update dialog around nor hides its
 * buttons.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { aceptarPedidoOfrecido, choferNamed } from './dashboardSteps';
import {
  journey,
  PHONE_VIEWPORT,
  registerDriver,
  waitForNoText,
  waitForText,
  type AppSession,
} from './harness';

/** A validation list as a server sends it, about 2 KB once the app turns it into text. */
const LISTA_DE_ERRORES = Array.from({ length: 40 }, (_, i) => ({
  loc: ['body', `campo_${i}`],
  msg: 'valor inválido para este paso del viaje',
  type: 'value_error',
}));

/** The version-info answer replaced by what a hostile server sends. */
async function versionHostil(app: AppSession, version: string): Promise<void> {
  await app.control.addFault({
    server: 'backend',
    pattern: '/api/v1/app/version-info',
    method: 'GET',
    status: 200,
    body: JSON.stringify({ version, build: 75, apk_url: `${app.servers.backendUrl}/v1/app/descargas/x.apk` }),
  });
}

/** Asserts the button is drawn wholly inside the phone's window. */
async function enLaVentana(app: AppSession, nombre: string): Promise<void> {
  const caja = await app.page.getByRole('button', { name: nombre, exact: true }).boundingBox();
  assert.ok(caja, `"${nombre}" is drawn`);
  assert.ok(
    caja.y >= 0 && caja.y + caja.height <= PHONE_VIEWPORT.height,
    `"${nombre}" at y=${caja.y}..${caja.y + caja.height} in a ${PHONE_VIEWPORT.height}-px window`,
  );
}

describe('respuestas hostiles', () => {
  journey('un rechazo de 2 KB deja el botón del aviso a la vista y se puede cerrar', async (app) => {
    const { page, control, screenshot } = app;
    const form = await registerDriver(page);
    const chofer = await choferNamed(app, form.nombre);
    await aceptarPedidoOfrecido(app, chofer.id);
    await control.addFault({
      server: 'backend',
      pattern: '/api/v1/viajes/*/llegue',
      method: 'POST',
      status: 422,
      body: JSON.stringify({ detail: LISTA_DE_ERRORES }),
    });

    // The pickup lies 400 m away, so the app asks first.
    await page.getByRole('button', { name: 'Marcar llegada' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Sí, marcar llegada', exact: true }).click();
    await waitForText(page, 'No se pudo avanzar');
    await page.waitForTimeout(450);
    await screenshot('rechazo largo');

    await enLaVentana(app, 'OK');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForNoText(page, 'No se pudo avanzar');
    await page.getByRole('button', { name: 'Marcar llegada' }).waitFor();
  });

  journey('una versión con un control de dirección no da vuelta el aviso de actualización', async (app) => {
    const { page, screenshot } = app;
    await registerDriver(page);
    await versionHostil(app, '2.0\u202E');
    await app.reload();
    await waitForText(page, '📲 Hay una nueva versión', 30_000);
    await waitForText(page, 'Ruvio Chofer v\u20682.0\u2069 (build 75).');
    await page.waitForTimeout(450);
    await screenshot('version con control de direccion');
  });

  journey('una versión de 2 KB deja a la vista los botones del aviso de actualización', async (app) => {
    const { page, screenshot } = app;
    await registerDriver(page);
    await versionHostil(app, `2.0-${'beta.'.repeat(400)}`);
    await app.reload();
    await waitForText(page, '📲 Hay una nueva versión', 30_000);
    await page.waitForTimeout(450);
    await screenshot('version larga');
    await enLaVentana(app, 'Descargar e instalar');
    await enLaVentana(app, 'Después');
    await page.getByRole('button', { name: 'Después', exact: true }).click();
    await waitForNoText(page, '📲 Hay una nueva versión');
  });
});
