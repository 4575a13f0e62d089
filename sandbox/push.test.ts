/** @jest-environment node */
import { request, type IncomingMessage } from 'node:http';

import { nodeFetch } from './http/nodeFetch';
import { startSandbox, type RunningSandbox } from './index';
import { NodeDevice } from './testing/nodeDevice';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// Drops the drivers, tokens and switches of the test before, so a request offered to everybody
// reaches just the drivers registered in the current test.
beforeEach(() => sb.control.reset());

/**
 * Sent only as an `Origin` header; no request goes to this address.
 */
const PREVIEW = 'http://127.0.0.1:8700';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Stream {
  status: number;
  headers: IncomingMessage['headers'];
  /** Everything received so far, byte for byte. */
  text(): string;
  /** The JSON of each complete event. */
  events(): unknown[];
  /**
   * Drops the connection from the client's side. A stream stays open until then.
   */
  close(): void;
}

/** Opens the stream and resolves once its head arrived (the server holds it from then on). */
function openStream(token: string, headers: Record<string, string> = { Origin: PREVIEW }): Promise<Stream> {
  const { port } = new URL(sb.consoleUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/push/stream?token=${encodeURIComponent(token)}`,
        headers: { Accept: 'text/event-stream', ...headers },
        agent: false,
      },
      (res) => {
        // Grows as chunks arrive, and `text` and `events` read it on each call, so a stream opened
        // early shows what came later. `events` cuts at blank lines and drops the last piece,
        // which is empty or an event still on its way: `data: {"a":1}\n\nda` gives one event.
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString('utf8')));
        // Destroying a request while its response is open can raise an error on the response, and
        // without a listener Node would throw it.
        res.on('error', () => {});
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: () => text,
          events: () =>
            text
              .split('\n\n')
              .slice(0, -1)
              .map((e) => JSON.parse(e.replace(/^data: /, ''))),
          close: () => req.destroy(),
        });
      },
    );
    // Matters only before the head arrives. After that the promise is settled, and an error from
    // closing the stream changes nothing.
    req.on('error', reject);
    req.end();
  });
}

/** A registered, synced driver whose phone registered `token` with the identity service. */
async function choferConToken(nombre: string, token: string, estado = 'disponible') {
  const device = new NodeDevice(sb);
  // Onboarding comes first because the later calls are made in this device's name; the state comes
  // last, so the driver is fully registered when requests can start to reach them.
  const id = await device.onboard(nombre);
  const reg = await device.identity('POST', '/device/fcm-token', {
    fcm_token: token,
    app: 'ruvio_chofer',
    platform: 'android',
    transport: 'fcm',
  });
  expect(reg.status).toBe(200);
  await device.backend('POST', '/chofer/estado', { estado });
  return { id, device };
}

/**
 * Without `ofrecido_a` the request goes to every driver who can take one; with it, to that driver
 * alone.
 */
const pedido = (extra: { ofrecido_a?: number } = {}) =>
  sb.control.crearPedido({ origen_lat: -38.95, origen_lng: -68.06, ...extra });

/** Lets the events written by the server reach the test's sockets. */
const settle = () => sleep(50);

describe('push stream of the web preview', () => {
  const streams: Stream[] = [];
  const open = async (token: string, headers?: Record<string, string>) => {
    const s = await openStream(token, headers);
    streams.push(s);
    return s;
  };
  // `splice(0)` empties the list and returns what was in it, so each stream is closed once and
  // none carries over into the next test.
  afterEach(() => streams.splice(0).forEach((s) => s.close()));

  it('sends each new request, at once, as the JSON a phone push carries, and nothing else', async () => {
    await choferConToken('Ana', 'webpush-ana');
    const stream = await open('webpush-ana');
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);

    const a = await pedido();
    const b = await pedido();
    await settle();
    // Compares the raw text and not the parsed events, so an extra field, a comment line or an
    // event sent twice would fail.
    expect(stream.text()).toBe(
      `data: {"tipo":"solicitud","viajeId":${a.id}}\n\n` + `data: {"tipo":"solicitud","viajeId":${b.id}}\n\n`,
    );
  });

  it('reaches only the drivers the request is offered to', async () => {
    const libre = await choferConToken('Libre', 'tok-libre');
    await choferConToken('Descansa', 'tok-descansa', 'en_descanso');
    const ocupado = await choferConToken('Ocupado', 'tok-ocupado');
    // Offered to this driver alone and then accepted, so the driver has a trip in hand. The state
    // is set back to `disponible` below to show that the trip by itself keeps new requests away.
    const suyo = await pedido({ ofrecido_a: ocupado.id });
    expect((await ocupado.device.backend('POST', `/viajes/${suyo.id}/aceptar`)).status).toBe(200);
    await ocupado.device.backend('POST', '/chofer/estado', { estado: 'disponible' });
    // Opened only now. The push for `suyo` went out earlier, and the empty text at the end shows
    // that it isn't replayed.
    const [sLibre, sDescansa, sOcupado] = await Promise.all(
      ['tok-libre', 'tok-descansa', 'tok-ocupado'].map((t) => open(t)),
    );

    const paraTodos = await pedido();
    // Offered to a fourth driver with no open stream, so none of the three may see it.
    await pedido({ ofrecido_a: (await choferConToken('Otro', 'tok-otro')).id });
    const soloLibre = await pedido({ ofrecido_a: libre.id });
    await settle();
    expect(sLibre.events()).toEqual([
      { tipo: 'solicitud', viajeId: paraTodos.id },
      { tipo: 'solicitud', viajeId: soloLibre.id },
    ]);
    expect([sDescansa.text(), sOcupado.text()]).toEqual(['', '']);
  });

  it('follows the token a device registered last, and forgets a deleted device', async () => {
    const { device } = await choferConToken('Bea', 'tok-viejo');
    // Same device, new token: it takes the place of the old one, so the next request arrives on
    // `tok-nuevo` only, which gives the counts [0, 1].
    await device.identity('POST', '/device/fcm-token', { fcm_token: 'tok-nuevo', app: 'ruvio' });
    const [viejo, nuevo] = await Promise.all([open('tok-viejo'), open('tok-nuevo')]);
    await pedido();
    await settle();
    expect([viejo.events().length, nuevo.events().length]).toEqual([0, 1]);

    expect((await device.backend('DELETE', '/device/me')).status).toBe(200);
    await pedido();
    await settle();
    // The stream is still open and still holds the first event. The count stays at 1 because the
    // token no longer leads to a driver.
    expect(nuevo.events()).toHaveLength(1);
  });

  it('lets the console push by hand, to a driver or a token', async () => {
    const { id } = await choferConToken('Caro', 'tok-caro');
    // Two streams on one token, like two tabs of the same install. `tokens` lists the token once
    // while `entregados` counts the streams written to, hence 2 in both pushes.
    const [a, b] = await Promise.all([open('tok-caro'), open('tok-caro')]);
    expect(await sb.control.enviarPush({ chofer_id: id }, 5123)).toEqual({
      tokens: ['tok-caro'],
      entregados: 2,
    });
    expect(await sb.control.enviarPush({ token: 'tok-caro' }, 5124)).toEqual({
      tokens: ['tok-caro'],
      entregados: 2,
    });
    await settle();
    expect(a.events()).toEqual([
      { tipo: 'solicitud', viajeId: 5123 },
      { tipo: 'solicitud', viajeId: 5124 },
    ]);
    expect(b.events()).toEqual(a.events());
    // The count is kept per token: one entry with two streams, not two entries.
    expect(await sb.control.pushStreams()).toEqual([{ token: 'tok-caro', streams: 2 }]);
  });

  it('stays silent while the switch is off, on the same open stream', async () => {
    await choferConToken('Dani', 'tok-dani');
    const stream = await open('tok-dani');
    // Turned off with the stream already open, so the switch has to be read at each push and not
    // just when a stream connects.
    await sb.control.setSwitches({ push_stream: false });
    await pedido();
    expect((await sb.control.enviarPush({ token: 'tok-dani' }, 5999)).entregados).toBe(0);
    await sb.control.setSwitches({ push_stream: true });
    const despues = await pedido();
    await settle();
    // Only the request made after switching back on is there: pushes made in between are dropped,
    // not queued.
    expect(stream.events()).toEqual([{ tipo: 'solicitud', viajeId: despues.id }]);
  });

  it.each<[string, number, Record<string, string>]>([
    ['the preview', 200, { Origin: PREVIEW }],
    ['another loopback port', 200, { Origin: 'http://localhost:19000' }],
    ['a page on another origin', 403, { Origin: 'http://evil.example' }],
    ['a loopback name over https', 403, { Origin: 'https://127.0.0.1:8700' }],
    ['a foreign Host (DNS rebinding)', 403, { Origin: PREVIEW, Host: 'evil.example:8703' }],
    ['a cross-site request without Origin', 403, { 'Sec-Fetch-Site': 'cross-site' }],
  ])('answers %s with %i, and CORS only for that origin', async (_who, status, headers) => {
    // No device has registered `tok`; a stream may be opened before its token belongs to a driver.
    const stream = await open('tok', headers);
    expect(stream.status).toBe(status);
    // An accepted origin is echoed back, never `*`, and a refused one gets no header at all.
    expect(stream.headers['access-control-allow-origin']).toBe(status === 200 ? headers.Origin : undefined);
  });

  it('answers a preflight for the preview alone, never for any origin', async () => {
    const res = await nodeFetch(`${sb.consoleUrl}/push/stream?token=tok`, {
      method: 'OPTIONS',
      headers: { Origin: PREVIEW, 'Access-Control-Request-Method': 'GET' },
    });
    // 204 carries no body; the header names the preview's origin, unlike the map routes, which
    // answer `*`.
    expect([res.status, res.headers['access-control-allow-origin']]).toEqual([204, PREVIEW]);
  });

  it('refuses a stream without token', async () => {
    expect((await open('')).status).toBe(400);
  });
});
