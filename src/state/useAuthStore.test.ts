/**
 * The auth store over the real identity and backend clients: the servers are the HTTP fake with
 * answers scripted per path, the phone's credentials the fake secure store.
 */
import { SECURE_KEYS } from '../identity/credentialKeys';
import { nodePublicKeyHex } from '../identity/testing/nodeEd25519';
import { AlmacenNoDisponibleError } from '../platform/secureStore';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { AUTH_SIN_LEER, MSG_SIGN_OUT_REFUSED, useAuthStore, type RegistroForm } from './useAuthStore';

/**
 * Each route string serves both to script an answer with `on` and to look up what was sent with
 * `sent` or `bodies`, so method and path must match the real request.
 */
const REGISTRO = 'POST /v1/identity/app/register';
const DESAFIO = 'POST /v1/identity/app/login/start';
const LOGIN = 'POST /v1/identity/app/login/complete';
const SYNC = 'POST /api/v1/device/sync';
const CHOFER = 'POST /api/v1/choferes/registrar';
const BORRAR = 'DELETE /api/v1/device/me';
const PASOS: Record<string, string> = {
  [REGISTRO]: 'register',
  [DESAFIO]: 'challenge',
  [LOGIN]: 'login',
  [SYNC]: 'sync',
  [CHOFER]: 'registrar',
  [BORRAR]: 'delete',
};

/**
 * setImmediate fires after the pending promise callbacks, so requests the store started without
 * awaiting them get their chance to be sent before a test counts them.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Two hex digits repeated 32 times give 64 digits, the 32 bytes of an Ed25519 seed. The public key
 * below is derived from it, so the stored pair matches.
 */
const SEED = 'ab'.repeat(32);
/**
 * What a registered phone holds, and also the exact content expected after a refused sign-out. It
 * has no migration mark, so init runs the migration unless a test calls `migrada`.
 */
const CREDENTIALS = {
  tranko_device_id: 'dev_1',
  tranko_user_id: '42',
  tranko_user_name: 'Ana',
  tranko_ed25519_seed: SEED,
  tranko_ed25519_pub: nodePublicKeyHex(SEED),
};

const FORM: RegistroForm = {
  nombre: 'Ana Pérez',
  phone: '+54 9 299 555',
  sexo: 'F',
  patente: 'AB123CD',
  numero_movil: '7',
  accesible: true,
  modelo: 'Fiat Palio gris',
};

let fakes: FakePlatform;

// Every test starts from a registered phone and servers that accept everything. A test then
// scripts a route again, or adds a fault, only for the step it wants to go differently.
beforeEach(() => {
  fakes = installFakePlatform();
  useAuthStore.setState(AUTH_SIN_LEER);
  for (const [k, v] of Object.entries(CREDENTIALS)) fakes.secureStore.items.set(k, v);
  fakes.http
    .on(REGISTRO, jsonResponse(200, { user_id: '42' }))
    .on(DESAFIO, jsonResponse(200, { challenge_id: 'c1', challenge: 'firmá esto' }))
    .on(LOGIN, jsonResponse(200, { user_id: '42', auth_method: 'device_signature' }))
    .on(SYNC, jsonResponse(200, { ok: true }))
    .on(CHOFER, jsonResponse(200, {}))
    .on(BORRAR, jsonResponse(200, {}));
});

const state = () => useAuthStore.getState();
/** The requests sent, by step, in order. */
const pasos = () =>
  fakes.http.requests.map((r) => {
    // Requests are compared by identity, which leaves the route matching to the fake. One that
    // fits no known route is shown as its method and URL, so an unexpected call makes an order
    // check fail with a readable entry.
    const route = Object.keys(PASOS).find((k) => fakes.http.sent(k).includes(r));
    return route ? PASOS[route] : `${r.method} ${r.url}`;
  });
/** The migration has run on this phone before: the start-up reads only what it signs in with. */
const migrada = () => fakes.secureStore.items.set(SECURE_KEYS.migrated, '1');
/**
 * Only the read of this one key fails, so the key chosen decides which step of an operation
 * breaks.
 */
const fallaLectura = (key: string, error: Error | string) =>
  fakes.secureStore.faults.fail('getItem', error, { when: (k) => k === key });
/**
 * Replaces the route's good answer with a refusal. An empty `detail` leaves the client to make up
 * its own message, as "device/sync HTTP 500" for a sync answered with 500.
 */
const rechazo = (route: string, status: number, detail: unknown) =>
  fakes.http.on(route, jsonResponse(status, { detail }));
/**
 * The fault condition is given only a URL, so the route is recognised by looking for that URL
 * among the requests already recorded for it. This works because the fake records a request before
 * it asks whether to fail it.
 */
const cortado = (route: string) =>
  fakes.http.faults.fail('request', new TypeError('Network request failed'), {
    when: (url) => fakes.http.sent(route).some((r) => r.url === url),
  });

describe('start of each operation', () => {
  // The hang stops each operation at its first wait on that fake, so it cannot finish later and
  // write to the shared store during another test.
  it.each([
    ['init', () => fakes.secureStore.faults.hang('getItem'), () => state().init(), false],
    ['registerFull', () => fakes.http.faults.hang('request'), () => state().registerFull(FORM), false],
    // The cleaning keeps the conflict flag: the registration screen it returns to still needs it.
    ['cleanAndReset', () => fakes.http.faults.hang('request'), () => state().cleanAndReset(), true],
  ])('%s goes to "loading" and clears the error at once', (_name, hang, run, conflictAfter) => {
    // Each field starts at a value the operation has to change, so one left untouched shows; only
    // the conflict flag of cleanAndReset is expected to stay.
    useAuthStore.setState({ status: 'error', error: 'antes', deviceConflict: true });
    hang();
    // Not awaited, as the promise never settles. The next line therefore sees only what the
    // operation sets synchronously, before its first await.
    void run();
    expect(state()).toMatchObject({ status: 'loading', error: null, deviceConflict: conflictAfter });
  });
});

describe('init', () => {
  it('signs an unregistered phone out without any request', async () => {
    // The device id and key pair stay on the phone: the user id alone decides whether it counts as
    // registered. `suceso` stays null too, since finding no registration is no sign-out.
    fakes.secureStore.items.delete(SECURE_KEYS.userId);
    await state().init();
    expect(state().status).toBe('unregistered');
    expect(state().suceso).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('runs the migration before reading the registration, and opens the storage gate', async () => {
    let migradoAlPedirDesafio: string | undefined;
    // The mark is read inside the handler because its value after init would not tell whether it
    // was already written when the sign-in began.
    fakes.http.on(DESAFIO, () => {
      migradoAlPedirDesafio = fakes.secureStore.items.get(SECURE_KEYS.migrated);
      return jsonResponse(200, { challenge_id: 'c1', challenge: 'firmá esto' });
    });
    await state().init();
    const calls = fakes.secureStore.calls;
    const fin = calls.findIndex((c) => c.op === 'setItem' && c.key === SECURE_KEYS.migrated);
    // Without this check a missing write would give -1, the slice below would start at 0 and cover
    // the whole log, and a read from before the migration would pass.
    expect(fin).toBeGreaterThan(-1);
    expect(calls.slice(fin + 1)).toContainEqual({ op: 'getItem', key: SECURE_KEYS.userId });
    expect(migradoAlPedirDesafio).toBe('1');
    expect(state().status).toBe('authenticated');
    await expect(state().almacenListo()).resolves.toBeUndefined();
  });

  // The login answer's id wins over the stored one: "7" replaces "42", while an empty answer
  // leaves "42". A missing name becomes an empty string, not null.
  it.each([
    ['the login id first', { user_id: '7' }, 'Ana', '7', 'Ana'],
    ['the stored id without a login id', {}, 'Ana', '42', 'Ana'],
    ['an empty name for a stored id without name', {}, null, '42', ''],
  ])('authenticates with %s', async (_label, login, storedName, userId, userName) => {
    fakes.http.on(LOGIN, jsonResponse(200, login));
    if (storedName === null) fakes.secureStore.items.delete(SECURE_KEYS.userName);
    await state().init();
    expect(state()).toMatchObject({ status: 'authenticated', userId, userName, error: null });
  });

  it('says the sign-in came from the start-up, and waits for none of its follow-up work', async () => {
    await state().init();
    expect(state().suceso).toEqual({ tipo: 'ingreso', via: 'inicio' });
    // There is no `flush` before this on purpose of the check: the list is taken the moment init
    // settles, so a sync awaited inside init would appear after "login".
    expect(pasos()).toEqual(['challenge', 'login']);
  });

  // Rows that break a key the migration might read as well call `migrada` first, so the failure
  // falls on the step named and not on the migration. An error with an empty message gets the
  // fallback text "Error de conexion".
  it.each([
    ['migration', () => fallaLectura(SECURE_KEYS.migrated, 'keystore bloqueado'), 'keystore bloqueado'],
    ['registration read', () => (migrada(), fallaLectura(SECURE_KEYS.userId, 'lectura')), 'lectura'],
    ['login without network', () => cortado(DESAFIO), 'NETWORK ERROR: Network request failed'],
    [
      'login with no message',
      () => (migrada(), fallaLectura(SECURE_KEYS.seed, new Error(''))),
      'Error de conexion',
    ],
    ['user info', () => (migrada(), fallaLectura(SECURE_KEYS.userName, 'texto suelto')), 'texto suelto'],
  ])('a failing %s ends in "error" and tells no sign-in', async (_step, fail, message) => {
    fail();
    await state().init();
    expect(state()).toMatchObject({ status: 'error', error: message, suceso: null });
  });
});

describe('a browser that cannot keep the device key', () => {
  // The key in each row is one the operation reads before its first request, so the storage error
  // comes up before the network is involved.
  it.each([
    ['init', SECURE_KEYS.migrated, () => state().init()],
    ['registerFull', SECURE_KEYS.deviceId, () => state().registerFull(FORM)],
  ])('%s passes its explanation unchanged and flags it until the next attempt', async (_c, key, run) => {
    // `times: 1` lets the second attempt get past storage, which is what shows the flag being
    // cleared.
    fakes.secureStore.faults.fail('getItem', new AlmacenNoDisponibleError(), {
      times: 1,
      when: (k) => k === key,
    });
    await run();
    expect(state()).toMatchObject({
      status: 'error',
      error: new AlmacenNoDisponibleError().message,
      almacenNoDisponible: true,
      deviceConflict: false,
    });
    // The second attempt has to fail too, but for another reason: ending in "error" with the flag
    // off shows that the flag follows the kind of failure and not the status.
    fakes.http.faults.fail('request', new TypeError('x'), { times: 1 });
    await run();
    expect(state()).toMatchObject({ status: 'error', error: 'NETWORK ERROR: x', almacenNoDisponible: false });
  });
});

describe('registerFull', () => {
  it('registers, signs in, syncs and creates the driver, in that order', async () => {
    await state().registerFull(FORM);
    // Lets any request left running after registerFull settles be recorded, so the list below is
    // complete.
    await flush();

    expect(pasos()).toEqual(['register', 'challenge', 'login', 'sync', 'registrar']);
    expect(fakes.http.bodies(REGISTRO)[0]).toMatchObject({ full_name: 'Ana Pérez', phone: '+54 9 299 555' });
    // The phone goes only to the identity service.
    expect(fakes.http.bodies(CHOFER)).toEqual([
      {
        nombre: 'Ana Pérez',
        sexo: 'F',
        patente: 'AB123CD',
        numero_movil: '7',
        accesible: true,
        modelo: 'Fiat Palio gris',
      },
    ]);
    // The name comes from the form and replaces the "Ana" stored before.
    expect(state()).toMatchObject({
      status: 'authenticated',
      userId: '42',
      userName: 'Ana Pérez',
      error: null,
      suceso: { tipo: 'ingreso', via: 'registro' },
    });
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('leaves out a model that is %s', async (_label, modelo) => {
    // An empty model is treated like a missing one: the field is left out of the body instead of
    // being sent as an empty string.
    await state().registerFull({ ...FORM, modelo });
    expect(fakes.http.bodies(CHOFER)[0]).not.toHaveProperty('modelo');
  });

  it.each([
    ['the login', { user_id: '99' }, '99'],
    ['the registration when the login gives none', {}, '42'],
  ])('takes the user id from %s', async (_label, login, userId) => {
    fakes.http.on(LOGIN, jsonResponse(200, login));
    await state().registerFull(FORM);
    expect(state().userId).toBe(userId);
  });

  // The last column ends with the failing step itself: its request is sent, and none comes after
  // it. A failing sync, for example, means the driver is never created.
  it.each([
    ['register', REGISTRO, 422, 'full_name inválido', 'full_name inválido', ['register']],
    ['login', LOGIN, 401, 'firma rechazada', 'firma rechazada', ['register', 'challenge', 'login']],
    ['sync', SYNC, 500, '', 'device/sync HTTP 500', ['register', 'challenge', 'login', 'sync']],
    [
      'registrarChofer',
      CHOFER,
      422,
      'patente duplicada',
      'patente duplicada',
      ['register', 'challenge', 'login', 'sync', 'registrar'],
    ],
  ])(
    'stops at a failing %s, keeps the stored credentials and skips what follows',
    async (_s, route, status, detail, message, sent) => {
      rechazo(route, status, detail);
      await state().registerFull(FORM);
      // Gives a request wrongly started after the failure the time to appear in the list.
      await flush();
      expect(state()).toMatchObject({ status: 'error', error: message, suceso: null });
      expect(pasos()).toEqual(sent);
      expect(fakes.secureStore.count('deleteItem')).toBe(0);
    },
  );

  // None of these refusals has status 409, so the text alone decides, whatever its case:
  // "already", "ya existe" or a "409" inside it counts as a conflict. Even a 500 whose detail is
  // "HTTP 409" does, while a cut connection does not.
  it.each([
    ['Device already registered', () => rechazo(CHOFER, 400, 'Device already registered'), true],
    ['El dispositivo ya existe', () => rechazo(REGISTRO, 400, 'El dispositivo ya existe'), true],
    ['user ALREADY exists', () => rechazo(REGISTRO, 400, 'user ALREADY exists'), true],
    ['HTTP 409', () => rechazo(CHOFER, 500, 'HTTP 409'), true],
    ['[Ruvio] RED: Network request failed', () => cortado(CHOFER), false],
    ['NETWORK ERROR: Network request failed', () => cortado(REGISTRO), false],
    ['patente duplicada', () => rechazo(CHOFER, 422, 'patente duplicada'), false],
  ])('failing with "%s" sets deviceConflict %s', async (message, fail, conflict) => {
    fail();
    await state().registerFull(FORM);
    expect(state()).toMatchObject({ status: 'error', error: message, deviceConflict: conflict });
  });

  // Here the status decides: "Conflicto" has none of the wordings matched above, yet its 409 sets
  // the flag, while a 422 with an equally plain text does not.
  it.each([
    ['a 409 refusal whatever its text', () => rechazo(CHOFER, 409, 'Conflicto'), 'Conflicto', true],
    ['another refusal', () => rechazo(CHOFER, 422, 'Patente inválida'), 'Patente inválida', false],
    [
      'a browser that cannot keep the device key',
      () => fallaLectura(SECURE_KEYS.deviceId, new AlmacenNoDisponibleError()),
      new AlmacenNoDisponibleError().message,
      false,
    ],
  ])('failing with %s sets deviceConflict %s and keeps the message', async (_c, fail, message, conflict) => {
    fail();
    await state().registerFull(FORM);
    expect(state()).toMatchObject({ status: 'error', error: message, deviceConflict: conflict });
  });

  it('falls back to "Error al registrar" for a failure without message', async () => {
    fallaLectura(SECURE_KEYS.deviceId, new Error(''));
    await state().registerFull(FORM);
    expect(state()).toMatchObject({ status: 'error', error: 'Error al registrar', deviceConflict: false });
  });
});

describe('cleanAndReset', () => {
  // Lists attempted deletions in call order, including those of keys the phone never held.
  const deletedKeys = () => fakes.secureStore.calls.filter((c) => c.op === 'deleteItem').map((c) => c.key);

  beforeEach(() => {
    // Runs after the outer beforeEach, so it replaces the unread state with a signed-in one. The
    // conflict flag starts on so that its clearing can be seen.
    useAuthStore.setState({ status: 'authenticated', userId: '42', userName: 'Ana', deviceConflict: true });
  });

  it('deletes the device, the key and the ids in order, and ends unregistered', async () => {
    await state().cleanAndReset();
    expect(pasos()).toEqual(['delete']);
    // The order matters: the key pair goes before the ids, so a failure to delete the key leaves
    // the phone with the ids it needs to sign in again.
    expect(deletedKeys()).toEqual([
      SECURE_KEYS.migrationPending,
      'tranko_ed25519_seed',
      'tranko_ed25519_pub',
      'tranko_device_id',
      'tranko_user_id',
      'tranko_user_name',
    ]);
    expect([...fakes.secureStore.items.keys()]).toEqual([]);
    expect(state()).toMatchObject({
      status: 'unregistered',
      userId: null,
      userName: null,
      error: null,
      deviceConflict: false,
      suceso: { tipo: 'salida' },
    });
  });

  // A 409 is enough whatever its detail, even a list instead of text. With another status the
  // detail has to name the trip, in any case, or the number 409. The backend is asked before
  // anything is deleted, so a refusal leaves the phone as it was.
  it.each([
    ['HTTP 409', 409, ''],
    ['a trip named in capitals', 400, 'El chofer tiene un VIAJE ACTIVO'],
    ['the deletion refused', 400, 'no se puede borrar el dispositivo mientras dura el viaje'],
    ['a detail that names 409', 500, 'Error 409'],
    ['a 409 whose detail names no trip', 409, 'Conflicto con el estado del chofer'],
    ['a 409 with a list detail', 409, [{ msg: 'en curso' }]],
  ])('refuses while a trip is active (%s) and keeps every credential', async (_c, status, detail) => {
    rechazo(BORRAR, status, detail);
    await state().cleanAndReset();
    // The status goes back from "loading" to "authenticated", not to "error": the driver stays
    // signed in and only the message tells of the refusal.
    expect(state()).toMatchObject({
      status: 'authenticated',
      userId: '42',
      userName: 'Ana',
      error: MSG_SIGN_OUT_REFUSED,
    });
    expect(fakes.secureStore.count('deleteItem')).toBe(0);
    expect(Object.fromEntries(fakes.secureStore.items)).toEqual(CREDENTIALS);
  });

  // Only a refusal over a trip stops the cleaning. Other failures of the backend deletion, even
  // one with no text to judge by, leave the driver free to sign out of this phone.
  it.each([
    ['an unreachable backend', () => cortado(BORRAR)],
    ['a server failure', () => rechazo(BORRAR, 500, '')],
    ['a device the backend does not know', () => rechazo(BORRAR, 404, 'Dispositivo desconocido')],
    ['a failure without message', () => fallaLectura(SECURE_KEYS.seed, new Error(''))],
  ])('cleans the phone all the same after %s', async (_c, fail) => {
    fail();
    await state().cleanAndReset();
    expect(state().status).toBe('unregistered');
    expect(fakes.secureStore.items.has('tranko_user_id')).toBe(false);
    expect(fakes.secureStore.items.has('tranko_device_id')).toBe(false);
  });

  it('goes on with the other ids when one of them cannot be deleted', async () => {
    // Failed id deletions are passed over, unlike that of the key: with two of the three ids
    // stuck, the name is still deleted and the status still ends as "unregistered".
    fakes.secureStore.faults.fail('deleteItem', 'keystore', {
      when: (k) => k === 'tranko_device_id' || k === 'tranko_user_id',
    });
    await state().cleanAndReset();
    expect(fakes.secureStore.items.has('tranko_user_name')).toBe(false);
    expect(state().status).toBe('unregistered');
  });

  it("deletes the device id even when the migration's pending copy cannot be read", async () => {
    // The pending copy is dealt with before the ids, so an error escaping from its read would keep
    // the device id on the phone.
    fallaLectura(SECURE_KEYS.migrationPending, 'keystore');
    await state().cleanAndReset();
    expect(fakes.secureStore.items.has('tranko_device_id')).toBe(false);
    expect(state().status).toBe('unregistered');
  });

  it.each([
    ['its message', new Error('keystore no disponible'), 'keystore no disponible'],
    ['"Error al limpiar" without one', new Error(''), 'Error al limpiar'],
  ])('a failing key deletion ends in "error" with %s', async (_label, failure, message) => {
    // The seed is deleted before the ids, so stopping here leaves them all in place, as the last
    // check shows for the user id.
    fakes.secureStore.faults.fail('deleteItem', failure, { when: (k) => k === 'tranko_ed25519_seed' });
    await state().cleanAndReset();
    expect(state()).toMatchObject({ status: 'error', error: message });
    // The phone still holds its ids and signs in again at the next start.
    expect(fakes.secureStore.items.get('tranko_user_id')).toBe('42');
  });
});
