/** @jest-environment node */
import { startSandbox, type RunningSandbox } from '../../sandbox';
import type { FakePlatform } from '../platform/testing';
import { nuevoProcesoContraSandbox } from '../platform/testing/procesoContraSandbox';

/**
 * The app's own stores and request layers against the real sandbox over HTTP: every request is
 * signed by the app and verified by the sandbox with OpenSSL, with nothing shared between them.
 */
let sb: RunningSandbox;
/** The fakes of the first start; later starts keep its secure store, as a phone keeps its data. */
let fakes: FakePlatform | undefined;

beforeAll(async () => {
  // One sandbox serves the whole suite, so drivers, trips and faults created by one test are still
  // there for the next unless removed.
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());

/** A start of the app process: fresh modules and stores, the build's addresses mapped onto the sandbox. */
function loadApp() {
  fakes = nuevoProcesoContraSandbox(sb, fakes);
  // Required inside the function because a top-level import would be evaluated once and both
  // starts would share the same stores. The `typeof import` parts are types only and load nothing.
  return {
    auth: require('../state/useAuthStore')
      .useAuthStore as typeof import('../state/useAuthStore').useAuthStore,
    chofer: require('../state/useChoferStore')
      .useChoferStore as typeof import('../state/useChoferStore').useChoferStore,
  };
}

describe('the app against the sandbox', () => {
  it('registers, works a shift, signs in again after a restart and cleans the device', async () => {
    let app = loadApp();
    await app.auth.getState().registerFull({
      nombre: 'Rosa Benítez',
      phone: '+54 9 299 555 1234',
      sexo: 'F',
      patente: 'AB123CD',
      numero_movil: '',
      accesible: true,
    });
    expect(app.auth.getState()).toMatchObject({
      status: 'authenticated',
      userName: 'Rosa Benítez',
      error: null,
    });
    // Looked up by name on the sandbox's side. This snapshot is used to the end of the test: its
    // id addresses the order, and its device_ids are checked after the device has been deleted.
    const [chofer] = (await sb.control.choferes()).filter((c) => c.nombre === 'Rosa Benítez');
    expect(chofer.vehiculo).toMatchObject({
      patente: 'AB123CD',
      numero_movil: '',
      accesible: true,
      modelo: null,
    });
    // Nothing but the registration has run so far, so the latest sync is the one it made itself.
    expect((await sb.control.deviceSyncs()).at(-1)).toMatchObject({ ok: true });

    await app.chofer.getState().fetchInfo();
    expect(app.chofer.getState().info?.nombre).toBe('Rosa Benítez');
    await app.chofer.getState().toggleDisponible();
    // Read from the sandbox and not from the store, to show that the change reached the backend.
    expect((await sb.control.chofer(chofer.id)).estado).toBe('disponible');

    // Offered to this driver alone, so the poll below must give exactly this one order.
    const pedido = await sb.control.crearPedido({
      origen_lat: -38.95,
      origen_lng: -68.06,
      ofrecido_a: chofer.id,
    });
    await app.chofer.getState().pollSolicitudes();
    expect(app.chofer.getState().solicitudes.map((v) => v.id)).toEqual([pedido.id]);
    await app.chofer.getState().aceptar(pedido.id);
    await app.chofer.getState().avanzarEstado();
    // Accepting and then advancing once is what brings the trip to chofer_llego; the restart below
    // must find it in that state.
    expect((await sb.control.viaje(pedido.id)).estado).toBe('chofer_llego');

    // Holding a trip, the backend refuses to forget the device and nothing local is lost.
    await app.auth.getState().cleanAndReset();
    expect(app.auth.getState()).toMatchObject({ status: 'authenticated' });
    expect(app.auth.getState().error).toMatch(/viaje activo/);

    // A restart: a fresh process signs in with a new one-time challenge (non-ASCII letters).
    const loginsBefore = (await sb.control.logins()).length;
    // The stores in memory are new and empty, so what init finds can only come from the secure
    // store carried over by loadApp.
    app = loadApp();
    await app.auth.getState().init();
    expect(app.auth.getState()).toMatchObject({ status: 'authenticated', userName: 'Rosa Benítez' });
    // Exactly one more: the restart signs in once, with no repeated attempt.
    expect((await sb.control.logins()).length).toBe(loginsBefore + 1);
    await expect(app.chofer.getState().checkViajeActivo()).resolves.toMatchObject({
      ok: true,
      viaje: { id: pedido.id, estado: 'chofer_llego' },
    });

    // Cancelled from the passenger's side to free the driver; with the trip still active, the
    // clean-up below would be refused as it was above.
    await sb.control.cancelarComoPasajero(pedido.id);
    await app.auth.getState().cleanAndReset();
    expect(app.auth.getState()).toMatchObject({ status: 'unregistered', userId: null });
    expect((await sb.control.identityDevices()).some((d) => chofer.device_ids.includes(d.device_id))).toBe(
      false,
    );
    // The clean-up must leave no key with this prefix, whichever ones the earlier steps wrote.
    expect([...fakes!.secureStore.items.keys()].filter((k) => k.startsWith('tranko_'))).toEqual([]);
  });

  describe('answers the app must not take at face value', () => {
    const FORM = {
      nombre: 'Inés Paz',
      phone: '',
      sexo: 'F' as const,
      patente: 'AC456EF',
      numero_movil: '3',
      accesible: false,
    };
    // The sandbox is shared, so a fault left in place would also hit the requests of the next
    // case.
    afterEach(() => sb.control.resetFaults());

    it('a 409 on the device deletion keeps the phone signed in whatever its detail says', async () => {
      const app = loadApp();
      await app.auth.getState().registerFull(FORM);
      expect(app.auth.getState().status).toBe('authenticated');
      // Copies the entries into a new object, because the store's map is live and would otherwise
      // be compared with itself.
      const stored = Object.fromEntries(fakes!.secureStore.items);
      // The body is valid JSON, but its detail is 6000 nested arrays instead of a text. The 409
      // alone has to decide the outcome, and the message shown is the app's own.
      await sb.control.addFault({
        server: 'backend',
        pattern: '/api/v1/device/me',
        method: 'DELETE',
        status: 409,
        body: `{"detail":${'['.repeat(6000)}${']'.repeat(6000)}}`,
      });
      await app.auth.getState().cleanAndReset();
      expect(app.auth.getState()).toMatchObject({
        status: 'authenticated',
        error: 'No podés cerrar sesión con un viaje activo. Finalizá o cancelá el viaje primero.',
      });
      // Same keys and same values as before: the refused deletion neither removed nor rewrote a
      // credential.
      expect(Object.fromEntries(fakes!.secureStore.items)).toEqual(stored);
    });

    it.each([
      [
        'a completion answering true',
        { body: 'true' },
        /^El servicio de identidad no confirmó el inicio de sesión$/,
      ],
      ['an empty completion', { body: '' }, /^El servicio de identidad no confirmó el inicio de sesión$/],
      ['a refusal with a blank detail', { status: 401, body: '{"detail":""}' }, /^HTTP 401$/],
      ['a dropped connection', { drop: true }, /^NETWORK ERROR: no se pudo conectar con el servidor \(.+\)$/],
    ])('a sign-in met by %s fails with a text for the driver', async (_c, fault, message) => {
      // Set before init so that the fault is waiting when the sign-in completes; the spread brings
      // the body, status or drop of each case.
      await sb.control.addFault({ server: 'identity', pattern: '/identity/app/login/complete', ...fault });
      const app = loadApp();
      // There is no registration here: init signs in with the credentials that the 409 test left
      // in the carried-over secure store, so these cases depend on running after it. A failed
      // sign-in must keep those credentials for the next case too.
      await app.auth.getState().init();
      expect(app.auth.getState().status).toBe('error');
      expect(app.auth.getState().error).toMatch(message);
    });
  });
});
