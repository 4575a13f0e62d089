import { deleteMyDevice, registrarChofer } from '../backend/operations';
import { RuvioChoferError } from '../core/RuvioChoferError';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { migrateLegacyKeychainAccessibilityIfNeeded } from '../identity/secureStorage';
import { syncDevice } from '../identity/syncDevice';
import { trankoAuth } from '../identity/trankoAuth';
import { AlmacenNoDisponibleError } from '../platform/secureStore';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { MSG_SIGN_OUT_REFUSED, useAuthStore, type RegistroForm } from './useAuthStore';

jest.mock('../identity/trankoAuth', () => ({
  trankoAuth: {
    isRegistered: jest.fn(),
    register: jest.fn(),
    login: jest.fn(),
    getUserInfo: jest.fn(),
  },
  // The cleaning runs the real deletions over the fake store.
  forgetDeviceId: jest.requireActual('../identity/deviceId').forgetDeviceId,
}));
jest.mock('../identity/syncDevice', () => ({ syncDevice: jest.fn() }));
jest.mock('../identity/secureStorage', () => ({
  ...jest.requireActual('../identity/secureStorage'),
  migrateLegacyKeychainAccessibilityIfNeeded: jest.fn(),
}));
jest.mock('../backend/operations', () => ({ registrarChofer: jest.fn(), deleteMyDevice: jest.fn() }));

const auth = jest.mocked(trankoAuth);
const migrate = jest.mocked(migrateLegacyKeychainAccessibilityIfNeeded);
const sync = jest.mocked(syncDevice);
const registrar = jest.mocked(registrarChofer);
const deleteDevice = jest.mocked(deleteMyDevice);

const never = () => new Promise<never>(() => {});
const flush = () => new Promise((r) => setImmediate(r));

const CREDENTIALS = {
  tranko_device_id: 'dev_1',
  tranko_user_id: '42',
  tranko_user_name: 'Ana',
  tranko_ed25519_seed: 'ab'.repeat(32),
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

beforeEach(() => {
  fakes = installFakePlatform();
  jest.clearAllMocks();
  useAuthStore.setState({
    status: 'loading',
    userId: null,
    userName: null,
    error: null,
    deviceConflict: false,
    suceso: null,
  });
  for (const [k, v] of Object.entries(CREDENTIALS)) fakes.secureStore.items.set(k, v);

  migrate.mockResolvedValue(undefined);
  auth.isRegistered.mockResolvedValue(true);
  auth.register.mockResolvedValue({ userId: '42', deviceId: 'dev_1' });
  auth.login.mockResolvedValue({ userId: '42', authMethod: 'device_signature' });
  auth.getUserInfo.mockResolvedValue({ userId: '42', name: 'Ana' });
  sync.mockResolvedValue(undefined);
  registrar.mockResolvedValue({});
  deleteDevice.mockResolvedValue(undefined);
});

const state = () => useAuthStore.getState();

describe('start of each operation', () => {
  it.each([
    ['init', () => migrate.mockImplementation(never), () => state().init(), false],
    ['registerFull', () => auth.register.mockImplementation(never), () => state().registerFull(FORM), false],
    // The cleaning keeps the conflict flag: the registration screen it returns to still needs it.
    ['cleanAndReset', () => deleteDevice.mockImplementation(never), () => state().cleanAndReset(), true],
  ])('%s goes to "loading" and clears the error at once', (_name, hang, run, conflictAfter) => {
    useAuthStore.setState({ status: 'error', error: 'antes', deviceConflict: true });
    hang();
    void run();
    expect(state()).toMatchObject({ status: 'loading', error: null, deviceConflict: conflictAfter });
  });
});

describe('init', () => {
  it('signs an unregistered phone out without any request', async () => {
    auth.isRegistered.mockResolvedValue(false);
    await state().init();
    expect(state().status).toBe('unregistered');
    expect(auth.login).not.toHaveBeenCalled();
    expect(state().suceso).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('runs the migration before reading the registration, and opens the storage gate', async () => {
    const order: string[] = [];
    migrate.mockImplementation(async () => void order.push('migrate'));
    auth.isRegistered.mockImplementation(async () => (order.push('isRegistered'), true));
    await state().init();
    expect(order).toEqual(['migrate', 'isRegistered']);
    await expect(state().almacenListo()).resolves.toBeUndefined();
  });

  it.each([
    ['the login id first', { userId: '7' }, { userId: '42', name: 'Ana' }, '7', 'Ana'],
    ['the stored id without a login id', {}, { userId: '42', name: 'Ana' }, '42', 'Ana'],
    ['an empty name for a stored id without name', { userId: '' }, { userId: '42', name: '' }, '42', ''],
    ['nulls when nothing is known', {}, null, null, null],
  ])('authenticates with %s', async (_label, login, info, userId, userName) => {
    auth.login.mockResolvedValue(login);
    auth.getUserInfo.mockResolvedValue(info);
    await state().init();
    expect(state()).toMatchObject({ status: 'authenticated', userId, userName, error: null });
  });

  it('says the sign-in came from the start-up, and waits for none of its follow-up work', async () => {
    await state().init();
    expect(state().suceso).toEqual({ tipo: 'ingreso', via: 'inicio' });
    expect(sync).not.toHaveBeenCalled();
  });

  it.each([
    ['migration', () => migrate.mockRejectedValue(new Error('keystore bloqueado')), 'keystore bloqueado'],
    ['registration read', () => auth.isRegistered.mockRejectedValue(new Error('lectura')), 'lectura'],
    [
      'login without network',
      () => auth.login.mockRejectedValue(new Error('NETWORK ERROR: Network request failed')),
      'NETWORK ERROR: Network request failed',
    ],
    ['login with no message', () => auth.login.mockRejectedValue(new Error('')), 'Error de conexion'],
    ['user info', () => auth.getUserInfo.mockRejectedValue('texto suelto'), 'texto suelto'],
  ])('a failing %s ends in "error" and tells no sign-in', async (_step, fail, message) => {
    fail();
    await state().init();
    expect(state()).toMatchObject({ status: 'error', error: message, suceso: null });
  });
});

describe('a browser that cannot keep the device key', () => {
  it.each([
    ['init', () => migrate.mockRejectedValueOnce(new AlmacenNoDisponibleError()), () => state().init()],
    [
      'registerFull',
      () => auth.register.mockRejectedValueOnce(new AlmacenNoDisponibleError()),
      () => state().registerFull(FORM),
    ],
  ])('%s passes its explanation unchanged and flags it until the next attempt', async (_c, fail, run) => {
    fail();
    await run();
    expect(state()).toMatchObject({
      status: 'error',
      error: new AlmacenNoDisponibleError().message,
      almacenNoDisponible: true,
      deviceConflict: false,
    });
    auth.login.mockRejectedValueOnce(new Error('NETWORK ERROR: x'));
    await run();
    expect(state().almacenNoDisponible).toBe(false);
  });
});

describe('registerFull', () => {
  it('registers, signs in, syncs and creates the driver, in that order', async () => {
    const order: string[] = [];
    auth.register.mockImplementation(async () => (order.push('register'), { userId: '42', deviceId: 'd' }));
    auth.login.mockImplementation(async () => (order.push('login'), { userId: '42' }));
    sync.mockImplementation(async () => void order.push('sync'));
    registrar.mockImplementation(async () => order.push('registrar'));

    await state().registerFull(FORM);
    await flush();

    expect(order).toEqual(['register', 'login', 'sync', 'registrar']);
    expect(auth.register).toHaveBeenCalledWith('Ana Pérez', '+54 9 299 555');
    // The phone goes only to the identity service.
    expect(registrar).toHaveBeenCalledWith({
      nombre: 'Ana Pérez',
      sexo: 'F',
      patente: 'AB123CD',
      numero_movil: '7',
      accesible: true,
      modelo: 'Fiat Palio gris',
    });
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
    await state().registerFull({ ...FORM, modelo });
    expect(registrar.mock.calls[0][0]).not.toHaveProperty('modelo');
  });

  it.each([
    ['the login', { userId: '99' }, '99'],
    ['the registration when the login gives none', {}, '42'],
  ])('takes the user id from %s', async (_label, login, userId) => {
    auth.login.mockResolvedValue(login);
    await state().registerFull(FORM);
    expect(state().userId).toBe(userId);
  });

  it.each([
    ['register', () => auth.register.mockRejectedValue(new Error('full_name inválido')), [auth.login]],
    ['login', () => auth.login.mockRejectedValue(new Error('firma rechazada')), [sync]],
    ['sync', () => sync.mockRejectedValue(new Error('device/sync HTTP 500')), [registrar]],
    ['registrarChofer', () => registrar.mockRejectedValue(new Error('patente duplicada')), []],
  ])(
    'stops at a failing %s, keeps the stored credentials and skips what follows',
    async (_s, fail, skipped) => {
      fail();
      await state().registerFull(FORM);
      await flush();
      expect(state()).toMatchObject({ status: 'error', suceso: null });
      for (const fn of skipped) expect(fn).not.toHaveBeenCalled();
      expect(fakes.secureStore.count('deleteItem')).toBe(0);
    },
  );

  it.each([
    ['Device already registered', true],
    ['El dispositivo ya existe', true],
    ['user ALREADY exists', true],
    ['HTTP 409', true],
    ['[Ruvio] RED: Network request failed', false],
    ['NETWORK ERROR: Network request failed', false],
    ['patente duplicada', false],
  ])('failing with "%s" sets deviceConflict %s', async (message, conflict) => {
    registrar.mockRejectedValue(new Error(message));
    await state().registerFull(FORM);
    expect(state()).toMatchObject({ status: 'error', error: message, deviceConflict: conflict });
  });

  it.each([
    ['a 409 refusal whatever its text', new RuvioChoferError('Conflicto', 409), true],
    ['another refusal', new RuvioChoferError('Patente inválida', 422), false],
    ['a browser that cannot keep the device key', new AlmacenNoDisponibleError(), false],
  ])('failing with %s sets deviceConflict %s and keeps the message', async (_c, failure, conflict) => {
    registrar.mockRejectedValue(failure);
    await state().registerFull(FORM);
    expect(state()).toMatchObject({ status: 'error', error: failure.message, deviceConflict: conflict });
  });

  it('falls back to "Error al registrar" for a failure without message', async () => {
    auth.register.mockRejectedValue(new Error(''));
    await state().registerFull(FORM);
    expect(state()).toMatchObject({ status: 'error', error: 'Error al registrar', deviceConflict: false });
  });
});

describe('cleanAndReset', () => {
  const deletedKeys = () => fakes.secureStore.calls.filter((c) => c.op === 'deleteItem').map((c) => c.key);

  beforeEach(() => {
    useAuthStore.setState({ status: 'authenticated', userId: '42', userName: 'Ana', deviceConflict: true });
  });

  it('deletes the device, the key and the ids in order, and ends unregistered', async () => {
    await state().cleanAndReset();
    expect(deleteDevice).toHaveBeenCalledTimes(1);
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

  it.each([
    ['HTTP 409', new Error('HTTP 409')],
    ['a trip named in capitals', new Error('El chofer tiene un VIAJE ACTIVO')],
    ['the deletion refused', new Error('no se puede borrar el dispositivo mientras dura el viaje')],
    ['a 409 whose detail names no trip', new RuvioChoferError('Conflicto con el estado del chofer', 409)],
    ['a 409 with a list detail', new RuvioChoferError('[{"msg":"en curso"}]', 409)],
  ])('refuses while a trip is active (%s) and keeps every credential', async (_c, failure) => {
    deleteDevice.mockRejectedValue(failure);
    await state().cleanAndReset();
    expect(state()).toMatchObject({
      status: 'authenticated',
      userId: '42',
      userName: 'Ana',
      error: MSG_SIGN_OUT_REFUSED,
    });
    expect(fakes.secureStore.count('deleteItem')).toBe(0);
    expect(Object.fromEntries(fakes.secureStore.items)).toEqual(CREDENTIALS);
  });

  it.each([
    [
      'an unreachable backend',
      new Error('[Ruvio] RED: no se pudo conectar con el servidor (Network request failed)'),
    ],
    ['a server failure', new RuvioChoferError('HTTP 500', 500)],
    ['a device the backend does not know', new RuvioChoferError('Dispositivo desconocido', 404)],
    ['a failure without message', new Error('')],
  ])('cleans the phone all the same after %s', async (_c, failure) => {
    deleteDevice.mockRejectedValue(failure);
    await state().cleanAndReset();
    expect(state().status).toBe('unregistered');
    expect(fakes.secureStore.items.has('tranko_user_id')).toBe(false);
    expect(fakes.secureStore.items.has('tranko_device_id')).toBe(false);
  });

  it('goes on with the other ids when one of them cannot be deleted', async () => {
    fakes.secureStore.faults.fail('deleteItem', 'keystore', {
      when: (k) => k === 'tranko_device_id' || k === 'tranko_user_id',
    });
    await state().cleanAndReset();
    expect(fakes.secureStore.items.has('tranko_user_name')).toBe(false);
    expect(state().status).toBe('unregistered');
  });

  it("deletes the device id even when the migration's pending copy cannot be read", async () => {
    fakes.secureStore.faults.fail('getItem', 'keystore', { when: (k) => k === SECURE_KEYS.migrationPending });
    await state().cleanAndReset();
    expect(fakes.secureStore.items.has('tranko_device_id')).toBe(false);
    expect(state().status).toBe('unregistered');
  });

  it.each([
    ['its message', new Error('keystore no disponible'), 'keystore no disponible'],
    ['"Error al limpiar" without one', new Error(''), 'Error al limpiar'],
  ])('a failing key deletion ends in "error" with %s', async (_label, failure, message) => {
    fakes.secureStore.faults.fail('deleteItem', failure, { when: (k) => k === 'tranko_ed25519_seed' });
    await state().cleanAndReset();
    expect(state()).toMatchObject({ status: 'error', error: message });
    // The phone still holds its ids and signs in again at the next start.
    expect(fakes.secureStore.items.get('tranko_user_id')).toBe('42');
  });
});
