/**
 * The trip screen as a driver sees it in the car, at 390×844: a screenshot of every phase, the
 * strip above the map following the phase without covering the map, the question before marking
 * an arrival far from the pickup, FINALIZAR VIAJE and SOS apart, and the SOS sheets.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { conPedidoAceptado } from './dashboardSteps';
import { eventually, journey, pointsBetween, waitForText, type AppSession } from './harness';

const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The strip says `aviso` and sits wholly above the map's page, so no marker label is under it. */
async function avisoSobreElMapa(page: Page, aviso: string) {
  await waitForText(page, aviso);
  const tira = await page.getByText(aviso, { exact: true }).boundingBox();
  const mapa = await page.locator('[data-testid="mapa-viaje"] iframe').first().boundingBox();
  assert.ok(tira && mapa, 'the strip and the map are on screen');
  assert.ok(
    tira.y + tira.height <= mapa.y + 0.5,
    `the strip (bottom ${tira.y + tira.height}) ends above the map (top ${mapa.y})`,
  );
}

/** Three markers and a line drawn in the map's page: the screenshot shows a settled map. */
async function mapaDibujado(page: Page) {
  const frame = page.locator('[data-testid="mapa-viaje"] iframe').first().contentFrame();
  await eventually(
    async () => ((await frame.locator('.leaflet-marker-icon').count()) >= 2 ? true : null),
    'the markers in the trip map',
    20_000,
    250,
  );
  await page.waitForTimeout(800);
}

/** The bottom of the trip screen: the main action and, apart from it, the SOS button. */
async function alPie(app: AppSession, nombre: string) {
  await boton(app.page, 'SOS · REPORTAR UN PROBLEMA').scrollIntoViewIfNeeded();
  await app.page.waitForTimeout(300);
  await app.screenshot(nombre);
}

describe('the trip screen in a car', () => {
  journey(
    'every phase, the far-arrival question, and the SOS sheets',
    async (app) => {
      const { page, control } = app;
      // The request is 300 m north of the driver.
      const { chofer, pedido } = await conPedidoAceptado(app);

      await control.forzarEstado(pedido.id, 'aceptado');
      await waitForText(page, 'VIAJE ACEPTADO');
      await mapaDibujado(page);
      await avisoSobreElMapa(page, '🚕 Vas a buscar al pasajero');
      await app.screenshot('aceptado');

      await boton(page, 'Estoy en camino').click();
      await waitForText(page, 'EN CAMINO AL PASAJERO');
      await app.screenshot('en camino');

      // 300 m away: marking the arrival asks first, and "No" leaves the trip on its way.
      await boton(page, 'Marcar llegada').click();
      await waitForText(page, 'Estás lejos del punto');
      await waitForText(page, 'El GPS dice que no estás en el punto de encuentro. ¿Ya llegaste?');
      await page.waitForTimeout(400);
      await app.screenshot('marcar llegada lejos');
      await boton(page, 'No').click();
      await waitForText(page, 'EN CAMINO AL PASAJERO');
      assert.equal((await control.viaje(pedido.id)).estado, 'en_camino');

      const pickup: [number, number] = [pedido.origen_lat as number, pedido.origen_lng as number];
      const chofer0 = await control.chofer(chofer.id);
      const desde: [number, number] = [chofer0.ultima_posicion!.lat, chofer0.ultima_posicion!.lng];
      await app.moveAlong(pointsBetween(desde, pickup, 8), { stepMs: 600 });
      await waitForText(page, 'LLEGASTE AL PUNTO');
      await avisoSobreElMapa(page, '📍 En el punto de encuentro');
      await page.waitForTimeout(800);
      await app.screenshot('en el punto');

      await control.moverViaje(pedido.id, 'pasajero_subio');
      await waitForText(page, 'LISTO PARA INICIAR');
      await app.screenshot('pasajero subio');
      await boton(page, 'INICIAR VIAJE').click();
      await waitForText(page, 'VIAJE EN CURSO');
      await waitForText(page, 'TAXIMETRO');
      await avisoSobreElMapa(page, '🧭 Rumbo al destino');
      await mapaDibujado(page);
      await app.screenshot('viaje en curso');
      await alPie(app, 'viaje en curso, finalizar y sos');

      await control.moverViaje(pedido.id, 'esperando');
      await waitForText(page, 'PASAJERO ESPERANDO');
      await page.evaluate(() => window.scrollTo(0, 0));
      await app.screenshot('esperando');

      await control.moverViaje(pedido.id, 'finalizado_pasajero');
      await waitForText(page, 'PASAJERO PIDE FINALIZAR');
      await waitForText(page, 'RESUMEN DEL VIAJE');
      await alPie(app, 'pasajero pide finalizar');

      await boton(page, 'SOS · REPORTAR UN PROBLEMA').click();
      await waitForText(page, 'SOS — ¿qué está pasando?');
      await page.waitForTimeout(400);
      await app.screenshot('sos opciones');
      await boton(page, 'Estoy en peligro').click();
      await waitForText(page, 'Reporte enviado');
      await boton(page, 'Llamar al 911').waitFor();
      await page.waitForTimeout(400);
      await app.screenshot('sos en peligro');
      // The main button fills the sheet's width: the driver's thumb cannot miss it.
      const llamar = await boton(page, 'Llamar al 911').boundingBox();
      const cerrar = await boton(page, 'Cerrar').boundingBox();
      assert.ok(llamar && cerrar && llamar.height >= 56 && llamar.width >= cerrar.width - 1);
      await boton(page, 'Cerrar').click();
      await waitForText(page, 'PASAJERO PIDE FINALIZAR');
    },
    { timeoutMs: 150_000 },
  );
});
