/**
 * The profile and settings panel and the app's self-update, as a driver uses them: editing the
 * profile, setting and removing the photo, signing out (refused while a trip is held), and taking
 * a newer build offered at start-up.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import * as jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { aceptarPedidoOfrecido } from './dashboardSteps';
import { eventually, journey, registerDriver, waitForNoText, waitForText, type AppSession } from './harness';

const SIGN_OUT_REFUSED = 'No podés cerrar sesión con un viaje activo. Finalizá o cancelá el viaje primero.';

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir mi perfil y ajustes' }).click();
  await waitForText(page, 'Mi perfil');
}

/** Modals fade in; a screenshot taken at once catches them half drawn. */
async function shot(app: AppSession, name: string): Promise<void> {
  await app.page.waitForTimeout(450);
  await app.screenshot(name);
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function choferNamed(app: AppSession, nombre: string) {
  const found = (await app.control.choferes()).find((c) => c.nombre === nombre);
  assert.ok(found, `the sandbox has no driver named ${nombre}`);
  return found;
}

/**
 * A 900×600 PNG: a green square in the middle with red side bands. A centred square crop keeps
 * only green; squeezing the whole picture into a square would keep red at the edges.
 */
function fixturePhoto(): Buffer {
  const png = new PNG({ width: 900, height: 600 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (png.width * y + x) * 4;
      const band = x < 150 || x >= 750;
      png.data[i] = band ? 220 : 30;
      png.data[i + 1] = band ? 30 : 200;
      png.data[i + 2] = 40;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The data address the avatar `<img>` with that label shows, or null. */
async function avatarSource(page: Page): Promise<string | null> {
  const avatar = page.getByLabel('Tu foto de perfil').last();
  if ((await avatar.count()) === 0) return null;
  return avatar.locator('img').first().getAttribute('src');
}

describe('profile and settings panel', () => {
  journey('edita nombre, patente y alias y los ve en el tablero', async (app) => {
    const { page } = app;
    const form = await registerDriver(page, { patente: 'AB321CD', numero_movil: '14' });
    await openPanel(page);
    assert.equal(await field(page, 'Nombre').inputValue(), form.nombre);
    assert.equal(await field(page, 'Patente').inputValue(), 'AB321CD');
    await shot(app, 'panel mi perfil');

    const nuevoNombre = `${form.nombre} Editado`;
    await field(page, 'Nombre').fill(`  ${nuevoNombre}  `);
    await field(page, 'Patente').fill('ze987xy');
    await field(page, 'Alias MercadoPago').fill('chofer.editado.mp');
    await page.getByRole('button', { name: 'Guardar' }).click();

    await waitForNoText(page, 'Mi perfil');
    await waitForText(page, `Hola, ${nuevoNombre}`);
    await waitForText(page, 'Móvil 14 · ZE987XY');
    const chofer = await choferNamed(app, nuevoNombre);
    assert.equal(chofer.mp_alias, 'chofer.editado.mp');
    assert.equal(chofer.vehiculo.patente, 'ZE987XY');
    assert.equal(chofer.vehiculo.numero_movil, '14');

    // The next opening shows what the server now holds.
    await openPanel(page);
    assert.equal(await field(page, 'Alias MercadoPago').inputValue(), 'chofer.editado.mp');

    await page.getByRole('button', { name: 'Buscar actualizaciones' }).click();
    await waitForText(page, 'Tu versión (build 56) es la última.');
    await shot(app, 'alerta estas al dia');
    await page.getByRole('button', { name: 'OK' }).click();

    // No trip and no request: the restart asks, then reloads the app into the same session.
    await page.getByRole('button', { name: 'Reiniciar app (si quedó trabada)' }).click();
    await waitForText(page, 'La app se va a recargar de cero. Usalo solo si quedó trabada. ¿Seguir?');
    await shot(app, 'alerta reiniciar app');
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reiniciar', exact: true }).click();
    await reloaded;
    await waitForText(page, `Hola, ${nuevoNombre}`, 30_000);
  });

  journey('sube una foto recortada a 512×512 y la quita', async (app) => {
    const { page } = app;
    const form = await registerDriver(page);
    await openPanel(page);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería', exact: true }).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: fixturePhoto() });

    const foto = await eventually(
      async () => (await choferNamed(app, form.nombre)).foto,
      'the uploaded photo',
    );
    const prefix = 'data:image/jpeg;base64,';
    assert.ok(foto.startsWith(prefix), `a JPEG data address, got ${foto.slice(0, 40)}`);
    const image = jpeg.decode(Buffer.from(foto.slice(prefix.length), 'base64'), { useTArray: true });
    assert.deepEqual([image.width, image.height], [512, 512]);
    for (const [x, y] of [
      [4, 4],
      [507, 256],
    ]) {
      const i = (y * image.width + x) * 4;
      const [r, g] = [image.data[i], image.data[i + 1]];
      assert.ok(g > 150 && r < 90, `pixel ${x},${y} is from the centred square (r=${r} g=${g})`);
    }

    await eventually(
      async () => ((await avatarSource(page)) === foto ? true : null),
      'the avatar showing it',
    );
    await shot(app, 'panel con foto');

    await page.getByRole('button', { name: 'Quitar', exact: true }).click();
    await eventually(
      async () => ((await choferNamed(app, form.nombre)).foto === null ? true : null),
      'the photo removed at the sandbox',
    );
    await page.getByRole('button', { name: 'Quitar', exact: true }).waitFor({ state: 'detached' });
    assert.equal(await avatarSource(page), null);
  });

  journey('no deja cerrar sesión con un viaje, y sin viaje vuelve al registro', async (app) => {
    const { page, control } = app;
    const form = await registerDriver(page);
    const chofer = await choferNamed(app, form.nombre);
    const [deviceId] = chofer.device_ids;
    assert.ok(deviceId, 'the phone is registered at the backend');

    // A trip the app does not know of yet: accepted, then the phone restarts while the server
    // cannot answer which trip is active, so the dashboard (and its gear) stays in front.
    const pedido = await aceptarPedidoOfrecido(app, chofer.id);
    await eventually(
      async () => ((await control.viaje(pedido.id)).estado !== 'solicitado' ? true : null),
      'the trip accepted',
    );
    const blocked = await control.addFault({
      server: 'backend',
      pattern: '/chofer/viaje-activo',
      status: 503,
    });
    await app.reload();
    await waitForText(page, /^Hola, /, 30_000);

    await openPanel(page);
    await page.getByRole('button', { name: 'cerrar sesión y borrar dispositivo' }).click();
    await waitForText(
      page,
      '¿Querés cerrar tu sesión y borrar este dispositivo? Vas a tener que registrarte de nuevo.',
    );
    await shot(app, 'alerta cerrar sesion');
    await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();

    await waitForText(page, SIGN_OUT_REFUSED, 20_000);
    await shot(app, 'alerta cierre rechazado');
    assert.deepEqual((await choferNamed(app, form.nombre)).device_ids, [deviceId]);
    await page.getByRole('button', { name: 'Entendido' }).click();

    // The trip ends on the passenger's side; now the sign-out goes through.
    await control.cancelarComoPasajero(pedido.id);
    await control.removeFault(blocked.id);
    await openPanel(page);
    await page.getByRole('button', { name: 'cerrar sesión y borrar dispositivo' }).click();
    await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();

    await page.getByRole('button', { name: 'Empezar' }).waitFor({ timeout: 20_000 });
    assert.deepEqual((await choferNamed(app, form.nombre)).device_ids, []);
    const devices = await control.identityDevices();
    assert.ok(!devices.some((d) => d.device_id === deviceId), 'the identity service forgot the device');
  });

  journey('ofrece el build nuevo al arrancar, descarga con progreso y entrega el paquete', async (app) => {
    const { page, control } = app;
    await registerDriver(page);
    // A slow package so the progress can be seen: 1 MiB in 64 KiB chunks, 150 ms apart.
    await control.publicarBuild({ version: '1.1.0', build: 57, apk_bytes: 1024 * 1024 });
    await control.setSwitches({ descarga_demora_ms: 150 });
    try {
      await app.reload();
      await waitForText(page, '📲 Hay una nueva versión', 30_000);
      await waitForText(page, 'Ruvio Chofer v1.1.0 (build 57).');
      await waitForText(page, 'Estás en build 56.');
      await shot(app, 'dialogo de actualizacion');

      const download = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Descargar e instalar' }).click();
      await waitForText(page, /^Descargando… \d+%$/);
      await page.getByText(/^Descargando… ([1-9]\d?)%$/).waitFor({ timeout: 15_000 });
      await shot(app, 'dialogo descargando');

      const saved = await download;
      assert.equal(saved.suggestedFilename(), 'ruvio-chofer-57.apk');
      const log = await control.requests({ server: 'backend', path: '/app/descargas/ruvio-chofer-57.apk' });
      assert.ok(log.length >= 1, 'the package was fetched from the backend');

      // The browser "installer" closed at once: back to the buttons, the offer still up.
      await waitForText(page, 'Descargar e instalar');
      await page.getByRole('button', { name: 'Después' }).click();
      await waitForNoText(page, '📲 Hay una nueva versión');

      // The panel's own check reports the same build and leaves the download to the system.
      await openPanel(page);
      await page.getByRole('button', { name: 'Buscar actualizaciones' }).click();
      await waitForText(page, 'Está disponible v1.1.0 (build 57). Tenés build 56.');
      await shot(app, 'alerta hay nueva version');
      await page.getByRole('button', { name: 'Después' }).click();
      await waitForNoText(page, 'Está disponible v1.1.0 (build 57). Tenés build 56.');
    } finally {
      await control.setSwitches({ descarga_demora_ms: 0 });
    }
  });
});
