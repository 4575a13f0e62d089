/**
 * A malformed ride request among good ones: the server lists one record that cannot be a request
 * (no id) between two real ones. The dashboard shows the two, the new-request card works, the
 * bad record is never shown nor announced, and no screen falls over.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { ViajeControl } from '../sandbox/types';
import { disponible, OVERLAY, overlayButton } from './dashboardSteps';
import { eventually, journey, waitForNoText, waitForText } from './harness';

const MALO = {
  estado: 'solicitado',
  origen_lat: -38.95,
  origen_lng: -68.06,
  origen_direccion: 'Roca 5',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A trip as GET /chofer/solicitudes lists it: the control record without the sandbox's own fields. */
function comoSolicitud(v: ViajeControl) {
  const {
    chofer_id: _c,
    ofrecido_a: _o,
    rechazado_por: _r,
    taximetro: _t,
    aceptado_at: _a,
    iniciado_at: _i,
    finalizado_at: _f,
    actualizado_at: _u,
    ...viaje
  } = v;
  return viaje;
}

describe('a malformed request', () => {
  journey('between two good ones: both shown, the card answers, nothing falls over', async (app) => {
    const { page, control } = app;
    const { chofer } = await disponible(app);

    const uno = await control.crearPedidoCerca({ chofer_id: chofer.id, origen_direccion: 'Sarmiento 450' });
    const dos = await control.crearPedidoCerca({
      chofer_id: chofer.id,
      origen_direccion: 'Belgrano 1200',
      distancia_m: 700,
    });
    const lista = [
      comoSolicitud(await control.viaje(uno.id)),
      MALO,
      comoSolicitud(await control.viaje(dos.id)),
    ];
    const falla = await control.addFault({
      server: 'backend',
      pattern: '/chofer/solicitudes',
      method: 'GET',
      status: 200,
      body: JSON.stringify(lista),
    });

    await waitForText(page, OVERLAY);
    await waitForText(page, 'Belgrano 1200');
    assert.ok((await page.getByText('Sarmiento 450').count()) >= 1);
    // A few polls of the same answer: still the two, and each announced once.
    await sleep(12_000);
    const servida = (await control.faults()).find((f) => f.id === falla.id);
    assert.ok(servida && servida.applied >= 2, `the malformed list served ${servida?.applied} times`);
    assert.equal(await page.getByText('Roca 5').count(), 0, 'the malformed record is not shown');
    assert.equal(await page.getByText('Algo salió mal').count(), 0);
    const avisos = (await app.notifications()).map((n) => n.body ?? '');
    assert.equal(avisos.filter((b) => b.includes('Sarmiento 450')).length, 1, avisos.join(' | '));
    assert.equal(avisos.filter((b) => b.includes('Belgrano 1200')).length, 1, avisos.join(' | '));
    assert.equal(avisos.filter((b) => b.includes('Roca 5')).length, 0, avisos.join(' | '));
    await app.screenshot('pedido malformado entre dos buenos');

    await overlayButton(page, 'Aceptar el nuevo pedido').click();
    await waitForText(page, `viaje #${uno.id}`);
    await waitForNoText(page, OVERLAY);
    await eventually(
      async () => ((await control.viaje(uno.id)).chofer_id === chofer.id ? true : null),
      'the first request taken by the driver',
    );
    assert.equal((await control.viaje(dos.id)).chofer_id, null);
    await app.screenshot('viaje aceptado');

    const errores = app.consoleLines.filter((l) => l.startsWith('[pageerror]'));
    assert.deepEqual(errores, []);
  });
});
