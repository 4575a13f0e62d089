/** Steps shared by the dashboard journeys. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { CENTRO, eventually, registerDriver, waitForNoText, waitForText, type AppSession } from './harness';

export { median } from './median';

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

/** A new driver who has accepted the request offered to them, on the trip screen. */
export async function conPedidoAceptado(app: AppSession) {
  const { form, chofer } = await enDescanso(app);
  const pedido = await aceptarPedidoOfrecido(app, chofer.id);
  await waitForText(app.page, `viaje #${pedido.id}`);
  return { form, chofer, pedido };
}

export const segundos = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Notes, in the page and at every frame, when each text first shows: Playwright's own waiting
 * looks only every half second and would add its own delay to the figures.
 */
export async function watchTexts(page: Page, texts: string[], { fresh }: { fresh: boolean }): Promise<void> {
  await page.evaluate(`(() => {
    const texts = ${JSON.stringify(texts)};
    const seen = ${fresh ? '(window.__seenAt = {})' : '(window.__seenAt = window.__seenAt || {})'};
    const look = () => {
      const shown = document.body.innerText;
      for (const t of texts) if (!(t in seen) && shown.includes(t)) seen[t] = Date.now();
      if (texts.some((t) => !(t in seen))) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

export async function seenAt(page: Page, text: string): Promise<number> {
  const at = await page.evaluate<number | undefined>(
    `window.__seenAt && window.__seenAt[${JSON.stringify(text)}]`,
  );
  assert.ok(typeof at === 'number', `"${text}" was not seen`);
  return at;
}

/** A fixed sequence in [0, 1), so that two runs draw the same moments. */
function sorteo(semilla: number): () => number {
  let x = semilla >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

const POLL_MS = 5000;

/**
 * How long each of `n` requests takes from its creation to the alert on screen; each is rejected
 * before the next. The moments are random but spread over the poll's period: each request falls
 * in its own slice of it (in a shuffled order), as requests arriving at random would over time.
 * The period's start is taken from the last alert, which came with a poll when no push brought it.
 */
export async function demorasDelAviso(app: AppSession, choferId: number, n: number, semilla = 7) {
  const { page, control } = app;
  const azar = sorteo(semilla);
  const fases = Array.from({ length: n }, (_, i) => ((i + azar()) / n) * POLL_MS);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(azar() * (i + 1));
    [fases[i], fases[j]] = [fases[j], fases[i]];
  }
  const demoras: number[] = [];
  let ultimoAviso = Date.now();
  for (const fase of fases) {
    await page.waitForTimeout((((fase - (Date.now() - ultimoAviso)) % POLL_MS) + POLL_MS) % POLL_MS);
    await watchTexts(page, [OVERLAY], { fresh: true });
    const creado = Date.now();
    await control.crearPedidoCerca({ chofer_id: choferId, origen_direccion: 'Sarmiento 450' });
    await waitForText(page, OVERLAY, 10_000);
    ultimoAviso = await seenAt(page, OVERLAY);
    demoras.push(ultimoAviso - creado);
    await overlayButton(page, 'Rechazar el nuevo pedido').click();
    await waitForNoText(page, OVERLAY, 10_000);
  }
  return demoras;
}
