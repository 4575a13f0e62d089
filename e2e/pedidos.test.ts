/**
 * A request decided at a glance and the shift that follows: the distance and driving time to the
 * pickup and how long the request has waited; two rides closed and rated, the payment alias on
 * the rating screen, and the day's total on the dashboard.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  availabilitySwitch,
  demorasDelAviso,
  disponible,
  median,
  OVERLAY,
  overlayButton,
  screenshotBeneathOverlay,
  segundos,
} from './dashboardSteps';
import { CENTRO, journey, waitForNoText, waitForText, type AppSession } from './harness';

const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Modals fade in; a screenshot taken at once catches them half drawn. */
async function foto(app: AppSession, name: string) {
  await app.page.waitForTimeout(450);
  await app.screenshot(name);
}

/** An available driver takes a request from the alert and closes it: on the rating screen, one star pressed. */
async function viajeCompleto(app: AppSession, choferId: number, alias: string) {
  const { page, control } = app;
  // Close enough for the automatic arrival with the first position.
  const pickup = { lat: CENTRO.latitude + 0.0004, lng: CENTRO.longitude };
  const pedido = await control.crearPedido({
    origen_lat: pickup.lat,
    origen_lng: pickup.lng,
    origen_direccion: 'Belgrano 250',
    ofrecido_a: choferId,
  });
  await boton(page, 'Aceptar el nuevo pedido').click({ timeout: 20_000 });
  await waitForText(page, `viaje #${pedido.id}`);
  await app.setPosition(pickup.lat, pickup.lng);
  await waitForText(page, 'LLEGASTE AL PUNTO', 20_000);
  await control.moverViaje(pedido.id, 'pasajero_subio');
  await boton(page, 'INICIAR VIAJE').click({ timeout: 20_000 });
  await waitForText(page, 'VIAJE EN CURSO');
  await boton(page, 'FINALIZAR VIAJE').click();
  await page.getByRole('alert').waitFor();
  await boton(page, 'Finalizar').click();
  await waitForText(page, 'VIAJE FINALIZADO');
  await waitForText(page, alias);
  await page.getByRole('radio', { name: '5 estrellas' }).click();
  return pedido;
}

describe('requests at a glance and the shift', () => {
  journey(
    "a push brings each request to the screen at once: 12 requests at random moments, the stand-in's stream on",
    async (app) => {
      const { chofer } = await disponible(app);
      const demoras = await demorasDelAviso(app, chofer.id, 12);
      console.log(
        `alert after creation with the push stream, 12 requests: median ${segundos(median(demoras))}, ` +
          `max ${segundos(Math.max(...demoras))} (bench/pushPedido.ts sets them beside the stream off)`,
      );
      // Loosely: a missed push still leaves the 5 s poll; the figures are the benchmark's.
      assert.ok(Math.max(...demoras) <= 5500, `an alert took ${Math.max(...demoras)} ms`);
    },
    { timeoutMs: 150_000 },
  );

  journey(
    'a request 1 km away shows "a 1.0 km" on its alert, and its card how long it has waited',
    async (app) => {
      const { page, control } = app;
      const { chofer } = await disponible(app);
      await control.crearPedido({
        origen_lat: CENTRO.latitude + 0.009,
        origen_lng: CENTRO.longitude,
        origen_direccion: 'Belgrano 250',
        ofrecido_a: chofer.id,
      });
      await waitForText(page, OVERLAY, 15_000);
      const aviso = page.getByTestId('overlay-nuevo-pedido');
      const distancia = aviso.getByText(/^a \d+\.\d km · \d+ min$/);
      await distancia.waitFor();
      const km = Number((await distancia.innerText()).match(/^a (\d+\.\d) km/)![1]);
      assert.ok(Math.abs(km - 1.0) <= 0.1, `the alert says ${km} km for a pickup 1.0 km away`);
      assert.equal(await aviso.getByTestId('mapa-pedido').getByText('PASAJERO').count(), 1);
      await page.waitForTimeout(1500);
      await foto(app, 'aviso con distancia y mapa');

      await waitForText(page, 'hace 1 min', 75_000);
      await screenshotBeneathOverlay(app, 'tarjeta con distancia y espera');
      await overlayButton(page, 'Rechazar el nuevo pedido').click();
      await waitForNoText(page, OVERLAY);
    },
    { timeoutMs: 150_000 },
  );

  journey(
    'two rides closed and rated: the alias on the rating screen, "Hoy: 2 viajes" on the dashboard',
    async (app) => {
      const { page } = app;
      const { chofer } = await disponible(app);
      // Resting again, to set the alias in the profile first.
      await availabilitySwitch(page).click();
      await waitForText(page, 'EN DESCANSO');
      await page.getByRole('button', { name: 'Abrir mi perfil y ajustes' }).click();
      await page.getByRole('textbox', { name: 'Alias MercadoPago', exact: true }).fill('ana.taxi.mp');
      await boton(page, 'Guardar').click();
      await waitForNoText(page, 'Mi perfil');
      await waitForText(page, 'Hoy: todavía sin viajes');
      await availabilitySwitch(page).click();
      await waitForText(page, 'DISPONIBLE');

      await viajeCompleto(app, chofer.id, 'ana.taxi.mp');
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await boton(page, 'Copiar alias').click();
      await waitForText(page, 'Alias copiado ✓');
      assert.equal(await page.evaluate('navigator.clipboard.readText()'), 'ana.taxi.mp');
      await foto(app, 'calificar con alias');
      await boton(page, 'Enviar calificación').click();
      // A sent rating makes the driver available again.
      await waitForText(page, /^Hoy: 1 viaje · /);
      await waitForText(page, 'DISPONIBLE');

      await viajeCompleto(app, chofer.id, 'ana.taxi.mp');
      await boton(page, 'Enviar calificación').click();
      const total = page.getByText(/^Hoy: 2 viajes · \d+\.\d km · \d+ min$/);
      await total.waitFor({ timeout: 20_000 });
      await foto(app, 'tablero con el turno');
      await total.click();
      await waitForText(page, 'Viajes de hoy');
      assert.equal(await page.getByText(/ · ★ 5$/).count(), 2);
      await foto(app, 'viajes de hoy');
    },
    { timeoutMs: 180_000 },
  );
});
