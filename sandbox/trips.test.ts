/** @jest-environment node */
import { aplicarPaso, type Paso } from './backend/tripSteps';
import { startSandbox, type RunningSandbox } from './index';
import { NodeDevice } from './testing/nodeDevice';
import type { Viaje } from './types';

// Calls the step function directly, without a server. The three tables cover its three outcomes: a
// move to another state, a thrown refusal, and a repeat that succeeds but changes nothing.
describe('trip steps', () => {
  // Each row is step, state before, state after. "aceptar" lands in "en_camino" here because no
  // other target is passed. "reset_trabado" also takes "estado_raro", a state no other row uses,
  // so a trip in an unrecognised state still has a way out.
  it.each<[Paso, string, string]>([
    ['aceptar', 'solicitado', 'en_camino'],
    ['en_camino', 'aceptado', 'en_camino'],
    ['llegue', 'aceptado', 'chofer_llego'],
    ['llegue', 'en_camino', 'chofer_llego'],
    ['iniciar', 'chofer_llego', 'en_viaje'],
    ['iniciar', 'pasajero_subio', 'en_viaje'],
    ['pasajero_subio', 'chofer_llego', 'pasajero_subio'],
    ['esperando', 'en_viaje', 'esperando'],
    ['reanudar', 'esperando', 'en_viaje'],
    ['finalizado_pasajero', 'esperando', 'finalizado_pasajero'],
    ['finalizar', 'en_viaje', 'finalizado'],
    ['finalizar', 'finalizado_pasajero', 'finalizado'],
    ['cancelar_chofer', 'chofer_llego', 'cancelado_chofer'],
    ['cancelar_pasajero', 'solicitado', 'cancelado_pasajero'],
    ['cancelar_pasajero', 'pasajero_subio', 'cancelado_pasajero'],
    ['reset_trabado', 'solicitado', 'cancelado'],
    ['reset_trabado', 'estado_raro', 'cancelado'],
  ])('%s from "%s" leads to "%s"', (paso, desde, hacia) => {
    expect(aplicarPaso(paso, desde)).toEqual({ estado: hacia, cambio: true });
  });

  // Pins where each cancellation stops: the driver may cancel at "chofer_llego" but not at
  // "pasajero_subio", while the passenger still may there and loses the option at "en_viaje".
  it.each<[Paso, string]>([
    ['aceptar', 'cancelado_pasajero'],
    ['en_camino', 'chofer_llego'],
    ['llegue', 'en_viaje'],
    ['iniciar', 'en_camino'],
    ['iniciar', 'esperando'],
    ['finalizar', 'chofer_llego'],
    ['finalizar', 'cancelado'],
    ['cancelar_chofer', 'pasajero_subio'],
    ['cancelar_chofer', 'en_viaje'],
    ['cancelar_pasajero', 'en_viaje'],
    ['reset_trabado', 'finalizado'],
    ['esperando', 'chofer_llego'],
  ])('%s from "%s" is refused with 409', (paso, desde) => {
    // The call sits in an arrow function so that Jest catches the throw. Only the status is
    // compared, which leaves the wording of the message free.
    expect(() => aplicarPaso(paso, desde)).toThrow(expect.objectContaining({ status: 409 }));
  });

  // Here the trip is already in the state the step leads to. The answer keeps that state with
  // `cambio: false`, so sending a step twice is not mistaken for a wrong one.
  it.each<[Paso, string]>([
    ['en_camino', 'en_camino'],
    ['llegue', 'chofer_llego'],
    ['iniciar', 'en_viaje'],
    ['finalizar', 'finalizado'],
  ])('%s repeated in "%s" succeeds without change', (paso, estado) => {
    expect(aplicarPaso(paso, estado)).toEqual({ estado, cambio: false });
  });
});

describe('trips over HTTP', () => {
  let sb: RunningSandbox;
  let a: NodeDevice;
  let b: NodeDevice;
  let choferA: number;
  let choferB: number;

  // One sandbox serves the whole block, so anything a test changes in it lasts until the reset
  // before the next test.
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true });
  });
  afterAll(() => sb.close());
  // The reset has to come before onboarding, as the drivers are created anew for each test. Later
  // cases rely on it too: one sets `aceptar_estado` to "aceptado" while others expect "en_camino",
  // and the cancellation list is compared whole. Both drivers are then made "disponible", without
  // which they would be offered no requests.
  beforeEach(async () => {
    await sb.control.reset();
    a = new NodeDevice(sb);
    b = new NodeDevice(sb);
    choferA = await a.onboard('Ana');
    choferB = await b.onboard('Beto');
    for (const d of [a, b]) await d.backend('POST', '/chofer/estado', { estado: 'disponible' });
  });

  // Called without an argument, `ofrecido_a` stays undefined and the request goes to every
  // available driver; a driver id restricts it to that one.
  const pedido = (ofrecidoA?: number) =>
    sb.control.crearPedido({ origen_lat: -38.95, origen_lng: -68.06, ofrecido_a: ofrecidoA });
  // Keeps the order of the server's answer, and the array comparisons below depend on that order.
  const solicitudes = async (d: NodeDevice) =>
    (await d.backend<Viaje[]>('GET', '/chofer/solicitudes')).body.map((v) => v.id);
  // `name` is the URL segment, so it is hyphenated ("reset-trabado") where the step function uses
  // underscores. A refusal doesn't throw: it comes back as a status and a `detail` for the test to
  // inspect.
  const step = (d: NodeDevice, id: number, name: string, body?: unknown) =>
    d.backend<{ estado: string; detail: string }>('POST', `/viajes/${id}/${name}`, body);
  // No active trip must arrive as a JSON null. An empty answer would be parsed to undefined and
  // fail the `toBeNull` checks.
  const activo = async (d: NodeDevice) => (await d.backend<Viaje | null>('GET', '/chofer/viaje-activo')).body;

  it('runs a whole trip with the server-only states set by the console', async () => {
    const { id } = await pedido();
    expect((await step(a, id, 'aceptar')).body.estado).toBe('en_camino');
    expect((await step(a, id, 'llegue')).status).toBe(200);
    await sb.control.moverViaje(id, 'pasajero_subio');
    expect((await step(a, id, 'iniciar')).status).toBe(200);
    await sb.control.moverViaje(id, 'esperando');
    // The meter reads 3.4 km while the driver closes with 3.5, so the final check on `km_totales`
    // proves that the totals sent with "finalizar" are the ones stored.
    await sb.control.setTaximetro(id, { km_recorrido: 3.4, segundos_viaje: 610 });
    expect((await a.backend('GET', `/viajes/${id}/estado`)).body).toEqual({
      estado: 'esperando',
      km_recorrido: 3.4,
      segundos_viaje: 610,
    });
    await sb.control.moverViaje(id, 'finalizado_pasajero');
    // A trip the passenger has finished still counts as the driver's active one; it is released
    // only after the driver's own "finalizar" below.
    expect((await activo(a))?.estado).toBe('finalizado_pasajero');
    const fin = { km_totales: 3.5, minutos_viaje: 11, minutos_espera: 2 };
    expect((await step(a, id, 'finalizar', fin)).status).toBe(200);
    expect(await activo(a)).toBeNull();
    expect(await sb.control.viaje(id)).toMatchObject({ estado: 'finalizado', ...fin, chofer_id: choferA });
    expect((await sb.control.chofer(choferA)).total_viajes).toBe(1);
  });

  it('lets the app start from "aceptado" with "Estoy en camino" when accepting leaves a trip there', async () => {
    await sb.control.setSwitches({ aceptar_estado: 'aceptado' });
    const first = await pedido();
    await step(a, first.id, 'aceptar');
    expect((await activo(a))?.estado).toBe('aceptado');
    expect((await step(a, first.id, 'en_camino')).body.estado).toBe('en_camino');

    // The app marks the arrival of a trip it believes "en_camino" before its refresh shows "aceptado".
    const second = await pedido();
    // The second trip goes to the other driver because the first one still holds a trip and could
    // not accept another.
    await step(b, second.id, 'aceptar');
    expect((await step(b, second.id, 'llegue')).body.estado).toBe('chofer_llego');
  });

  it('offers a request to every available driver, or only to the chosen one', async () => {
    const todos = await pedido();
    const soloB = await pedido(choferB);
    expect(await solicitudes(a)).toEqual([todos.id]);
    expect(await solicitudes(b)).toEqual([todos.id, soloB.id]);
    // Going on break empties the list even of the request addressed to this driver by id.
    await b.backend('POST', '/chofer/estado', { estado: 'en_descanso' });
    expect(await solicitudes(b)).toEqual([]);
  });

  it('stops offering a request to the driver who rejected it, and to everyone once taken', async () => {
    const { id } = await pedido();
    expect((await step(a, id, 'rechazar')).status).toBe(200);
    expect(await solicitudes(a)).toEqual([]);
    expect(await solicitudes(b)).toEqual([id]);
    // Having rejected it, this driver gets 404, as if the request did not exist, whereas the other
    // driver can still take it.
    expect((await step(a, id, 'aceptar')).status).toBe(404);
    expect((await step(b, id, 'aceptar')).status).toBe(200);
    const otro = await pedido();
    // The new request is open to everyone, yet this driver sees nothing while holding a trip, and
    // accepting it by id is refused as well.
    expect(await solicitudes(b)).toEqual([]);
    expect((await step(b, otro.id, 'aceptar')).body.detail).toMatch(/viaje activo/);
  });

  it('tells a driver who accepts too late that another driver took the request', async () => {
    const { id } = await pedido();
    await step(a, id, 'aceptar');
    const late = await step(b, id, 'aceptar');
    // The answer is 409 and not 404 because this driver had been offered the request and needs to
    // learn why it is gone.
    expect(late.status).toBe(409);
    expect(late.body.detail).toBe('Otro chofer ya tomó este viaje');
  });

  it("keeps a driver away from another driver's trip", async () => {
    const { id } = await pedido();
    await step(a, id, 'aceptar');
    expect(await activo(b)).toBeNull();
    // The calls run at once, but `Promise.all` returns the answers in the order listed. The
    // cancellation carries a full set of reasons, so its 404 speaks of ownership and not of a
    // badly formed body.
    const intentos = await Promise.all([
      b.backend('GET', `/viajes/${id}/estado`),
      step(b, id, 'llegue'),
      step(b, id, 'reset-trabado'),
      step(b, id, 'cancelar-chofer', {
        motivo_code: 'pasajero_no_aparece',
        motivo_texto: null,
        precalif_tag: 'sin_observaciones',
        precalif_nivel: 1,
      }),
      step(b, id, 'anomalia', { tipo: 'sos', client_key: 'sos-x' }),
    ]);
    expect(intentos.map((r) => r.status)).toEqual([404, 404, 404, 404, 404]);
    expect((await sb.control.viaje(id)).estado).toBe('en_camino');
  });

  it('refuses a wrong step with 409 and a Spanish detail, leaving the trip as it was', async () => {
    const { id } = await pedido();
    await step(a, id, 'aceptar');
    const res = await step(a, id, 'iniciar');
    expect(res.status).toBe(409);
    expect(res.body.detail).toMatch(/^No se puede iniciar el viaje/);
    expect((await activo(a))?.estado).toBe('en_camino');
  });

  it('holds a trip in an unknown state as active until the driver resets it', async () => {
    const { id } = await pedido();
    await step(a, id, 'aceptar');
    // "en_revision" appears in none of the step tables, so it stands for a state the driver's
    // ordinary steps cannot leave.
    await sb.control.forzarEstado(id, 'en_revision');
    expect((await activo(a))?.estado).toBe('en_revision');
    expect((await step(a, id, 'reset-trabado')).status).toBe(200);
    expect(await activo(a)).toBeNull();
    // A reset is logged as a cancellation with `por` set to "reset", keeping the state the trip
    // was stuck in.
    expect((await sb.control.cancelaciones()).map((c) => [c.por, c.estado_previo])).toEqual([
      ['reset', 'en_revision'],
    ]);
  });

  it('ends the trip for the driver when the passenger cancels', async () => {
    const { id } = await pedido();
    await step(a, id, 'aceptar');
    await sb.control.cancelarComoPasajero(id);
    expect(await activo(a)).toBeNull();
    // The trip still belongs to this driver, so the late step meets 409 for its state, not the 404
    // given to strangers.
    expect((await step(a, id, 'llegue')).status).toBe(409);
  });

  describe('deleting the device', () => {
    it('is refused with 409 while the driver holds a trip, and keeps the device', async () => {
      const { id } = await pedido();
      await step(a, id, 'aceptar');
      const res = await a.backend<{ detail: string }>('DELETE', '/device/me');
      expect(res.status).toBe(409);
      expect(res.body.detail).toBe('No se puede borrar el dispositivo: tenés un viaje activo');
      // A signed request that still succeeds shows that the refused deletion left the device's key
      // registered.
      expect((await a.backend('GET', '/chofer/me')).status).toBe(200);
    });

    it('otherwise removes the device from both servers, so it can no longer sign in', async () => {
      expect((await a.backend('DELETE', '/device/me')).status).toBe(200);
      expect((await a.backend<{ detail: string }>('GET', '/chofer/me')).body.detail).toBe(
        'Dispositivo desconocido',
      );
      // `login` returns the answer of its first call when that is not 200, so a refusal at either
      // stage shows up in this status.
      expect((await a.login()).status).toBe(404);
      expect((await a.identity('GET', '/velmo/feed')).status).toBe(401);
      expect((await a.sync()).status).toBe(404);
      expect((await b.backend('GET', '/chofer/me')).status).toBe(200);
    });
  });

  describe('device sync', () => {
    // Each case gets a registered but unsynced device `d` and the onboarded `other`. The text case
    // casts past the type so that the JSON carries a string such as "7" instead of 7, and the key
    // case builds a second device with the same id, which generates its own key pair.
    it.each<[string, (d: NodeDevice, other: NodeDevice) => Promise<{ status: number }>, number]>([
      ['a user id that is not the device owner', (d, other) => d.sync(other.userId), 403],
      ['a user id that does not exist', (d) => d.sync(424242), 404],
      ['a user id written as text', (d) => d.sync(String(d.userId) as unknown as number), 422],
      ['a key that is not the registered one', (d) => new NodeDevice(sb, d.deviceId).sync(d.userId), 403],
    ])('refuses %s', async (_case, sync, status) => {
      const d = new NodeDevice(sb);
      await d.register();
      expect((await sync(d, a)).status).toBe(status);
      // The failed sync must not leave the device known to the backend, so its signed request is
      // still turned away.
      expect((await d.backend('GET', '/chofer/solicitudes')).status).toBe(401);
      // The syncs from onboarding both drivers are logged earlier, hence the look at the last
      // entry. Refused attempts are recorded too, with `ok: false`.
      const [last] = (await sb.control.deviceSyncs()).slice(-1);
      expect(last).toMatchObject({ device_id: d.deviceId, ok: false });
    });
  });
});
