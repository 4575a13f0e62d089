/*
 * Checks the request feed against a fake platform, fake timers and a driver store whose poll is a
 * mock. Each mocked poll stays open until contestar resolves it, so a test can act while a poll is
 * still running. iniciar starts a feed and keeps its stop function in parar, which afterEach
 * calls. The groups cover pushes and taps that bring a poll forward, the stream used in a browser,
 * and the reading aloud of new requests.
 */
import type { Viaje } from '../backend/records';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { useChoferStore } from '../state/useChoferStore';
import { deferred } from '../ui/testing/deferred';
import { crearFeedSolicitudes } from './feedSolicitudes';
import { useManosLibres } from './manosLibres';
import { reiniciarAvisos } from './notifications';

/**
 * The id plays no part in the feed's decision to poll; it only asks whether the data announces a
 * request.
 */
const PUSH = { tipo: 'solicitud', viajeId: 7 };
const EN_VIAJE: Viaje = { id: 3, estado: 'en_camino' };

let fakes: FakePlatform;
let pollSolicitudes: jest.Mock;
/** Each poll waits until the test answers it. */
let respuestas: ReturnType<typeof deferred<void>>[];
/**
 * Starts as a no-op so that afterEach can call it even when a test fails before any feed was
 * started.
 */
let parar: () => void = () => {};

beforeEach(() => {
  // Fake timers must be in place before a feed starts, or its 5 s cadence would run on the real
  // clock.
  jest.useFakeTimers();
  fakes = installFakePlatform();
  reiniciarAvisos();
  respuestas = [];
  // The call is counted at once, but its promise stays pending. The mock never writes to the
  // store, so the feed sees the same list object after each poll and takes the unchanged-answer
  // path.
  pollSolicitudes = jest.fn(() => {
    const d = deferred<void>();
    respuestas.push(d);
    return d.promise;
  });
  useChoferStore.setState({ disponible: true, solicitudes: [], viajeActivo: null, pollSolicitudes });
});

afterEach(() => {
  // The feed is stopped while the fake clock is still installed, the same clock its timers were
  // created on. Some tests have already called parar, so stopping twice must do no harm.
  parar();
  jest.useRealTimers();
});

async function iniciar() {
  parar = crearFeedSolicitudes().iniciar();
  // Advancing by 0 ms runs what is already due and lets pending promise callbacks finish, without
  // using up any of the 5 s interval.
  await jest.advanceTimersByTimeAsync(0);
}

async function contestar() {
  // splice(0) empties the shared array before resolving, so a poll started as a consequence waits
  // for the next contestar instead of being answered here.
  for (const r of respuestas.splice(0)) r.resolve();
  await jest.advanceTimersByTimeAsync(0);
}

describe('a push that says a request came', () => {
  it('starts one poll at once; a second push during it starts none; the 5 s cadence goes on', async () => {
    await iniciar();
    await contestar();
    expect(pollSolicitudes).toHaveBeenCalledTimes(1);

    fakes.notifications.push(PUSH);
    // Checked without advancing the clock: the push has to start the poll within the same call.
    // The second push arrives while this poll is still unanswered and must not add another.
    expect(pollSolicitudes).toHaveBeenCalledTimes(2);
    fakes.notifications.push(PUSH);
    expect(pollSolicitudes).toHaveBeenCalledTimes(2);
    await contestar();

    fakes.notifications.push(PUSH);
    expect(pollSolicitudes).toHaveBeenCalledTimes(3);
    await contestar();
    await jest.advanceTimersByTimeAsync(5000);
    expect(pollSolicitudes).toHaveBeenCalledTimes(4);
  });

  it('a tap on a request notification brings the poll forward the same way', async () => {
    await iniciar();
    await contestar();
    fakes.notifications.tap(PUSH);
    fakes.notifications.tap(PUSH);
    // One poll from the start plus one from the first tap. That one is never answered, so the
    // second tap finds it running.
    expect(pollSolicitudes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['resting', { disponible: false }, PUSH],
    ['on a trip', { viajeActivo: EN_VIAJE }, PUSH],
    ['with other data', {}, { tipo: 'mensaje' }],
  ])('changes nothing %s', async (_caso, estado, data) => {
    await iniciar();
    await contestar();
    // The state changes only after the feed is running. Resting removes the poller through the
    // store subscription; an active trip leaves the poller in place, and the feed ignores the push
    // instead.
    useChoferStore.setState(estado);
    const antes = pollSolicitudes.mock.calls.length;
    fakes.notifications.push(data);
    expect(pollSolicitudes).toHaveBeenCalledTimes(antes);
  });

  it('stops listening when the feed stops', async () => {
    await iniciar();
    expect(fakes.notifications.pushStreams).toHaveLength(1);
    parar();
    expect(fakes.notifications.pushStreams).toHaveLength(0);
  });
});

describe('in a browser, the stand-in stream', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach, so it marks the freshly installed platform, and before
    // iniciar, which is when the feed begins to listen.
    fakes.notifications.usesPushStandin = true;
  });

  it('opens with the token the stand-in gave this install, within its own time limit', async () => {
    // The token holds a space and a slash on purpose: unless it is encoded as %20 and %2F, the
    // stream address would be wrong.
    fakes.http.handler = () => jsonResponse(200, { token: 'web tok/1' });
    await iniciar();
    expect(fakes.notifications.pushStreams).toEqual([
      'http://127.0.0.1:8703/push/stream?token=web%20tok%2F1',
    ]);
    const pedido = fakes.http.requests.find((r) => r.url.endsWith('/push/token'));
    expect(pedido).toMatchObject({ method: 'POST', timeoutMs: 5000 });
    expect(JSON.parse(pedido!.body!).install_id).toMatch(/^web_/);
  });

  it.each([
    ['a refusal', () => jsonResponse(503, { detail: 'apagado' })],
    ['an answer without a token', () => jsonResponse(200, { token: '' })],
  ])('after %s asks again 5 s later, then opens', async (_caso, primera) => {
    // Neither a 503 nor a 200 with an empty token may open a stream. The handler is swapped before
    // the clock moves, so the retry at 5 s receives t2.
    fakes.http.handler = primera;
    await iniciar();
    expect(fakes.notifications.pushStreams).toEqual([]);
    fakes.http.handler = () => jsonResponse(200, { token: 't2' });
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakes.notifications.pushStreams).toEqual(['http://127.0.0.1:8703/push/stream?token=t2']);
  });
});

describe('hands free', () => {
  const CHOFER: [number, number] = [-38.9516, -68.0591];
  // 0.009 degrees of latitude is about 1 km, hence "A 1 kilómetro" in the expected speech.
  const pedido = (id: number): Viaje => ({
    id,
    estado: 'solicitado',
    origen_lat: CHOFER[0] + 0.009,
    origen_lng: CHOFER[1],
    origen_direccion: 'Sarmiento 450',
  });
  const dicho = () => fakes.speech.said.map((s) => s.text);

  beforeEach(() => {
    // cargado is set so that the stored choice is not read. With false, the first announcement
    // would load an empty store and switch activo back on, which would spoil the silent case.
    useManosLibres.setState({ activo: true, cargado: true });
  });

  async function ofrecer(lista: Viaje[]) {
    // The copy gives the store a new list object each time. The feed compares lists by reference,
    // so offering the same requests again still reaches it.
    useChoferStore.setState({ solicitudes: [...lista] });
    await jest.advanceTimersByTimeAsync(0);
  }

  it('reads each new request aloud once, with the distance from the last position', async () => {
    const feed = crearFeedSolicitudes();
    // Set before the start, so the distance is known when the first request is announced. Request
    // 1 is offered three times and request 2 once, yet each is spoken once; the texts are equal
    // because both share an address and a point.
    feed.ponerPosicion(CHOFER);
    parar = feed.iniciar();
    await ofrecer([pedido(1)]);
    await ofrecer([pedido(1)]);
    await ofrecer([pedido(1), pedido(2)]);
    expect(dicho()).toEqual([
      'Nuevo pedido. Sarmiento 450. A 1 kilómetro.',
      'Nuevo pedido. Sarmiento 450. A 1 kilómetro.',
    ]);
    expect(fakes.notifications.shown).toHaveLength(2);
  });

  it('waits for the notification: one that failed is read when it is shown', async () => {
    fakes.notifications.faults.fail('present', 'servicio caído', { times: 1 });
    parar = crearFeedSolicitudes().iniciar();
    await ofrecer([pedido(1)]);
    expect(dicho()).toEqual([]);
    await ofrecer([pedido(1)]);
    // No position was given to this feed, so the sentence ends after the street.
    expect(dicho()).toEqual(['Nuevo pedido. Sarmiento 450.']);
  });

  it('is silent when the driver turned it off', async () => {
    useManosLibres.setState({ activo: false });
    parar = crearFeedSolicitudes().iniciar();
    await ofrecer([pedido(1)]);
    expect(fakes.notifications.shown).toHaveLength(1);
    expect(dicho()).toEqual([]);
  });
});
