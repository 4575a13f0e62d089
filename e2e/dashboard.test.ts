/**
 * The dashboard as a driver works it: going available, new requests announced by overlay and
 * notification with the looked-up street, rejecting and accepting, the location beacon reporting
 * every 5000 ms while available, and the warnings when the browser refuses permissions.
 * Prints the request overlay's delay, the signed requests of an idle available driver per minute
 * and the reverse-geocoding requests per new request.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { direccionPara } from '../sandbox/maps/geocoder';
import type { RequestLogEntry } from '../sandbox/types';
import {
  availabilitySwitch,
  choferNamed,
  disponible,
  median,
  OVERLAY,
  overlayButton,
  screenshotBeneathOverlay,
  seenAt,
  segundos,
  watchTexts,
} from './dashboardSteps';
import { eventually, journey, registerDriver, waitForNoText, waitForText } from './harness';

/**
 * A pickup text that names no street. Requests made with it oblige the app to look the street up
 * from the coordinates.
 */
const GENERICA = 'Mi ubicación actual';
/**
 * The period the app is expected to poll at. It spaces the requests and sizes the waits here, and
 * changes nothing in the app.
 */
const POLL_MS = 5000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The street the sandbox's Nominatim stand-in gives for a point, as the app writes it. */
function calleEn(lat: number, lng: number): string {
  // Computed with the sandbox's own geocoder, so the expected text follows the point. The house
  // number is optional: road "Roca" with number 820 gives "Roca 820", without one just "Roca".
  const a = direccionPara(lat, lng);
  return a.house_number ? `${a.road} ${a.house_number}` : a.road;
}

/**
 * The window is half open: an entry stamped exactly `until` is left out, so adjoining windows
 * would not count it twice. A null `deviceId` accepts every device.
 */
function requestsOf(log: RequestLogEntry[], deviceId: string | null, since: number, until: number) {
  return log.filter((e) => {
    const at = Date.parse(e.at);
    return at >= since && at < until && (deviceId === null || e.device_id === deviceId);
  });
}

describe('the dashboard', () => {
  journey(
    'a new request shows the overlay and the notification within one poll, with the street of a generic pickup',
    async (app) => {
      const { page, control } = app;
      const { chofer } = await disponible(app);
      const delays: number[] = [];
      const streetDelays: number[] = [];
      // Lookups made before the first request are subtracted later. Both readings use the same
      // limit, so the difference is right only while the log holds fewer than 2000 such entries.
      const geocodeBefore = (await control.requests({ server: 'console', path: '/reverse', limit: 2000 }))
        .length;

      // The overlay appears just after a poll. Each request is created at the next of ten phases
      // spread evenly over the poll period, as requests arriving at random times would be.
      let shownAt = Date.now();
      for (let i = 0; i < 10; i++) {
        // The middle of each tenth of the period: 250, 750, 1250 … 4750 ms.
        const phase = (i + 0.5) * (POLL_MS / 10);
        // Waits until the clock stands at `phase` within the period that began at `shownAt`,
        // whatever time the last round took. With phase 1250 and 1800 ms gone, the difference is
        // -550, which becomes 4450; 1800 + 4450 is 6250, one period plus 1250. JavaScript's `%`
        // keeps the minus sign, so without adding `POLL_MS` the sleep would be negative and end at
        // once.
        await sleep((((phase - (Date.now() - shownAt)) % POLL_MS) + POLL_MS) % POLL_MS);
        // A new point each time: no answer of an earlier lookup can serve it.
        const distancia = 250 + 40 * i;
        // Must run before the request exists and while no overlay is showing. `fresh: true` drops
        // the previous round's times; otherwise the old overlay's time would be kept, as only the
        // first sighting is noted.
        await watchTexts(page, [OVERLAY], { fresh: true });
        const creado = Date.now();
        const v = await control.crearPedidoCerca({
          chofer_id: chofer.id,
          origen_direccion: GENERICA,
          distancia_m: distancia,
        });
        const calle = calleEn(v.origen_lat, v.origen_lng);
        // The street is known only once the request has its point, so it needs a second watcher.
        // `fresh: false` keeps the same record; a new one would lose the time the first watcher
        // notes for the overlay.
        await watchTexts(page, [calle], { fresh: false });
        await waitForText(page, OVERLAY, 10_000);
        await waitForText(page, calle, 10_000);
        // Serves twice: as the end of this delay and as the start of the period from which the
        // next phase is measured. The waits above only make sure that there is a time to read.
        shownAt = await seenAt(page, OVERLAY);
        delays.push(shownAt - creado);
        streetDelays.push((await seenAt(page, calle)) - creado);

        // `notifications()` returns all shown so far, earlier rounds included, so this one is
        // found by its street. `find` gives undefined until it arrives, which keeps `eventually`
        // polling.
        const aviso = await eventually(
          async () => (await app.notifications()).find((n) => n.body?.includes(`Pasajero en: ${calle}`)),
          `the notification of request ${v.id}`,
          10_000,
        );
        assert.equal(aviso.title, '🚖 ¡NUEVO PEDIDO DE VIAJE!');
        if (i === 0) {
          await app.screenshot('overlay nuevo pedido');
          await screenshotBeneathOverlay(app, 'dashboard con pedido');
        }
        // The overlay has to be gone before the next round, or its watcher would note the old one
        // at once.
        await overlayButton(page, 'Rechazar el nuevo pedido').click();
        await waitForNoText(page, OVERLAY, 10_000);
      }

      const geocodes =
        (await control.requests({ server: 'console', path: '/reverse', limit: 2000 })).length - geocodeBefore;
      console.log(`overlay delays: ${delays.map((d) => segundos(d)).join(', ')}`);
      console.log(
        `overlay after creation over ${delays.length} requests: median ${segundos(median(delays))}, max ${segundos(Math.max(...delays))}` +
          ` (target median ≤ 2.8 s, max ≤ 5.3 s); street shown: median ${segundos(median(streetDelays))}, max ${segundos(Math.max(...streetDelays))}`,
      );
      console.log(
        `reverse-geocoding requests per new request: ${(geocodes / delays.length).toFixed(2)} (target 1)`,
      );
      // Only this loose limit is asserted. The targets in the printed lines are there to be read
      // and do not fail the journey.
      assert.ok(Math.max(...delays) < 10_000, `an overlay took ${Math.max(...delays)} ms`);
    },
    { timeoutMs: 240_000 },
  );

  journey('rejecting one request and accepting the next lands on the trip', async (app) => {
    const { page, control } = app;
    const { chofer } = await disponible(app);

    const primero = await control.crearPedidoCerca({
      chofer_id: chofer.id,
      origen_direccion: 'Sarmiento 450',
    });
    await waitForText(page, OVERLAY);
    await waitForText(page, 'Sarmiento 450');
    await overlayButton(page, 'Rechazar el nuevo pedido').click();
    await waitForNoText(page, OVERLAY);

    const segundo = await control.crearPedidoCerca({
      chofer_id: chofer.id,
      origen_direccion: 'Belgrano 1200',
      destino_direccion: 'Terminal de ómnibus',
    });
    await waitForText(page, 'Belgrano 1200');
    await waitForText(page, '→ Terminal de ómnibus');
    // Checked once the second request is on screen, so the app has had fresh data in which the
    // rejected one could have come back.
    assert.equal(await page.getByText('Sarmiento 450').count(), 0);
    await overlayButton(page, 'Aceptar el nuevo pedido').click();

    await waitForText(page, `viaje #${segundo.id}`);
    await waitForNoText(page, OVERLAY);
    const tomado = await control.viaje(segundo.id);
    assert.equal(tomado.chofer_id, chofer.id);
    // The trip may already have moved on from `aceptado` to `en_camino` when it is read, so both
    // pass; the state found is the failure message.
    assert.ok(['aceptado', 'en_camino'].includes(tomado.estado), tomado.estado);
    assert.equal((await control.viaje(primero.id)).chofer_id, null);
  });

  journey(
    'the beacon reports about every 5000 ms while available and stops when resting',
    async (app) => {
      const { page, control } = app;
      // Not `disponible`, which would turn the switch on: the driver must first be observed at
      // rest.
      const form = await registerDriver(page);
      await waitForText(page, 'EN DESCANSO');
      const chofer = await choferNamed(app, form.nombre);
      const deviceId = chofer.device_ids[0] ?? null;

      // Resting, profile loaded: no position at all.
      await sleep(7000);
      // The 7000 ms exceed one beacon interval, so a beacon running at rest would have left a
      // position by now.
      assert.equal((await control.posiciones(chofer.id)).length, 0);

      await availabilitySwitch(page).click();
      await waitForText(page, 'DISPONIBLE');
      // The minute is counted only after the beacon's first report, so its start-up does not lower
      // the figures.
      await eventually(
        async () => ((await control.posiciones(chofer.id)).length > 0 ? true : null),
        'a position',
      );
      await app.screenshot('dashboard disponible');

      const desde = Date.now();
      await sleep(60_000);
      const hasta = Date.now();
      const log = await control.requests({ server: 'backend', limit: 2000 });
      // Keeps this phone's entries whose signature the sandbox marked `ok`. At one every 5000 ms,
      // a minute should hold 12 polls and 12 positions; the counts are printed, not asserted.
      const minuto = requestsOf(log, deviceId, desde, hasta).filter((e) => e.firma === 'ok');
      const polls = minuto.filter((e) => e.path.startsWith('/api/v1/chofer/solicitudes')).length;
      const posiciones = minuto.filter((e) => e.path.startsWith('/api/v1/chofer/ubicacion')).length;
      console.log(
        `signed requests of an idle available driver in one minute: ${minuto.length} (${polls} polls, ${posiciones} positions, ${minuto.length - polls - posiciones} other; expected 12 + 12)`,
      );

      // Sorted by time because the gaps are taken between neighbours, and a list in another order
      // would give negative ones.
      const vistas = (await control.posiciones(chofer.id, 200))
        .map((p) => Date.parse(p.at))
        .sort((a, b) => a - b);
      // `slice(1)` shifts the index by one, so `vistas[i]` is the report before `t`. Reports at 0,
      // 5000 and 10,100 ms give gaps of 5000 and 5100.
      const pasos = vistas.slice(1).map((t, i) => t - vistas[i]);
      console.log(`beacon interval: median ${segundos(median(pasos))} over ${pasos.length} reports`);
      // The median keeps one late report from failing the journey. It has to lie strictly between
      // 4000 and 6000 ms.
      assert.ok(Math.abs(median(pasos) - 5000) < 1000, `median interval ${median(pasos)} ms`);

      await availabilitySwitch(page).click();
      await waitForText(page, 'EN DESCANSO');
      // A second's grace for a report already under way when the switch was turned. The count
      // taken then must stay the same for 12 s, more than two intervals.
      await sleep(1000);
      const alDetener = (await control.posiciones(chofer.id, 500)).length;
      await sleep(12_000);
      assert.equal((await control.posiciones(chofer.id, 500)).length, alDetener, 'positions after resting');
    },
    { timeoutMs: 180_000 },
  );

  journey(
    'the location and notification banners show when the browser refuses both',
    async (app) => {
      const { page } = app;
      await registerDriver(page);
      await waitForText(page, '⚠ Permiso de ubicación incompleto');
      await waitForText(page, '⚠ Notificaciones desactivadas');
      await waitForText(page, 'SIN PUSH');
      // With the permission refused no position can arrive, so the GPS line stays at its waiting
      // text.
      await waitForText(page, 'Obteniendo GPS...');
      await app.screenshot('banners de permisos');

      // A page cannot open the browser's settings: the driver is told where to look.
      await page.getByText('⚠ Permiso de ubicación incompleto').click();
      await waitForText(page, 'No se pudieron abrir los ajustes');
    },
    { geolocation: 'denied', notifications: 'denied' },
  );

  journey('going to rest empties the list and closes the overlay', async (app) => {
    const { page, control } = app;
    const { chofer } = await disponible(app);
    // This request is neither accepted nor rejected, so only going to rest can account for the
    // overlay closing.
    await control.crearPedidoCerca({ chofer_id: chofer.id, origen_direccion: 'Mitre 300' });
    await waitForText(page, OVERLAY);

    // The overlay lies over the switch; the card takes the click, as a tap beneath would.
    await availabilitySwitch(page).dispatchEvent('click');
    await waitForText(page, 'EN DESCANSO');
    await waitForNoText(page, OVERLAY);
    assert.equal(await page.getByText('Mitre 300').count(), 0);
    await eventually(
      async () => ((await control.chofer(chofer.id)).estado === 'en_descanso' ? true : null),
      'resting',
    );
    // One poll period and a second more: if the app still polled and showed what it got, the
    // unanswered request could bring the overlay back within this time.
    await sleep(POLL_MS + 1000);
    assert.equal(await page.getByText(OVERLAY).count(), 0);
  });
});
