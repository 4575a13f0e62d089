/**
 * The dashboard on a bad network, against the HTTP fake: every request leaves through the app's
 * own request path, and the faults are the network's (dropped, hanging) or the server's.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import type { Viaje } from '../backend/records';
import type { RootStackParamList } from '../core/rutas';
import {
  createNavigationContainerRef,
  createStackNavigator,
  NavigationContainer,
} from '../core/stackNavigator';
import { useAuthStore } from '../state/useAuthStore';
import { reiniciarConexion } from '../core/useConexionStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import type { HttpRequest } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { PERFIL_BUENO } from '../state/testing/respuestasMalas';
import { useChoferStore } from '../state/useChoferStore';
import DashboardScreen from './DashboardScreen';

/**
 * Has to match the base address the app sends to: routes are recognised by cutting this prefix
 * off, and a request with another base would end in the 404 and escape the simulated cut.
 */
const BACKEND = 'http://127.0.0.1:8702/api/v1';
const TASK = 'ruvio-chofer-location';
const INICIO = new Date('2025-03-01T12:00:00Z').getTime();

/**
 * The id becomes part of the address, so a test can tell requests apart on screen: pedido(2) shows
 * "Sarmiento 200".
 */
const pedido = (id: number): Viaje => ({
  id,
  estado: 'solicitado',
  origen_lat: -38.95,
  origen_lng: -68.06,
  origen_direccion: `Sarmiento ${id}00`,
  destino_direccion: 'Terminal',
});

/** The backend as this test plays it. */
const servidor = {
  estado: 'en_descanso',
  solicitudes: [] as Viaje[],
  /** Its requests drop, as with the connection gone. */
  cortado: false,
  /** Status and detail of the next availability changes; 0 answers normally. */
  rechazoEstado: 0,
};

let fakes: FakePlatform;

/**
 * Reads `servidor` afresh at each request, so a test changes the backend's behaviour midway just
 * by assigning to it. An accepted availability change is stored there, and the next read of the
 * driver's record gives it back.
 */
function responder(req: HttpRequest) {
  const ruta = `${req.method} ${req.url.replace(BACKEND, '')}`;
  if (ruta === 'GET /chofer/me') return jsonResponse(200, { ...PERFIL_BUENO, estado: servidor.estado });
  if (ruta === 'GET /chofer/solicitudes') return jsonResponse(200, servidor.solicitudes);
  if (ruta === 'POST /chofer/estado') {
    // Refusing comes before the assignment below, so a refused change leaves the stored
    // availability as it was.
    if (servidor.rechazoEstado) return jsonResponse(servidor.rechazoEstado, { detail: 'Chofer suspendido' });
    servidor.estado = (JSON.parse(req.body ?? '{}') as { estado: string }).estado;
    return jsonResponse(200, { ok: true });
  }
  // For the active trip, null means there is none; the test of a trip cancelled by the passenger
  // relies on this answer.
  if (ruta === 'POST /chofer/ubicacion' || ruta === 'GET /chofer/viaje-activo')
    return jsonResponse(200, null);
  return jsonResponse(404, { detail: 'No existe' });
}

beforeEach(() => {
  jest.useFakeTimers({ now: INICIO });
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  // Changes the object in place, because the handler and the fault condition both refer to this
  // same one.
  Object.assign(servidor, { estado: 'en_descanso', solicitudes: [], cortado: false, rechazoEstado: 0 });
  fakes.http.faults.fail('request', new TypeError('Network request failed'), {
    when: (url) => servidor.cortado && String(url).startsWith(BACKEND),
  });
  fakes.http.handler = responder;
  // Both the connection record and the driver's store outlive a test, so they are put back before
  // the dashboard is rendered.
  reiniciarConexion();
  useChoferStore.getState().reiniciar();
  useAuthStore.setState({ status: 'authenticated', userName: 'Ana', error: null });
});

afterEach(() => {
  reiniciarConexion();
  jest.useRealTimers();
});

const Stack = createStackNavigator<RootStackParamList>();
const Otra = () => <Text>Lista de pedidos</Text>;
/**
 * Counts the commits of the dashboard's tree. It is not set back between tests, so only the
 * difference between two readings means anything.
 */
let dibujos = 0;
const DashboardContado = () => (
  <Profiler id="dashboard" onRender={() => (dibujos += 1)}>
    <DashboardScreen />
  </Profiler>
);

/**
 * The async variant lets promises settle between timers, so a poll's answer can set the next timer
 * within the same advance. With 0 it settles what is pending without moving the clock.
 */
const avanzar = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Mounts the dashboard as the stack's opening screen and lets its first requests settle with no
 * time passing, so a test starts at second 0. The handle it returns moves between screens from
 * outside.
 */
async function abrir() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Dashboard" component={DashboardContado} />
        <Stack.Screen name="Solicitudes" component={Otra} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await avanzar(0);
  return nav;
}

/** When (seconds since the start) the backend was asked `ruta`, e.g. "GET /chofer/me". */
const cuando = (ruta: string) =>
  fakes.http.requests
    .filter((r) => `${r.method} ${r.url.replace(BACKEND, '')}` === ruta)
    .map((r) => Math.round((Date.parse(r.headers['X-Timestamp']) - INICIO) / 1000));
const veces = (ruta: string) => cuando(ruta).length;
const interruptor = () => screen.getByRole('switch', { name: 'Disponible para recibir pedidos' });
/**
 * Does not throw when nothing matches and accepts several matches, so it serves to check absence
 * as well as presence.
 */
const hay = (texto: string | RegExp) => screen.queryAllByText(texto).length > 0;

describe('a start without the backend', () => {
  it('says it is retrying, shows no availability, and starts what the server holds once it answers', async () => {
    servidor.cortado = true;
    servidor.estado = 'disponible';
    await abrir();
    expect(hay('No pudimos cargar tus datos. Reintentando…')).toBe(true);
    expect(hay(/^(DISPONIBLE|EN DESCANSO)$/)).toBe(false);
    expect(interruptor()).toBeDisabled();
    // Until the record is read the switch is neither on nor off; a value of false would claim the
    // driver is resting.
    expect(interruptor().props['aria-checked']).toBeUndefined();

    await avanzar(60000);
    // One read at start, then waits of 2, 4, 8, 16 and 30 s.
    expect(cuando('GET /chofer/me')).toEqual([0, 2, 6, 14, 30, 60]);
    // The backend already holds "disponible", but the app has not been able to read it, so neither
    // the polling nor the background location may have started.
    expect(veces('GET /chofer/solicitudes')).toBe(0);
    expect(fakes.backgroundLocation.ops()).toEqual([]);

    servidor.cortado = false;
    await avanzar(30000);
    // The wait stays at 30 s once it gets there, so the read after second 60 falls on 90.
    expect(cuando('GET /chofer/me').at(-1)).toBe(90);
    expect(screen.getByText('DISPONIBLE')).toBeTruthy();
    expect(interruptor()).toBeChecked();
    expect(cuando('GET /chofer/solicitudes')).toEqual([90]);
    expect(fakes.backgroundLocation.running.has(TASK)).toBe(true);
    await avanzar(5000);
    expect(cuando('GET /chofer/solicitudes')).toEqual([90, 95]);
    await avanzar(60000);
    // Six failed reads and the one that succeeded: after a success the retries stop, even with
    // another minute gone by.
    expect(veces('GET /chofer/me')).toBe(7);
  });

  it.each<[string, () => Promise<unknown> | void]>([
    ['the app comes back to the foreground', () => fakes.appState.emit('active')],
    [
      'the backend answers another request',
      async () => {
        const { apiFetch } = require('../backend/apiFetch') as typeof import('../backend/apiFetch');
        await apiFetch('/chofer/viaje-activo');
      },
    ],
  ])('reads the record at once when %s', async (_caso, suceso) => {
    servidor.cortado = true;
    await abrir();
    // Second 15 lies between the read at 14 and the one due at 30, so a read at 15 can only come
    // from the event under test.
    await avanzar(15000);
    expect(cuando('GET /chofer/me')).toEqual([0, 2, 6, 14]);
    servidor.cortado = false;
    await act(async () => {
      // Leaving the foreground first makes the "active" of the first case a real return to it.
      fakes.appState.emit('background');
      await suceso();
    });
    await avanzar(0);
    expect(cuando('GET /chofer/me')).toEqual([0, 2, 6, 14, 15]);
    expect(screen.getByText('EN DESCANSO')).toBeTruthy();
  });

  it('reads the record once per visit of the dashboard', async () => {
    const nav = await abrir();
    await avanzar(20000);
    expect(veces('GET /chofer/me')).toBe(1);
    // The dashboard stays mounted below the pushed screen and only loses focus, so the second read
    // has to come from regaining focus, not from mounting again.
    await act(async () => nav.navigate('Solicitudes'));
    await act(async () => nav.goBack());
    await avanzar(1000);
    expect(veces('GET /chofer/me')).toBe(2);
  });
});

describe('available while the backend is cut', () => {
  it('says no requests can arrive, marks the requests shown as maybe old, keeps polling, and recovers', async () => {
    servidor.estado = 'disponible';
    servidor.solicitudes = [pedido(1)];
    await abrir();
    expect(screen.getAllByText('Sarmiento 100').length).toBeGreaterThan(0);
    expect(hay('⚠ Sin conexión: este pedido puede haber cambiado')).toBe(false);
    // The rejected request also leaves the server's list, so the next poll comes back empty and
    // the dashboard shows its idle text.
    fireEvent.press(screen.getByLabelText('Rechazar el nuevo pedido'));
    servidor.solicitudes = [];
    await avanzar(5000);
    expect(screen.getByText('Esperando solicitudes')).toBeTruthy();

    servidor.cortado = true;
    // This request waits at the server during the cut; seeing it later proves that polling brought
    // it in after the recovery.
    servidor.solicitudes = [pedido(2)];
    // Leaves time for two polls 5 s apart to fail, enough failures in a row to count the backend
    // as out of reach.
    await avanzar(10000);
    expect(screen.getByText('Sin conexión: no te llegan pedidos')).toBeTruthy();
    expect(hay('Esperando solicitudes')).toBe(false);
    const polls = veces('GET /chofer/solicitudes');
    await avanzar(20000);
    // Four polls in 20 s: the polling keeps its 5 s pace during the cut, unlike the reads of the
    // driver's record, whose waits grow.
    expect(veces('GET /chofer/solicitudes')).toBe(polls + 4);

    servidor.cortado = false;
    await avanzar(5000);
    expect(hay('Sin conexión: no te llegan pedidos')).toBe(false);
    expect(screen.getAllByText('Sarmiento 200').length).toBeGreaterThan(0);

    // A request on screen when the connection goes again says what it shows may be old.
    servidor.cortado = true;
    await avanzar(10000);
    expect(screen.getAllByText('⚠ Sin conexión: este pedido puede haber cambiado')).toHaveLength(2);
  });

  it('an idle dashboard is not drawn again while the polls answer the same', async () => {
    servidor.estado = 'disponible';
    await abrir();
    // Lets the start and the first repeated poll go by, so the drawing they cause is not counted.
    await avanzar(6000);
    const antes = dibujos;
    await avanzar(60000);
    // Shows that the dashboard was at work while nothing was drawn. Polls every 5 s from second 0
    // to 65 make 14, so the bound leaves one to spare.
    expect(veces('GET /chofer/solicitudes')).toBeGreaterThanOrEqual(13);
    expect(dibujos - antes).toBe(0);
  });
});

describe('the availability switch', () => {
  it('is the whole card, one change at a time, and says why a change failed', async () => {
    await abrir();
    expect(interruptor()).not.toBeChecked();
    expect(interruptor()).toBeEnabled();
    fireEvent.press(interruptor());
    // The second press comes before the first change has been answered, so it must not send
    // another request.
    fireEvent.press(interruptor());
    await avanzar(0);
    expect(veces('POST /chofer/estado')).toBe(1);
    expect(interruptor()).toBeChecked();
    expect(screen.getByText('DISPONIBLE')).toBeTruthy();

    // Each entry pairs a way to fail with the message the driver should see. The second clears the
    // refusal as it cuts the connection, leaving the dropped request as the only cause.
    const fallas: [() => void, string][] = [
      [() => (servidor.rechazoEstado = 403), 'Chofer suspendido'],
      [
        () => Object.assign(servidor, { rechazoEstado: 0, cortado: true }),
        '[Ruvio] RED: Network request failed',
      ],
    ];
    for (const [fallar, motivo] of fallas) {
      fallar();
      fireEvent.press(interruptor());
      await avanzar(0);
      expect(fakes.alerts.last()).toMatchObject({ title: 'No se pudo cambiar tu estado', message: motivo });
      // A failed change keeps the earlier availability on screen, which also gives the next round
      // the same starting point.
      expect(screen.getByText('DISPONIBLE')).toBeTruthy();
    }
  });
});

describe('how the last trip ended', () => {
  it.each([
    ['pasajero', 'El pasajero canceló el viaje'],
    ['chofer', 'Cancelaste el viaje'],
  ] as const)('by the %s: told once, with a way back to work', async (como, texto) => {
    useChoferStore.setState({ viajeActivo: { ...pedido(7), estado: 'en_camino' } });
    // The driver's own cancellation is recorded directly. The passenger's is found by asking the
    // backend, which answers null while the store still holds trip 7.
    if (como === 'chofer') useChoferStore.getState().soltarViaje(7, 'chofer');
    else await useChoferStore.getState().checkViajeActivo();
    await abrir();
    expect(screen.getByText(texto)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ponerme disponible para recibir pedidos' }));
    await avanzar(0);
    expect(servidor.estado).toBe('disponible');
    expect(screen.getByText('DISPONIBLE')).toBeTruthy();
    // Becoming available takes the notice away too, with no press on its close button.
    expect(hay(texto)).toBe(false);
    // The clock has not moved since the start, so the poll is at second 0; a single one shows that
    // becoming available starts the polling once.
    expect(cuando('GET /chofer/solicitudes')).toEqual([0]);
  });

  it('offers no button to an available driver, and closes at ×', async () => {
    servidor.estado = 'disponible';
    // The ending is recorded before the dashboard exists, so the notice has to come from the store
    // when the screen mounts.
    useChoferStore.getState().soltarViaje(8, 'chofer');
    await abrir();
    expect(screen.getByText('Cancelaste el viaje')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ponerme disponible para recibir pedidos' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar el aviso' }));
    // Checked without advancing the clock, as closing the notice waits for no answer from the
    // server.
    expect(hay('Cancelaste el viaje')).toBe(false);
  });
});
