/** @jest-environment node */
import { startSandbox, type RunningSandbox } from '../../../sandbox';
import type { FakePlatform } from '../../platform/testing';
import { nuevoProcesoContraSandbox } from '../../platform/testing/procesoContraSandbox';

/**
 * The queue against the real sandbox over HTTP, across a restart of the app process: signed by
 * the app, verified by the sandbox, stored by `client_key` in its database.
 */
let sb: RunningSandbox;
/**
 * Handed back to each new start, so the next process gets the platform objects of the one before;
 * undefined only until the first start.
 */
let fakes: FakePlatform | undefined;
interface App {
  auth: typeof import('../../state/useAuthStore').useAuthStore;
  chofer: typeof import('../../state/useChoferStore').useChoferStore;
  cola: typeof import('./sosQueue');
}
let app: App | undefined;
/** The shell's follow-up of each sign-in, as the app's root starts it. */
let pararSesion: (() => void) | undefined;

beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
// The session follow-up and the queue's timers stop before the sandbox closes, so neither can call
// a server that is gone.
afterAll(() => {
  pararSesion?.();
  app?.cola.reiniciarColaSos();
  return sb.close();
});
// Also clears a fault left on by a test that failed before its own reset, which would otherwise
// break the next test.
afterEach(() => sb.control.resetFaults());

/** A start of the app process over the same secure store, as a phone keeps its data. */
function loadApp(): App {
  // The old process dies with its timers.
  app?.cola.reiniciarColaSos();
  // The old follow-up and queue must stop before the platform is replaced, and the modules are
  // required only after it, so the new start works on the new platform.
  pararSesion?.();
  fakes = nuevoProcesoContraSandbox(sb, fakes);
  pararSesion = (
    require('../../app/trabajosDeSesion') as typeof import('../../app/trabajosDeSesion')
  ).seguirSesion();
  return {
    auth: require('../../state/useAuthStore')
      .useAuthStore as typeof import('../../state/useAuthStore').useAuthStore,
    chofer: require('../../state/useChoferStore')
      .useChoferStore as typeof import('../../state/useChoferStore').useChoferStore,
    cola: require('./sosQueue') as typeof import('./sosQueue'),
  };
}

/**
 * Reads every 50 ms until the value is ready or the time is up. On timeout it returns the last
 * value instead of throwing, so the caller's own expect shows what was really there.
 */
async function hasta<T>(leer: () => Promise<T>, listo: (v: T) => boolean, ms = 3000): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await leer();
    if (listo(v) || Date.now() > fin) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

const FALLA = { server: 'backend' as const, pattern: '/api/v1/viajes/*/anomalia', method: 'POST' };

describe('SOS reports against the sandbox', () => {
  let viajeId: number;

  beforeAll(async () => {
    app = loadApp();
    await app.auth.getState().registerFull({
      nombre: 'Nilda Sosa',
      phone: '',
      sexo: 'F',
      patente: 'AD789GH',
      numero_movil: '7',
      accesible: false,
    });
    const chofer = (await sb.control.choferes()).find((c) => c.nombre === 'Nilda Sosa')!;
    const pedido = await sb.control.crearPedido({
      origen_lat: -38.95,
      origen_lng: -68.06,
      ofrecido_a: chofer.id,
    });
    await app.chofer.getState().aceptar(pedido.id);
    viajeId = pedido.id;
  });

  it('a report stored while the connection drops goes out at the next sign-in after a restart', async () => {
    // No count is given, so the fault lasts until the reset below. "en_cola" then needs both
    // halves: the report was stored and its attempt failed.
    await sb.control.addFault({ ...FALLA, drop: true });
    expect(await app!.cola.encolarSos({ viajeId, tipo: 'sos', lat: -38.951, lng: -68.0599 })).toBe('en_cola');
    expect(await sb.control.anomalias()).toEqual([]);
    await sb.control.resetFaults();

    app = loadApp();
    await app.auth.getState().init();
    expect(app.auth.getState().status).toBe('authenticated');
    // The 3 s limit is shorter than the queue's 15 s retry step, so an arrival in time comes from
    // the sign-in and not from a retry timer.
    const anomalias = await hasta(
      () => sb.control.anomalias(),
      (a) => a.length > 0,
    );
    expect(anomalias).toEqual([
      expect.objectContaining({
        viaje_id: viajeId,
        tipo: 'sos',
        client_key: expect.stringMatching(/^sos-[0-9a-z]+-[0-9a-z]+$/),
        detalle: expect.stringMatching(
          /^t=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z pos=-38\.95100,-68\.05990$/,
        ),
      }),
    ]);
  });

  it('an answer lost after the sandbox committed: the retry keeps the one record', async () => {
    // The previous test left a record on the same trip, so the check is on growth by one.
    const antes = (await sb.control.anomalias()).length;
    await sb.control.addFault({ ...FALLA, drop_after: true, count: 1 });
    expect(await app!.cola.encolarSos({ viajeId, tipo: 'otro' })).toBe('en_cola');
    expect(await sb.control.anomalias()).toHaveLength(antes + 1);
    // With a single entry pending the run ends without the 15 s pause, so real timers are no
    // problem here.
    await app!.cola.procesarCola();
    const anomalias = await sb.control.anomalias();
    expect(anomalias).toHaveLength(antes + 1);
    const posts = await sb.control.requests({
      server: 'backend',
      path: `/api/v1/viajes/${viajeId}/anomalia`,
    });
    expect(posts.length).toBeGreaterThanOrEqual(2);
    // An emptied queue is deleted from the store, not written as an empty list, so the key itself
    // must be gone.
    expect(fakes!.secureStore.items.has('ruvio_chofer_cola_sos_v1')).toBe(false);
  });
});
