/**
 * What a hostile or broken server sends must not take the app from the driver: a refusal two
 * kilobytes long still leaves the dialog's button in reach.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { aceptarPedidoOfrecido, choferNamed } from './dashboardSteps';
import { journey, PHONE_VIEWPORT, registerDriver, waitForNoText, waitForText } from './harness';

/** A validation list as a server sends it, about 2 KB once the app turns it into text. */
const LISTA_DE_ERRORES = Array.from({ length: 40 }, (_, i) => ({
  loc: ['body', `campo_${i}`],
  msg: 'valor inválido para este paso del viaje',
  type: 'value_error',
}));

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

    await page.getByRole('button', { name: 'Marcar llegada' }).click({ timeout: 20_000 });
    await waitForText(page, 'No se pudo avanzar');
    await page.waitForTimeout(450);
    await screenshot('rechazo largo');

    const ok = page.getByRole('button', { name: 'OK', exact: true });
    const caja = await ok.boundingBox();
    assert.ok(caja, 'the OK button is drawn');
    assert.ok(
      caja.y >= 0 && caja.y + caja.height <= PHONE_VIEWPORT.height,
      `OK at y=${caja.y}..${caja.y + caja.height} in a ${PHONE_VIEWPORT.height}-px window`,
    );
    await ok.click();
    await waitForNoText(page, 'No se pudo avanzar');
    await page.getByRole('button', { name: 'Marcar llegada' }).waitFor();
  });
});
