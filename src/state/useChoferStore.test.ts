/*
 * Drives the driver store through its own actions against a fake platform, checking both the state
 * left behind and the requests sent. Before each test the fakes are rebuilt, the route table is
 * emptied and the store is reset, because the store is a single module-level object that would
 * otherwise carry state from one test to the next. A test then fills in routes, seeds state with
 * `setState`, calls an action and compares state, result and request log. Where order matters,
 * `held` keeps an answer pending so the test can change the state between the request and its
 * answer. Object identity is checked as well as content: `toBe` means the store kept the same
 * object, `toEqual` that it holds equal data.
 */
import * as operations from '../backend/operations';
import type { Viaje } from '../backend/records';
import { SECURE_KEYS } from '../identity/credentialKeys';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { MSG_ERROR_CARGANDO, MSG_VIAJE_EN_CURSO, useChoferStore } from './useChoferStore';

/**
 * Must match the prefix of the requested URLs. It is stripped to form the route keys, so with a
 * different prefix `replace` would leave the URL whole, no route would match and each request
 * would get the 404.
 */
const BASE = 'http://127.0.0.1:8702/api/v1';

/**
 * Replaced before each test, so the request log that the assertions read covers that test alone.
 */
let fakes: FakePlatform;
/** Answers by "METHOD /path"; anything else is a 404. */
let routes: Record<string, () => HttpResponse | Promise<HttpResponse>>;

beforeEach(() => {
  fakes = installFakePlatform();
  // Stored under its key before an action runs, so code that looks up the device id finds one. No
  // assertion depends on the value.
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  routes = {};
  // `routes` is looked up at each request, not when the handler is installed, so a test can swap a
  // route between two calls, or add one after the setup. An unplanned request is answered as a
  // refusal, not as a network failure.
  fakes.http.handler = (req: HttpRequest) => {
    const route = routes[`${req.method} ${req.url.replace(BASE, '')}`];
    return route ? route() : jsonResponse(404, { detail: 'No existe' });
  };
  // Setting the visible fields back with `setState` would not be enough: the store also remembers
  // trips that were let go of and drops checks already asked, and the last group shows that this
  // call clears the first and forces the second.
  useChoferStore.getState().reiniciar();
});

/**
 * Reads the state afresh on each call. Zustand replaces the state object on a change, so a saved
 * result would go on showing the old values.
 */
const store = () => useChoferStore.getState();
/**
 * One line per request, in sending order, as "METHOD /path body". The body is compared as raw
 * text, so the order of its JSON fields counts too; a request without body ends at the path.
 */
const requested = () =>
  fakes.http.requests.map((r) => `${r.method} ${r.url.replace(BASE, '')}${r.body ? ` ${r.body}` : ''}`);

/**
 * Builds a new object on each call, which is what lets `toBe` tell a kept trip from an equal one.
 * `extra` is spread last, so it can override the defaults as well as add fields.
 */
function viaje(id: number, estado: string, extra: Partial<Viaje> = {}): Viaje {
  return { id, estado, origen_lat: -38.95, origen_lng: -68.05, origen_direccion: 'Belgrano 120', ...extra };
}

/** An answer that arrives when the test says so. */
function held(response: HttpResponse = jsonResponse(200)) {
  // The promise's executor runs synchronously, so the real `release` has replaced this placeholder
  // before the function returns; the placeholder only gives the variable a value from the start.
  // `route` hands out the same promise each time, so a request made after the release is answered
  // without waiting.
  let release: () => void = () => {};
  const answer = new Promise<HttpResponse>((resolve) => {
    release = () => resolve(response);
  });
  return { route: () => answer, release };
}

/**
 * Expected for a 200 answer that carries no usable profile, whether its body is empty or a list.
 */
const UNEXPECTED_PROFILE =
  'El servidor respondió algo inesperado (perfil del chofer). Reintentá en un momento.';

/**
 * The `estado` here is what makes the tests that load this profile expect `disponible: true`. It
 * has no `sexo`, which does not matter when it is sent as JSON; the test that puts it straight
 * into the state adds the field.
 */
const PERFIL = {
  estado: 'disponible',
  nombre: 'Marta',
  mp_alias: null,
  foto: null,
  total_viajes: 3,
  calificacion_prom: 4.5,
  vehiculo: null,
};

describe('fetchInfo', () => {
  // The third row differs from the first only in its capital letter: the comparison is exact, so
  // "Disponible" counts as not available.
  it.each([
    ['disponible', true],
    ['en_descanso', false],
    ['Disponible', false],
  ])('takes the profile and reads availability from estado %j', async (estado, disponible) => {
    const answer = held(jsonResponse(200, { ...PERFIL, estado }));
    routes['GET /chofer/me'] = answer.route;
    const pending = store().fetchInfo();
    // Lets queued work run once while the answer is still held back, so `loading` is seen during
    // the request and not after it.
    await Promise.resolve();
    expect(store().loading).toBe(true);
    answer.release();
    await expect(pending).resolves.toBe(true);
    expect(store()).toMatchObject({
      info: { ...PERFIL, estado },
      loading: false,
      infoFallida: false,
      error: null,
      disponible,
    });
  });

  // The text is chosen in steps: a non-empty server `detail` wins, a blank one gives way to the
  // status ("HTTP 500"), and a 200 answer of the wrong shape gets its own text.
  it.each([
    ['the server message', jsonResponse(503, { detail: 'Mantenimiento' }), 'Mantenimiento'],
    ['the status for a blank message', jsonResponse(500, { detail: '' }), 'HTTP 500'],
    ['the unexpected-answer text for an answer without profile', jsonResponse(200), UNEXPECTED_PROFILE],
    ['the unexpected-answer text for a list', jsonResponse(200, []), UNEXPECTED_PROFILE],
  ])('a failure after a success keeps the profile and records %s', async (_c, failure, error) => {
    // A first success is needed: with `info` still null, the test could not tell a profile that
    // was kept from one that was never loaded.
    routes['GET /chofer/me'] = () => jsonResponse(200, PERFIL);
    await store().fetchInfo();
    routes['GET /chofer/me'] = () => failure;
    await expect(store().fetchInfo()).resolves.toBe(false);
    expect(store()).toMatchObject({
      info: PERFIL,
      disponible: true,
      loading: false,
      infoFallida: true,
      error,
    });
  });
  it('a failure without a message records the fallback text', async () => {
    // The operation itself is replaced here because a route cannot produce an empty message: a
    // blank `detail` already turns into "HTTP 500". The spy is restored before the assertion, so a
    // failed expectation does not leave it in place for later tests.
    const spy = jest.spyOn(operations, 'getChoferMe').mockRejectedValue(new Error(''));
    await store().fetchInfo();
    spy.mockRestore();
    expect(store()).toMatchObject({ loading: false, error: MSG_ERROR_CARGANDO });
  });
});

describe('toggleDisponible', () => {
  it('while a trip is held sends nothing and records the guard text', async () => {
    // The held trip blocks the change before anything is touched: `disponible` stays false, no
    // request leaves, and the reason goes into the store's `error`.
    useChoferStore.setState({ viajeActivo: viaje(1, 'en_camino'), disponible: false });
    await store().toggleDisponible();
    expect(fakes.http.requests).toHaveLength(0);
    expect(store()).toMatchObject({ disponible: false, error: MSG_VIAJE_EN_CURSO });
  });

  it('going to rest empties the requests at once, before the backend answers', async () => {
    const answer = held();
    routes['POST /chofer/estado'] = answer.route;
    useChoferStore.setState({ disponible: true, solicitudes: [viaje(5, 'solicitado')] });
    const pending = store().toggleDisponible();
    // Checked straight after the call with no await between, so the switch and the emptied list
    // must be written synchronously, before the action first waits.
    expect(store()).toMatchObject({ disponible: false, solicitudes: [] });
    answer.release();
    await pending;
    expect(requested()).toEqual(['POST /chofer/estado {"estado":"en_descanso"}']);
    expect(store().disponible).toBe(false);
  });

  it.each([
    [true, 'en_descanso'],
    [false, 'disponible'],
  ])(
    'a refused change from disponible=%s (to %s) rolls back and says why; an emptied list stays empty',
    async (from, target) => {
      routes['POST /chofer/estado'] = () => jsonResponse(500, { detail: 'caído' });
      useChoferStore.setState({ disponible: from, solicitudes: [viaje(5, 'solicitado')] });
      const cambio = await store().toggleDisponible();
      // A refusal does not raise: it comes back in the result with its message and status, and the
      // store's `error` stays null. Callers have to look at `ok`.
      expect(cambio).toMatchObject({ ok: false, error: { message: 'caído', statusCode: 500 } });
      // The POST is the whole log: a 500 is a definite answer, so the old value is restored
      // without asking the server again. A lost answer, in the next test, is handled differently.
      expect(requested()).toEqual([`POST /chofer/estado {"estado":"${target}"}`]);
      expect(store().disponible).toBe(from);
      // The rollback covers `disponible` but not the list. Going from true to rest empties it and
      // it stays at 0; going from false never emptied it, so its 1 request is still there.
      expect(store().solicitudes).toHaveLength(from ? 0 : 1);
      expect(store().error).toBeNull();
    },
  );

  it('a change whose answer was lost shows what the server holds once it is read again', async () => {
    routes['POST /chofer/estado'] = () => jsonResponse(200);
    // Only the first request, the POST, times out; the profile request that follows reaches its
    // route.
    fakes.http.timeout({ times: 1 });
    const perfil = held(jsonResponse(200, { ...PERFIL, estado: 'disponible' }));
    routes['GET /chofer/me'] = perfil.route;
    const pending = store().toggleDisponible();
    // `setImmediate` fires after the pending promise callbacks have run, so by now the POST has
    // failed and the profile request is waiting. The optimistic true has already gone back to
    // false.
    await new Promise((r) => setImmediate(r));
    expect(store().disponible).toBe(false);
    perfil.release();
    // Result and state answer different questions: `ok` is false because the change was never
    // confirmed, while `disponible` ends true because the profile read afterwards says
    // "disponible".
    expect((await pending).ok).toBe(false);
    expect(store().disponible).toBe(true);
    expect(requested()).toEqual(['POST /chofer/estado {"estado":"disponible"}', 'GET /chofer/me']);
  });

  it('a change that the backend takes is ok', async () => {
    routes['POST /chofer/estado'] = () => jsonResponse(200);
    await expect(store().toggleDisponible()).resolves.toEqual({ ok: true });
    expect(store().disponible).toBe(true);
    expect(requested()).toEqual(['POST /chofer/estado {"estado":"disponible"}']);
  });
});

describe('pollSolicitudes', () => {
  it('an answer with the same requests keeps the list object; a changed one replaces it', async () => {
    routes['GET /chofer/solicitudes'] = () =>
      jsonResponse(200, [viaje(8, 'solicitado'), viaje(7, 'solicitado')]);
    await store().pollSolicitudes();
    const first = store().solicitudes;
    await store().pollSolicitudes();
    // Same object, not just equal content: Zustand selectors compare by identity, so a poll that
    // brings nothing new does not wake the components that select this list.
    expect(store().solicitudes).toBe(first);

    // The ids and their order are unchanged and only a destination is added, so a comparison by id
    // alone would miss this update.
    routes['GET /chofer/solicitudes'] = () =>
      jsonResponse(200, [viaje(8, 'solicitado', { destino_direccion: 'Roca 55' }), viaje(7, 'solicitado')]);
    await store().pollSolicitudes();
    expect(store().solicitudes).not.toBe(first);
    expect(store().solicitudes[0].destino_direccion).toBe('Roca 55');
  });

  it('replaces the list with each successful answer and keeps it on failure or a non-list answer', async () => {
    routes['GET /chofer/solicitudes'] = () =>
      jsonResponse(200, [viaje(8, 'solicitado'), viaje(7, 'solicitado')]);
    await store().pollSolicitudes();
    const first = store().solicitudes;
    expect(first.map((s) => s.id)).toEqual([8, 7]);

    // Covers a failed status, a list wrapped in an object and a null body. The action still
    // resolves, so a caller gets no sign of the failure, and the earlier list object stays in
    // place.
    for (const failure of [
      jsonResponse(500),
      jsonResponse(200, { solicitudes: [] }),
      jsonResponse(200, null),
    ]) {
      routes['GET /chofer/solicitudes'] = () => failure;
      await expect(store().pollSolicitudes()).resolves.toBeUndefined();
      expect(store().solicitudes).toBe(first);
    }
  });
});

describe('checkViajeActivo', () => {
  it.each([
    ['a trip under way', jsonResponse(200, viaje(4, 'en_viaje')), viaje(4, 'en_viaje')],
    ['a trip still requested', jsonResponse(200, viaje(4, 'solicitado')), null],
    ['no trip', jsonResponse(200, null), null],
    ['an empty answer', jsonResponse(200), null],
  ])('with %s holds the server trip or none and answers ok', async (_c, answer, expected) => {
    // Starting with trip 1 held makes both outcomes visible: trip 4 has to replace it, and a null
    // result has to clear it. A trip in "solicitado" counts as none held.
    useChoferStore.setState({ viajeActivo: viaje(1, 'en_camino') });
    routes['GET /chofer/viaje-activo'] = () => answer;
    await expect(store().checkViajeActivo()).resolves.toEqual({ ok: true, viaje: expected });
    expect(store().viajeActivo).toEqual(expected);
  });

  // The line between "no trip" and "no answer" is drawn here: null or an empty body means there is
  // none, while `{}`, a list, a page, cut JSON or an id sent as text is not a valid trip record.
  // Treating these as "no trip" would drop a trip still under way.
  it.each<[string, () => void]>([
    ['a network failure', () => fakes.http.timeout()],
    ['an empty record', () => (routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, {}))],
    [
      'a refusal sent as success',
      () => (routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, { detail: 'x' })),
    ],
    ['a list', () => (routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, [viaje(5, 'en_viaje')]))],
    [
      'a page',
      () => (routes['GET /chofer/viaje-activo'] = () => ({ status: 200, text: '<html>Portal</html>' })),
    ],
    [
      'a cut answer',
      () => (routes['GET /chofer/viaje-activo'] = () => ({ status: 200, text: '{"id":5,"est' })),
    ],
    [
      'a trip with a text id',
      () =>
        (routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, { ...viaje(5, 'en_viaje'), id: '5' })),
    ],
  ])('%s is a failed question: the trip is kept and the answer is not ok', async (_c, arrange) => {
    const trip = viaje(1, 'chofer_llego');
    useChoferStore.setState({ viajeActivo: trip });
    arrange();
    // `viaje: null` does not mean there is no trip here; that reading holds only together with
    // `ok: true`.
    await expect(store().checkViajeActivo()).resolves.toEqual({ ok: false, viaje: null });
    expect(store().viajeActivo).toBe(trip);
  });

  it('an unchanged trip keeps its object; a changed one is replaced', async () => {
    const trip = viaje(1, 'en_camino');
    useChoferStore.setState({ viajeActivo: trip });
    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, viaje(1, 'en_camino'));
    await store().checkViajeActivo();
    expect(store().viajeActivo).toBe(trip);
    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, viaje(1, 'chofer_llego'));
    await store().checkViajeActivo();
    expect(store().viajeActivo).toEqual(viaje(1, 'chofer_llego'));
  });
});

describe('aceptar and rechazar', () => {
  // The held trip is built from the entry in the list. Id 99 has no entry, so nothing can be held
  // yet, but the list is emptied and availability ends all the same. For id 12 the state goes
  // straight to "en_camino".
  it.each([
    ['in the list', 12, viaje(12, 'en_camino')],
    ['not in the list', 99, null],
  ])(
    'accepting a request %s holds it on the way, empties the list and leaves availability',
    async (_c, id, expected) => {
      routes[`POST /viajes/${id}/aceptar`] = () => jsonResponse(200);
      useChoferStore.setState({
        disponible: true,
        solicitudes: [viaje(12, 'solicitado'), viaje(13, 'solicitado')],
      });
      await store().aceptar(id);
      expect(store()).toMatchObject({ viajeActivo: expected, solicitudes: [], disponible: false });
      expect(requested()).toEqual([`POST /viajes/${id}/aceptar`]);
    },
  );

  it.each([
    ['aceptar', 'aceptar'],
    ['rechazar', 'rechazar'],
  ] as const)('a refused %s raises the server message and changes nothing', async (operation, path) => {
    routes[`POST /viajes/12/${path}`] = () => jsonResponse(409, { detail: 'Otro chofer lo tomó' });
    // The same record serves as starting state and as expectation, so list, availability and trip
    // must all come through the refusal unchanged. Unlike the availability change, these two
    // actions raise.
    const before = { disponible: true, solicitudes: [viaje(12, 'solicitado')], viajeActivo: null };
    useChoferStore.setState(before);
    await expect(store()[operation](12)).rejects.toMatchObject({
      message: 'Otro chofer lo tomó',
      statusCode: 409,
    });
    expect(store()).toMatchObject(before);
  });

  it('a rejection removes the request from the list held when the answer arrives', async () => {
    const answer = held();
    routes['POST /viajes/12/rechazar'] = answer.route;
    useChoferStore.setState({ solicitudes: [viaje(12, 'solicitado')] });
    const pending = store().rechazar(12);
    // A poll lands meanwhile with a newer list.
    useChoferStore.setState({
      solicitudes: [viaje(14, 'solicitado'), viaje(12, 'solicitado'), viaje(15, 'solicitado')],
    });
    answer.release();
    await pending;
    // The removal has to work on the list as it is when the answer arrives. Filtering the list
    // from the moment of the call, [12], would write an empty one and lose 14 and 15.
    expect(store().solicitudes.map((s) => s.id)).toEqual([14, 15]);
  });
});

describe('avanzarEstado', () => {
  // The path names the driver's action, not the resulting state: "llegue" leads to "chofer_llego".
  // Both "chofer_llego" and "pasajero_subio" go on with "iniciar", so the passenger's boarding is
  // not a required step.
  it.each([
    ['aceptado', 'en_camino', 'en_camino'],
    ['en_camino', 'llegue', 'chofer_llego'],
    ['chofer_llego', 'iniciar', 'en_viaje'],
    ['pasajero_subio', 'iniciar', 'en_viaje'],
  ])('from %s posts /%s and writes %s onto the trip held at the answer', async (estado, path, nuevo) => {
    const answer = held();
    routes[`POST /viajes/3/${path}`] = answer.route;
    useChoferStore.setState({ viajeActivo: viaje(3, estado) });
    const pending = store().avanzarEstado();
    // A refresh brings a destination meanwhile: it survives the step.
    useChoferStore.setState({ viajeActivo: viaje(3, estado, { destino_direccion: 'Roca 55' }) });
    answer.release();
    await pending;
    // Only `estado` is written, onto the trip held now. Writing back the copy from the moment of
    // the call would lose the destination.
    expect(store().viajeActivo).toEqual(viaje(3, nuevo, { destino_direccion: 'Roca 55' }));
  });

  // "toString" is here because plain objects inherit a property of that name: a bare table lookup
  // by state would find a function and take it for a step. Unknown states must find nothing.
  it.each(['en_viaje', 'esperando', 'finalizado_pasajero', 'finalizado', 'desconocido', 'toString'])(
    'in %s sends nothing and changes nothing',
    async (estado) => {
      const trip = viaje(3, estado);
      useChoferStore.setState({ viajeActivo: trip });
      await expect(store().avanzarEstado()).resolves.toBeUndefined();
      expect(fakes.http.requests).toHaveLength(0);
      expect(store().viajeActivo).toBe(trip);
    },
  );

  // The step is applied only if trip 3 is still the held one when the answer comes. Otherwise trip
  // 4 would jump from "aceptado" to "chofer_llego", or the missing trip would have nothing to
  // write to.
  it.each([
    ['ended', null],
    ['was replaced by another trip', viaje(4, 'aceptado')],
  ])('a trip that %s while the step was sent is left as it is', async (_c, meanwhile) => {
    const answer = held();
    routes['POST /viajes/3/llegue'] = answer.route;
    useChoferStore.setState({ viajeActivo: viaje(3, 'en_camino') });
    const pending = store().avanzarEstado();
    useChoferStore.setState({ viajeActivo: meanwhile });
    answer.release();
    await pending;
    expect(store().viajeActivo).toEqual(meanwhile);
  });

  it('a refused step raises and leaves the trip unchanged', async () => {
    routes['POST /viajes/3/iniciar'] = () => jsonResponse(409, { detail: 'El pasajero no subió' });
    const trip = viaje(3, 'chofer_llego');
    useChoferStore.setState({ viajeActivo: trip });
    // The new state is written only after the backend accepts, so a refusal needs no rollback and
    // the trip is still the same object.
    await expect(store().avanzarEstado()).rejects.toThrow('El pasajero no subió');
    expect(store().viajeActivo).toBe(trip);
  });
});

describe('finalizar and ponerDisponible', () => {
  it('closes the trip with the three figures and makes the driver available locally', async () => {
    routes['POST /viajes/3/finalizar'] = () => jsonResponse(200);
    useChoferStore.setState({ viajeActivo: viaje(3, 'en_viaje'), disponible: false });
    // The order is kilometres, trip minutes, waiting minutes. Two of them are minutes, so swapping
    // them would go unnoticed by the types.
    await store().finalizar(7.2, 21, 4);
    // There is no POST to /chofer/estado in the log: the store sets `disponible` itself once the
    // trip is closed.
    expect(requested()).toEqual([
      'POST /viajes/3/finalizar {"km_totales":7.2,"minutos_viaje":21,"minutos_espera":4}',
    ]);
    expect(store()).toMatchObject({ viajeActivo: null, disponible: true });
  });

  it('without a trip sends nothing; a refusal raises and keeps the trip', async () => {
    await store().finalizar(1, 1, 0);
    expect(fakes.http.requests).toHaveLength(0);

    routes['POST /viajes/3/finalizar'] = () => jsonResponse(422, { detail: 'km inválidos' });
    const trip = viaje(3, 'en_viaje');
    useChoferStore.setState({ viajeActivo: trip, disponible: false });
    // The error text comes from the route, which shows that the request was sent: a negative
    // distance is not stopped in the store, and the refusal is the server's.
    await expect(store().finalizar(-1, 0, 0)).rejects.toThrow('km inválidos');
    expect(store()).toMatchObject({ viajeActivo: trip, disponible: false });
  });

  it.each([
    ['accepted', jsonResponse(200), true],
    ['refused', jsonResponse(500), false],
  ])(
    'ponerDisponible is available at once and stays so only when the backend %s',
    async (_c, response, after) => {
      const answer = held(response);
      routes['POST /chofer/estado'] = answer.route;
      const solicitudes = [viaje(5, 'solicitado')];
      // A trip is held on purpose. It would stop `toggleDisponible`, but `ponerDisponible` goes
      // ahead regardless, and it leaves the requests alone in both outcomes.
      useChoferStore.setState({ disponible: false, viajeActivo: viaje(3, 'en_viaje'), solicitudes });
      const pending = store().ponerDisponible();
      expect(store().disponible).toBe(true);
      answer.release();
      await expect(pending).resolves.toMatchObject({ ok: after });
      expect(requested()[0]).toBe('POST /chofer/estado {"estado":"disponible"}');
      expect(store()).toMatchObject({ disponible: after, solicitudes });
    },
  );
});

describe('answers that come too late', () => {
  // Each row is another way of changing the held trip while a check is in flight. For trip 60 the
  // late answer still says "en_camino" after the step to "chofer_llego", and taking it would move
  // the trip back; for 61 and 62 it would bring back a trip already gone.
  it.each<[string, number, string, (id: number) => Promise<void> | void]>([
    ['a step was accepted', 60, 'en_camino', () => store().avanzarEstado()],
    ['the trip was closed', 61, 'en_viaje', () => store().finalizar(3, 10, 0)],
    ['the trip was let go of', 62, 'en_camino', (id) => store().soltarViaje(id, 'chofer')],
  ])(
    'a check asked before %s is dropped: it changes nothing and is not ok',
    async (_c, id, estado, change) => {
      routes[`POST /viajes/${id}/llegue`] = () => jsonResponse(200);
      routes[`POST /viajes/${id}/finalizar`] = () => jsonResponse(200);
      useChoferStore.setState({ viajeActivo: viaje(id, estado) });
      // The server answers with the trip as it stood before the change.
      const stale = held(jsonResponse(200, viaje(id, estado)));
      routes['GET /chofer/viaje-activo'] = stale.route;
      // The check is started but not awaited, so its request precedes the change and its answer
      // follows it. Awaiting it here would hang, since the answer is released further down.
      const check = store().checkViajeActivo();
      await change(id);
      const after = store().viajeActivo;
      stale.release();
      // A dropped answer is reported like a failed one, so the caller does not take the null for
      // "no trip".
      await expect(check).resolves.toEqual({ ok: false, viaje: null });
      expect(store().viajeActivo).toBe(after);
    },
  );

  it('a check asked after the step was accepted is taken', async () => {
    routes['POST /viajes/63/llegue'] = () => jsonResponse(200);
    useChoferStore.setState({ viajeActivo: viaje(63, 'en_camino') });
    await store().avanzarEstado();
    // Counterpart of the dropped checks: a change invalidates only the checks asked before it, so
    // this one, asked afterwards, is applied.
    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, viaje(63, 'pasajero_subio'));
    await expect(store().checkViajeActivo()).resolves.toEqual({
      ok: true,
      viaje: viaje(63, 'pasajero_subio'),
    });
  });
});

describe('soltarViaje', () => {
  it('drops the trip at once and never holds it again, while another trip is still taken', async () => {
    useChoferStore.setState({ viajeActivo: viaje(70, 'chofer_llego') });
    store().soltarViaje(70, 'chofer');
    expect(store().viajeActivo).toBeNull();

    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, viaje(70, 'chofer_llego'));
    // The server still names trip 70, but its id is remembered as let go of. The question itself
    // succeeded, hence `ok: true` with no trip, unlike a dropped or failed check. The mark is per
    // id, so trip 71 is taken normally.
    await expect(store().checkViajeActivo()).resolves.toEqual({ ok: true, viaje: null });
    expect(store().viajeActivo).toBeNull();

    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, viaje(71, 'aceptado'));
    await store().checkViajeActivo();
    expect(store().viajeActivo).toEqual(viaje(71, 'aceptado'));
  });

  it('leaves a different held trip alone', () => {
    const trip = viaje(72, 'en_viaje');
    useChoferStore.setState({ viajeActivo: trip });
    store().soltarViaje(73, 'chofer');
    expect(store().viajeActivo).toBe(trip);
  });

  it('a trip let go of and then accepted again is held again', async () => {
    store().soltarViaje(74, 'chofer');
    routes['POST /viajes/74/aceptar'] = () => jsonResponse(200);
    useChoferStore.setState({ solicitudes: [viaje(74, 'solicitado')] });
    // Accepting lifts the mark that letting go left on trip 74. If it stayed, the check below
    // would answer null and the driver would lose a trip just accepted.
    await store().aceptar(74);
    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, viaje(74, 'en_camino'));
    await expect(store().checkViajeActivo()).resolves.toEqual({ ok: true, viaje: viaje(74, 'en_camino') });
  });
});

describe('how a held trip ended', () => {
  // Who ended the trip is inferred from the last state held, since the server only answers null.
  // Before the ride starts, up to "pasajero_subio", it is put down to the passenger; from
  // "en_viaje" on, to the server.
  it.each([
    ['en_camino', 'pasajero'],
    ['chofer_llego', 'pasajero'],
    ['pasajero_subio', 'pasajero'],
    ['en_viaje', 'servidor'],
    ['finalizado_pasajero', 'servidor'],
  ])('a trip in %s that the backend no longer names ended by the %s', async (estado, como) => {
    useChoferStore.setState({ viajeActivo: viaje(80, estado) });
    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, null);
    await store().checkViajeActivo();
    expect(store()).toMatchObject({ viajeActivo: null, ultimoFin: { viajeId: 80, como } });
  });

  it.each<[string, () => void]>([
    ['a failed check', () => fakes.http.timeout()],
    [
      'the same trip',
      () => (routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, viaje(81, 'en_camino'))),
    ],
  ])('%s says nothing ended', async (_c, arrange) => {
    useChoferStore.setState({ viajeActivo: viaje(81, 'en_camino') });
    arrange();
    await store().checkViajeActivo();
    expect(store().ultimoFin).toBeNull();
  });

  it('the driver letting go of a trip is the driver ending it, also when a check saw it vanish first', async () => {
    useChoferStore.setState({ viajeActivo: viaje(82, 'chofer_llego') });
    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, null);
    // This check finds the trip gone in "chofer_llego" and so records the passenger as the one who
    // ended it. Letting go afterwards must overwrite that record for the same id, although no trip
    // is held any more.
    await store().checkViajeActivo();
    store().soltarViaje(82, 'chofer');
    expect(store().ultimoFin).toEqual({ viajeId: 82, como: 'chofer' });
  });

  it('a trip closed here, or none held at start, ends nothing', async () => {
    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, null);
    // Nothing is held at this point, so a null answer is no ending. The same goes for the check
    // after `finalizar`, which has already cleared the trip itself.
    await store().checkViajeActivo();
    routes['POST /viajes/83/finalizar'] = () => jsonResponse(200);
    useChoferStore.setState({ viajeActivo: viaje(83, 'en_viaje') });
    await store().finalizar(2, 9, 0);
    await store().checkViajeActivo();
    expect(store().ultimoFin).toBeNull();
  });

  it.each<[string, () => Promise<unknown> | void]>([
    ['told', () => store().olvidarFin()],
    ['available again', () => store().toggleDisponible()],
    ['made available by the rating screen', () => store().ponerDisponible()],
    ['on a new trip', () => store().aceptar(85)],
  ])('is forgotten once the driver is %s', async (_c, paso) => {
    routes['POST /chofer/estado'] = () => jsonResponse(200);
    routes['POST /viajes/85/aceptar'] = () => jsonResponse(200);
    // Creates the record that each step must clear; without it the null check would pass by
    // itself. It also shows that letting go records an ending when no trip is held.
    store().soltarViaje(84, 'chofer');
    await paso();
    expect(store().ultimoFin).toBeNull();
  });

  it('is kept when the change to available fails', async () => {
    routes['POST /chofer/estado'] = () => jsonResponse(503, { detail: 'Mantenimiento' });
    store().soltarViaje(86, 'chofer');
    // After the reset the driver is not available, so this toggle asks for "disponible". The
    // ending is forgotten only once the backend accepts that, so a failed attempt does not lose
    // it.
    await store().toggleDisponible();
    expect(store().ultimoFin).toEqual({ viajeId: 86, como: 'chofer' });
  });
});

describe('reiniciar', () => {
  it('starts afresh: no trip let go of is remembered and a check asked before is dropped', async () => {
    store().soltarViaje(90, 'chofer');
    useChoferStore.setState({ info: { ...PERFIL, sexo: 'F', vehiculo: null }, disponible: true });
    const stale = held(jsonResponse(200, viaje(91, 'en_camino')));
    routes['GET /chofer/viaje-activo'] = stale.route;
    const check = store().checkViajeActivo();
    // The reset falls between the check and its answer. Without invalidating that check, trip 91
    // would appear in a store that has just been emptied.
    store().reiniciar();
    stale.release();
    await expect(check).resolves.toEqual({ ok: false, viaje: null });
    expect(store()).toMatchObject({ info: null, disponible: false, viajeActivo: null, ultimoFin: null });

    // Trip 90 was let go of before the reset, and would be answered with null if that memory had
    // survived. Getting it back shows that the list of such trips was cleared too.
    routes['GET /chofer/viaje-activo'] = () => jsonResponse(200, viaje(90, 'en_camino'));
    await expect(store().checkViajeActivo()).resolves.toEqual({ ok: true, viaje: viaje(90, 'en_camino') });
  });
});
