/** @jest-environment node */
import { nodeFetch } from './http/nodeFetch';
import { startSandbox, type RunningSandbox } from './index';
import { NodeDevice } from './testing/nodeDevice';
import type { ChoferInfo } from './types';

/**
 * One sandbox serves the whole file, while the driver and the trip are replaced before each test.
 * Helpers and tests read `d` and `viajeId` when they run, so they get the current ones.
 */
let sb: RunningSandbox;
let d: NodeDevice;
let viajeId: number;

beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// The reset comes first because it would also remove a driver onboarded before it. The steps leave
// a trip that "Ana" has accepted, in the state `en_camino`, which the cancellation tests rely on.
beforeEach(async () => {
  await sb.control.reset();
  d = new NodeDevice(sb);
  await d.onboard('Ana');
  await d.backend('POST', '/chofer/estado', { estado: 'disponible' });
  viajeId = (await sb.control.crearPedido({ origen_lat: -38.95, origen_lng: -68.06 })).id;
  await d.backend('POST', `/viajes/${viajeId}/aceptar`);
});

/**
 * Takes the accepted trip through arrival, start and end, in that order. It is not part of
 * `beforeEach` because the cancellation tests and the 409 rating test need a trip that is still
 * under way.
 */
const finish = async () => {
  await d.backend('POST', `/viajes/${viajeId}/llegue`);
  await d.backend('POST', `/viajes/${viajeId}/iniciar`);
  await d.backend('POST', `/viajes/${viajeId}/finalizar`, {
    km_totales: 2,
    minutos_viaje: 7,
    minutos_espera: 0,
  });
};

describe('anomaly reports', () => {
  // The default for `id` is evaluated on each call, so it picks up the trip that `beforeEach` has
  // just created, although the helper itself is built while the tests are being collected.
  const report = (body: Record<string, unknown>, id = viajeId) =>
    d.backend<{ id: number; detail: string }>('POST', `/viajes/${id}/anomalia`, body);

  it('stores one report per client_key however often it is sent', async () => {
    const body = {
      tipo: 'sos',
      detalle: 't=2025-01-01T10:00:00.000Z pos=-38.95000,-68.06000',
      client_key: 'sos-k1',
    };
    // The two sends are awaited one after the other, so the statuses have a fixed order: 201 for
    // the stored report, then 200 for the repeat, which must answer the id of the first.
    const first = await report(body);
    const again = await report(body);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.id).toBe(first.body.id);
    // `toEqual` on the array also checks its length, so a second stored row would fail here even
    // if both answers carried the same id.
    expect(await sb.control.anomalias()).toEqual([
      expect.objectContaining({
        viaje_id: viajeId,
        tipo: 'sos',
        client_key: 'sos-k1',
        detalle: body.detalle,
      }),
    ]);
  });

  it('takes a report after the trip ended, since queued reports arrive late', async () => {
    await finish();
    expect((await report({ tipo: 'cobro_incorrecto', client_key: 'sos-late' })).status).toBe(201);
  });

  // The long values lie one past the limits: 501 characters against 500, and 65 against 64. The
  // last two rows use the `tipo` "otro", which the 409 test below also sends, so the length is
  // what gets refused.
  it.each([
    ['an unknown tipo', { tipo: 'robo' }, 422],
    ['a detalle over 500 characters', { tipo: 'otro', detalle: 'x'.repeat(501) }, 422],
    ['a client_key over 64 characters', { tipo: 'otro', client_key: 'k'.repeat(65) }, 422],
  ])('refuses %s', async (_case, body, status) => {
    expect((await report(body)).status).toBe(status);
  });

  // The key alone does not make a report a repeat. The same key with the same content answers 200,
  // but with another `tipo` it answers 409, and the single stored row shows that the refused one
  // left nothing behind.
  it('refuses a client_key reused for a different report with 409', async () => {
    await report({ tipo: 'sos', client_key: 'sos-k2' });
    expect((await report({ tipo: 'otro', client_key: 'sos-k2' })).status).toBe(409);
    expect(await sb.control.anomalias()).toHaveLength(1);
  });
});

describe('passenger rating', () => {
  // `over` is spread last, so a test's fields replace the defaults. The default `calificado_id` of
  // 0 matches no passenger, so a test that expects acceptance has to pass the real id.
  const rate = (over: Record<string, unknown>) =>
    d.backend<{ detail: string }>('POST', '/calificaciones', {
      viaje_id: viajeId,
      calificado_tipo: 'pasajero',
      calificado_id: 0,
      estrellas: 5,
      ...over,
    });
  // Asks the control side for the trip's passenger, as a function because the trip changes with
  // each test.
  const pasajero = async () => (await sb.control.viaje(viajeId)).pasajero_cid;

  it.each([
    ['0 stars', { estrellas: 0 }],
    ['6 stars', { estrellas: 6 }],
    ['3.5 stars', { estrellas: 3.5 }],
    ['stars as text', { estrellas: '4' }],
    ['another kind of rated party', { calificado_tipo: 'chofer' }],
  ])('refuses %s with 422', async (_case, over) => {
    // The trip is ended and the real passenger id is passed, so the overridden field is the one
    // thing left to refuse.
    await finish();
    const res = await rate({ calificado_id: await pasajero(), ...over });
    expect(res.status).toBe(422);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  it('refuses a rated id that is not the passenger of the trip', async () => {
    await finish();
    expect((await rate({ calificado_id: 0 })).status).toBe(422);
  });

  it('refuses to rate a trip that has not ended', async () => {
    // Stars and passenger id are valid here, so the 409 comes from the state of the trip.
    expect((await rate({ calificado_id: await pasajero() })).status).toBe(409);
  });

  it('keeps one rating per trip, the last one sent, with its comment', async () => {
    await finish();
    const cid = await pasajero();
    // A second rating replaces the first instead of being refused: 4 stars, then 2, leave one row
    // with 2. This agrees with the UNIQUE pair of trip and driver on `calificaciones`.
    expect((await rate({ calificado_id: cid, estrellas: 4 })).status).toBe(200);
    expect((await rate({ calificado_id: cid, estrellas: 2, comentario: 'Llegó tarde' })).status).toBe(200);
    expect(await sb.control.calificaciones()).toEqual([
      expect.objectContaining({
        viaje_id: viajeId,
        calificado_id: cid,
        estrellas: 2,
        comentario: 'Llegó tarde',
      }),
    ]);
  });
});

describe('driver cancellation', () => {
  // The defaults form a valid cancellation, so each refused case changes a single field. Since the
  // default reason is already "otro", setting the text to null is enough for the second case.
  const cancel = (body: Record<string, unknown>) =>
    d.backend('POST', `/viajes/${viajeId}/cancelar-chofer`, {
      motivo_code: 'otro',
      motivo_texto: 'Se pinchó una goma',
      precalif_tag: 'sin_observaciones',
      precalif_nivel: 1,
      ...body,
    });

  it.each([
    ['an unknown reason', { motivo_code: 'me_aburri' }],
    ['"otro" without text', { motivo_texto: null }],
    ['a level that is not an integer', { precalif_nivel: '1' }],
  ])('refuses %s with 422', async (_case, body) => {
    expect((await cancel(body)).status).toBe(422);
    // A refused cancellation must leave the trip as it was, still on its way to the passenger.
    expect((await sb.control.viaje(viajeId)).estado).toBe('en_camino');
  });

  it('records the reason and ends the trip', async () => {
    expect((await cancel({})).status).toBe(200);
    expect(await sb.control.cancelaciones()).toEqual([
      expect.objectContaining({
        por: 'chofer',
        motivo_code: 'otro',
        motivo_texto: 'Se pinchó una goma',
        estado_previo: 'en_camino',
      }),
    ]);
  });
});

describe('driver profile', () => {
  // Seven bytes are enough to be accepted as a photo, so the test needs no real image.
  const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')}`;
  const me = async () => (await d.backend<ChoferInfo>('GET', '/chofer/me')).body;

  it('answers the profile with its vehicle and keeps edits of profile, vehicle and photo', async () => {
    await d.backend('PUT', '/chofer/perfil', { nombre: 'Ana María', sexo: 'F', mp_alias: 'ana.mp' });
    // The plate is sent in lower case and must come back as "AC987ZZ". The vehicle number is not
    // part of this request, yet the profile is still expected to show "12".
    await d.backend('PUT', '/vehiculos/perfil', { patente: 'ac987zz' });
    expect((await d.backend('PUT', '/chofer/foto', { foto_base64: jpeg })).status).toBe(200);
    expect(await me()).toMatchObject({
      nombre: 'Ana María',
      sexo: 'F',
      mp_alias: 'ana.mp',
      foto: jpeg,
      estado: 'en_descanso',
      vehiculo: { patente: 'AC987ZZ', numero_movil: '12', modelo: null, accesible: false },
    });
    await d.backend('DELETE', '/chofer/foto');
    expect((await me()).foto).toBeNull();
  });

  // The cases fail at different depths: another media type, Base64 that decodes to plain text
  // under the right type, and text that is not Base64 at all.
  it.each([
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['Base64 that is no JPEG', `data:image/jpeg;base64,${Buffer.from('hola').toString('base64')}`],
    ['broken Base64', 'data:image/jpeg;base64,@@@'],
  ])('refuses %s as photo', async (_case, foto) => {
    expect((await d.backend('PUT', '/chofer/foto', { foto_base64: foto })).status).toBe(422);
  });

  it('keeps every position with its server time, and needs accuracy as a number or null', async () => {
    const before = Date.now();
    await d.backend('POST', '/chofer/ubicacion', { lat: -38.95, lng: -68.06, accuracy: 12 });
    await d.backend('POST', '/chofer/ubicacion', { lat: -38.951, lng: -68.061, accuracy: null });
    // Leaving `accuracy` out is refused, while an explicit null is stored as null. The list read
    // next holds just the two accepted positions.
    expect((await d.backend('POST', '/chofer/ubicacion', { lat: -38.95, lng: -68.06 })).status).toBe(422);
    const positions = await sb.control.posiciones();
    expect(positions.map((p) => [p.lat, p.lng, p.accuracy])).toEqual([
      [-38.95, -68.06, 12],
      [-38.951, -68.061, null],
    ]);
    // The lower bound is taken before the first request, with one millisecond of leeway.
    expect(Date.parse(positions[0].at)).toBeGreaterThanOrEqual(before - 1);
    const [chofer] = await sb.control.choferes();
    expect(chofer.ultima_posicion).toMatchObject({ lat: -38.951, lng: -68.061 });
  });
});

describe('updates', () => {
  it('announces the latest published build and serves its package with its length', async () => {
    // Build 57 is above the seeded build 56, and its size differs from the default one, so the
    // length checked below shows that the package belongs to this build.
    await sb.control.publicarBuild({ version: '1.1.0', build: 57, apk_bytes: 300_000 });
    const info = JSON.parse(
      await (await nodeFetch(`${sb.backendUrl}/v1/app/version-info?app=chofer`)).text(),
    );
    expect(info).toMatchObject({ version: '1.1.0', build: 57 });
    const apk = await nodeFetch(info.apk_url);
    const bytes = await apk.bytes();
    expect(apk.status).toBe(200);
    expect(apk.headers['content-length']).toBe('300000');
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(bytes.length).toBe(300_000);
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });

  it('answers 404 for an unknown app or package', async () => {
    // The seed publishes a build for "chofer" alone, so "pasajero" has nothing to announce.
    expect((await nodeFetch(`${sb.backendUrl}/v1/app/version-info?app=pasajero`)).status).toBe(404);
    expect((await nodeFetch(`${sb.backendUrl}/v1/app/descargas/ruvio-chofer-99.apk`)).status).toBe(404);
  });
});
