/** Steps shared by the dashboard journeys. */
import type { Page } from 'playwright-core';

import { CENTRO, eventually, registerDriver, waitForText, type AppSession } from './harness';

export const OVERLAY = '🚖 ¡NUEVO PEDIDO!';

export async function choferNamed(app: AppSession, nombre: string) {
  return eventually(
    async () => (await app.control.choferes()).find((c) => c.nombre === nombre),
    `the driver ${nombre} at the sandbox`,
  );
}

export const availabilitySwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Disponible para recibir pedidos' });

/** Registers a driver and waits for the profile, resting as every new driver starts. */
export async function enDescanso(app: AppSession) {
  const form = await registerDriver(app.page);
  await waitForText(app.page, 'EN DESCANSO');
  return { form, chofer: await choferNamed(app, form.nombre) };
}

/** Registers a driver, waits for the profile, and turns the switch to available. */
export async function disponible(app: AppSession) {
  const { form, chofer } = await enDescanso(app);
  await availabilitySwitch(app.page).click();
  await waitForText(app.page, 'DISPONIBLE');
  await eventually(
    async () => ((await app.control.chofer(chofer.id)).estado === 'disponible' ? true : null),
    'available',
  );
  // A request "near the driver" needs the beacon's first position.
  await eventually(
    async () => (await app.control.chofer(chofer.id)).ultima_posicion,
    'the first beacon position',
  );
  return { form, chofer };
}

/** The overlay layer is out of the way for one screenshot of the dashboard beneath it. */
export async function screenshotBeneathOverlay(app: AppSession, name: string) {
  const layer = app.page.getByTestId('overlay-nuevo-pedido');
  await layer.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  await app.screenshot(name);
  await layer.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
}

export const overlayButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Turns the switch to available and accepts a request offered to this driver by name, 300 m
 * north of the centre: no beacon position is needed for it to reach the phone.
 */
export async function aceptarPedidoOfrecido(app: AppSession, choferId: number) {
  const { page, control } = app;
  await availabilitySwitch(page).click();
  await waitForText(page, 'DISPONIBLE');
  const pedido = await control.crearPedido({
    origen_lat: CENTRO.latitude + 0.003,
    origen_lng: CENTRO.longitude,
    origen_direccion: 'Belgrano 250',
    ofrecido_a: choferId,
  });
  await page.getByRole('button', { name: 'Aceptar el nuevo pedido' }).click({ timeout: 20_000 });
  return pedido;
}
