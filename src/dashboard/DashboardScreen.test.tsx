/*
 * Runs the whole dashboard screen against a fake platform and a small scripted backend, on Jest's
 * fake clock. Tests prepare the backend object and the stores, render the screen inside a real
 * navigator, move time forward, and then check what was sent, logged, vibrated, injected into the
 * map or drawn. The stores, caches and backend object outlive a single test, so the setup before
 * each one resets them. Handlers and faults that concern the first load must be in place before
 * rendering, because rendering already lets the first requests finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { aislado, CONTROLES_DIRECCION } from '../core/testing/controlesDireccion';
import type { ChoferInfo, Viaje } from '../backend/records';
import type { RootStackParamList } from '../core/rutas';
import {
  createNavigationContainerRef,
  createStackNavigator,
  NavigationContainer,
} from '../core/stackNavigator';
import { reiniciarConexion } from '../core/useConexionStore';
import { useDebugStore } from '../core/useDebugStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { olvidarDirecciones } from '../maps/geocoding';
import { olvidarRutas } from '../maps/routing';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { DENIED, fixAt, GRANTED } from '../platform/testing/fakeLocation';
import { reiniciarAvisos } from '../requests/notifications';
import { useAuthStore } from '../state/useAuthStore';
import { useChoferStore } from '../state/useChoferStore';
import { deferred } from '../ui/testing/deferred';
import DashboardScreen from './DashboardScreen';

/**
 * Name under which the beacon tests look for the background task in the fake's `running` set.
 */
const TASK = 'ruvio-chofer-location';

/**
 * These strings serve twice: to register a fake answer and to look up what was sent to that route.
 * `:id` stands for the trip number in the path.
 */
const CHOFER = 'GET /api/v1/chofer/me';
const SOLICITUDES = 'GET /api/v1/chofer/solicitudes';
const ESTADO = 'POST /api/v1/chofer/estado';
const ACEPTAR = 'POST /api/v1/viajes/:id/aceptar';
const RECHAZAR = 'POST /api/v1/viajes/:id/rechazar';
const PUSH_BACKEND = 'POST /api/v1/chofer/push-token';
const PUSH_TRANKO = 'POST /v1/device/fcm-token';
const NOMINATIM = 'GET /nominatim/reverse';

/**
 * The `estado` here is only a starting value: the profile handler spreads this object and
 * overrides it with `servidor.estado`.
 */
const INFO: ChoferInfo = {
  estado: 'en_descanso',
  nombre: 'Ana Pérez',
  mp_alias: null,
  foto: null,
  total_viajes: 12,
  calificacion_prom: 4.8,
  vehiculo: { patente: 'AB123CD', numero_movil: '7', modelo: null, accesible: true },
};

/**
 * The id is worked into the coordinates and the address, so a test can tell requests apart: id 1
 * gives latitude -38.951 and "Sarmiento 100", id 2 gives -38.952 and "Sarmiento 200". `toFixed(3)`
 * removes floating-point residue, since tests compare the injected map scripts character by
 * character. `extra` comes last and can override any field.
 */
function pedido(id: number, extra: Partial<Viaje> = {}): Viaje {
  return {
    id,
    estado: 'solicitado',
    origen_lat: Number((-38.95 - id / 1000).toFixed(3)),
    origen_lng: -68.06,
    origen_direccion: `Sarmiento ${id}00`,
    destino_direccion: 'Terminal',
    ...extra,
  };
}

/** The backend as this test plays it: the driver's state and the pending requests. */
const servidor = {
  estado: 'en_descanso' as 'disponible' | 'en_descanso',
  solicitudes: [] as Viaje[],
};
/**
 * Replaced before each test, so recorded calls and injected faults don't carry over.
 */
let fakes: FakePlatform;

function setChofer(state: Partial<ReturnType<typeof useChoferStore.getState>>) {
  act(() => useChoferStore.setState(state));
}

/** The driver is available, on the backend as on the phone. */
function empezarDisponible() {
  // Both sides are set because the profile answer reports `servidor.estado`; with only the store
  // changed, the two would contradict each other.
  servidor.estado = 'disponible';
  setChofer({ disponible: true });
}

/**
 * Takes the path segment before the last: ".../viajes/5/aceptar" gives 5. It suits only the accept
 * and reject routes, where the action follows the id.
 */
const idDe = (req: HttpRequest) => Number(req.url.split('/').at(-2));
const polls = () => fakes.http.sent(SOLICITUDES).length;
const aceptados = () => fakes.http.sent(ACEPTAR).map(idDe);
const rechazados = () => fakes.http.sent(RECHAZAR).map(idDe);

// Order matters in places: the fake clock is installed before anything can set a timer, and the
// fake platform before handlers are registered on it.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  // Changes the object in place, because `servidor` is a constant that the handlers and the tests
  // both refer to.
  Object.assign(servidor, { estado: 'en_descanso', solicitudes: [] });
  reiniciarAvisos();
  reiniciarConexion();
  olvidarDirecciones();
  olvidarRutas();
  useDebugStore.setState({ logs: [] });
  useAuthStore.setState({ status: 'authenticated', userName: 'Ana', error: null });

  const ok = jsonResponse(200, { ok: true });
  fakes.http
    .on(CHOFER, () => jsonResponse(200, { ...INFO, estado: servidor.estado }))
    .on(SOLICITUDES, () => jsonResponse(200, servidor.solicitudes))
    .on(ESTADO, (req) => {
      // Keeps the new state, so a later profile answer agrees with what the phone last sent.
      servidor.estado = (JSON.parse(req.body ?? '{}') as { estado: typeof servidor.estado }).estado;
      return ok;
    })
    .on(ACEPTAR, () => {
      // Empties the whole list whichever trip was accepted, so later polls offer nothing more.
      // Rejecting, below, takes out just the one id.
      servidor.solicitudes = [];
      return ok;
    })
    .on(RECHAZAR, (req) => {
      servidor.solicitudes = servidor.solicitudes.filter((s) => s.id !== idDe(req));
      return ok;
    })
    .on('POST /api/v1/chofer/ubicacion', ok)
    .on(PUSH_BACKEND, ok)
    .on(PUSH_TRANKO, ok)
    .on(NOMINATIM, jsonResponse(200, {}));
  useChoferStore.getState().reiniciar();
  // Set after the reset so that tests begin with the profile already known. The first beacon test
  // puts it back to null to cover the wait for it.
  useChoferStore.setState({ info: INFO });
});

afterEach(() => {
  jest.useRealTimers();
});

const Stack = createStackNavigator<RootStackParamList>();
/**
 * The stubs hold one fixed text each, which is enough to prove which route is on top without
 * bringing in the real screens.
 */
const ViajeStub = () => <Text>Pantalla del viaje</Text>;
const ListaStub = () => <Text>Lista de pedidos</Text>;

/**
 * The async timer call lets promise callbacks run between timers, so a chain of answer, store
 * update and next request can settle. With 0 it is used to flush work that is already due.
 * Wrapping it in `act` applies the resulting React updates before the test goes on.
 */
async function avanzar(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Commits of the dashboard's tree since it was first drawn. */
let dibujos = 0;
/**
 * The profiler calls back on each commit inside its subtree, so redraws caused by stores or hooks
 * deep in the screen are counted too.
 */
const DashboardContado = () => (
  <Profiler id="dashboard" onRender={() => (dibujos += 1)}>
    <DashboardScreen />
  </Profiler>
);

/**
 * Returns after the first load has settled: a poll due at once has been sent and answered unless
 * the test holds its answer back. The counter is cleared before rendering, so it includes the
 * first draw.
 */
async function renderDashboard() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  dibujos = 0;
  const view = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Dashboard" component={DashboardContado} />
        <Stack.Screen name="Solicitudes" component={ListaStub} />
        <Stack.Screen name="ViajeActivo" component={ViajeStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await avanzar(0);
  return { nav, ...view };
}

/**
 * The 500 ms give the screen change time to finish. They also count for the 5000 ms poll, so tests
 * that count polls must add them in.
 */
async function ir(
  nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
  route: 'Solicitudes',
) {
  await act(async () => nav.navigate(route));
  await avanzar(500);
}

async function volver(nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) {
  await act(async () => nav.goBack());
  await avanzar(500);
}

const logTexts = () => useDebugStore.getState().logs.map((l) => l.text);
/**
 * The query form returns null when the title is absent instead of throwing, so one helper serves
 * for both presence and absence.
 */
const overlayTitle = () => screen.queryByText('🚖 ¡NUEVO PEDIDO!');

describe('request polling', () => {
  it('polls at once and every 5000 ms while available, also under another screen, and stops when resting', async () => {
    empezarDisponible();
    const { nav } = await renderDashboard();
    // The first poll belongs to time 0, not to the end of the first interval. The two steps below,
    // to 4999 and then 5000, pin the interval to the millisecond.
    expect(polls()).toBe(1);
    await avanzar(4999);
    expect(polls()).toBe(1);
    await avanzar(1);
    expect(polls()).toBe(2);

    await ir(nav, 'Solicitudes');
    await avanzar(10000);
    // Time is now 5000 + 500 + 10000 = 15500, so the polls at 10000 and 15000 were added to the
    // first two.
    expect(polls()).toBe(4);

    setChofer({ disponible: false });
    await avanzar(20000);
    expect(polls()).toBe(4);
  });

  it('an answer that keeps the same list draws nothing again', async () => {
    servidor.solicitudes = [pedido(1)];
    empezarDisponible();
    await renderDashboard();
    // Past the first tick of the overlay's minute clock, which may draw once with the same minute.
    await avanzar(6000);
    expect(fakes.notifications.shown).toHaveLength(1);
    // Two polls, at 0 and 5000, are behind us here. The next 15 seconds bring those at 10000,
    // 15000 and 20000, which makes five answers with equal content and no new commit.
    const antes = dibujos;
    await avanzar(15000);
    expect(polls()).toBe(5);
    expect(dibujos).toBe(antes);
    expect(fakes.notifications.shown).toHaveLength(1);
  });

  it('an announcement that could not be shown is tried again with the next answer, though it is the same', async () => {
    servidor.solicitudes = [pedido(1)];
    empezarDisponible();
    // Fails once only, so the announcement after the first poll is lost and the one after the
    // second can succeed.
    fakes.notifications.faults.fail('present', 'canal no disponible', { times: 1 });
    await renderDashboard();
    await avanzar(1000);
    expect(fakes.notifications.shown).toHaveLength(0);
    // Reaches 6000 ms, past the second poll. Its list equals the first, so a screen that skipped
    // unchanged answers altogether would leave the driver without the notification.
    await avanzar(5000);
    expect(fakes.notifications.shown.map((n) => n.data)).toEqual([{ tipo: 'solicitud', viajeId: 1 }]);
  });

  it('does not poll for a resting driver', async () => {
    await renderDashboard();
    // An available driver would have been polled four times by now, at 0, 5000, 10000 and 15000.
    await avanzar(15000);
    expect(polls()).toBe(0);
  });
});

describe('the new-request overlay', () => {
  it.each([
    { disponible: true, pedidos: [], shown: false },
    { disponible: true, pedidos: [pedido(1)], shown: true },
    { disponible: false, pedidos: [pedido(1)], shown: false },
  ])(
    'available $disponible with $pedidos.length requests: shown $shown',
    async ({ disponible, pedidos, shown }) => {
      servidor.estado = disponible ? 'disponible' : 'en_descanso';
      servidor.solicitudes = pedidos;
      // The store is filled directly as well as the server, because a resting driver isn't polled
      // and the last row would otherwise have no request to hide.
      setChofer({ disponible, solicitudes: pedidos });
      await renderDashboard();
      expect(overlayTitle() !== null).toBe(shown);
      // The address appears on the request's card and again on the overlay, hence 2 with the
      // overlay up and 1 without it.
      if (pedidos.length) expect(screen.getAllByText('Sarmiento 100').length).toBe(shown ? 2 : 1);
    },
  );

  it('rejecting the first of two stops the vibration first, then shows the second and vibrates again', async () => {
    servidor.solicitudes = [pedido(1), pedido(2)];
    empezarDisponible();
    await renderDashboard();
    expect(fakes.vibration.starts()).toBe(1);
    let vibrandoAlRechazar: boolean | null = null;
    // Replaces the default handler to record whether the phone was vibrating at the moment the
    // rejection reached the backend. Checking afterwards would prove nothing, since the second
    // request starts the vibration again.
    fakes.http.on(RECHAZAR, (req) => {
      vibrandoAlRechazar = fakes.vibration.vibrating;
      servidor.solicitudes = servidor.solicitudes.filter((s) => s.id !== idDe(req));
      return jsonResponse(200, { ok: true });
    });

    fireEvent.press(screen.getByLabelText('Rechazar el nuevo pedido'));
    await avanzar(0);

    expect(rechazados()).toEqual([1]);
    expect(vibrandoAlRechazar).toBe(false);
    expect(logTexts()).toContain('Viaje 1 rechazado');
    expect(overlayTitle()).not.toBeNull();
    // Request 2 now has both its card and the overlay.
    expect(screen.getAllByText('Sarmiento 200')).toHaveLength(2);
    expect(fakes.vibration.starts()).toBe(2);
    expect(fakes.vibration.vibrating).toBe(true);
  });

  it('a failed accept keeps the overlay up, silent, with the reason, until the count changes', async () => {
    servidor.solicitudes = [pedido(1)];
    empezarDisponible();
    // This answer leaves `servidor.solicitudes` alone, so the refused request comes back with the
    // next poll and the count stays at 1.
    fakes.http.on(ACEPTAR, jsonResponse(409, { detail: 'El viaje ya fue tomado' }));
    await renderDashboard();

    fireEvent.press(screen.getByLabelText('Aceptar el nuevo pedido'));
    await avanzar(0);
    expect(logTexts()).toContain('Error aceptar: El viaje ya fue tomado');
    expect(screen.getAllByText('No se pudo aceptar: El viaje ya fue tomado').length).toBeGreaterThan(0);
    expect(overlayTitle()).not.toBeNull();

    // One poll with the same single request: it must not set off the vibration that the press
    // silenced.
    await avanzar(5000);
    expect(fakes.vibration.vibrating).toBe(false);

    // The count goes from 1 to 2, and that change is what restarts the vibration and clears the
    // old reason.
    servidor.solicitudes = [pedido(1), pedido(2)];
    await avanzar(5000);
    expect(fakes.vibration.vibrating).toBe(true);
    expect(screen.queryByText('No se pudo aceptar: El viaje ya fue tomado')).toBeNull();
  });

  // A direction control in backend text could reorder the words around it on screen. The expected
  // message passes the detail to `aislado` without the control that was put before it, while the
  // app's own prefix stays outside.
  it.each(CONTROLES_DIRECCION)('a refusal carrying %s is isolated in the reason', async (_, control) => {
    servidor.solicitudes = [pedido(1)];
    empezarDisponible();
    fakes.http.on(ACEPTAR, jsonResponse(409, { detail: `${control}El viaje ya fue tomado` }));
    await renderDashboard();
    fireEvent.press(screen.getByLabelText('Aceptar el nuevo pedido'));
    await avanzar(0);
    expect(
      screen.getAllByText(`No se pudo aceptar: ${aislado('El viaje ya fue tomado')}`).length,
    ).toBeGreaterThan(0);
  });

  it.each([
    ['accept on the overlay', 'Aceptar el nuevo pedido', ACEPTAR, () => aceptados()],
    ['reject on the card', 'Rechazar el pedido en Sarmiento 100', RECHAZAR, () => rechazados()],
  ])(
    'a double %s that arrives before the busy button is drawn sends one answer',
    async (_c, label, ruta, ids) => {
      // Holds the answer open until both presses are done, so the second press meets a request
      // still on its way.
      const respuesta = deferred<HttpResponse>();
      fakes.http.on(ruta, () => respuesta.promise);
      servidor.solicitudes = [pedido(1)];
      empezarDisponible();
      await renderDashboard();
      // Fetched once and pressed twice, so a guard that relies only on a redrawn, disabled button
      // wouldn't pass.
      const boton = screen.getByLabelText(label);
      // One act for both: the screen does not draw between the two presses.
      act(() => {
        fireEvent.press(boton);
        fireEvent.press(boton);
      });
      await act(async () => respuesta.resolve(jsonResponse(200, { ok: true })));
      expect(ids()).toEqual([1]);
      // Adds both kinds of answer, so an accept paired with a reject would fail here as well.
      expect(aceptados().length + rechazados().length).toBe(1);
    },
  );

  it('an accepted request opens the trip screen', async () => {
    servidor.solicitudes = [pedido(5)];
    empezarDisponible();
    await renderDashboard();
    fireEvent.press(screen.getByLabelText('Aceptar el nuevo pedido'));
    await avanzar(500);
    expect(aceptados()).toEqual([5]);
    expect(logTexts()).toContain('Viaje 5 aceptado');
    expect(screen.getByText('Pantalla del viaje')).toBeTruthy();
    expect(fakes.vibration.vibrating).toBe(false);
  });
});

describe('a request that cannot be drawn', () => {
  beforeEach(() => {
    // React reports render errors to the console even when a boundary catches them, and this group
    // causes them on purpose. The spy is removed after each test so that other groups keep the
    // real output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.mocked(console.error).mockRestore());

  // The two orders matter because the overlay concerns the head of the list. With a good request
  // first, its accept button is used; with the malformed one first, request 1 is answered from its
  // own card. Both must end with trip 1 accepted.
  it.each([
    ['between two good ones', [1, 2, 3], 'Aceptar el nuevo pedido'],
    ['first in the list', [2, 1, 3], 'Aceptar el pedido en Sarmiento 100'],
  ])('%s: only its card gives way, the others can still be answered', async (_c, orden, boton) => {
    // A record that got past the door malformed (the poll is still out, so it stays in the store).
    const malo = pedido(2, { destino_direccion: 5 as never });
    fakes.http.on(SOLICITUDES, () => new Promise<never>(() => {}));
    empezarDisponible();
    setChofer({ solicitudes: orden.map((id) => (id === 2 ? malo : pedido(id))) });
    await renderDashboard();

    expect(screen.getByText('No se pudo mostrar este pedido.')).toBeTruthy();
    expect(screen.getByTestId('solicitud-1')).toBeTruthy();
    expect(screen.getByTestId('solicitud-3')).toBeTruthy();
    // The message comes from calling `trim` on the number 5. The `d` is a variable name in the
    // drawing code, so renaming it there changes this text.
    expect(logTexts()).toContain('No se pudo mostrar el pedido 2: d.trim is not a function');

    fireEvent.press(screen.getByLabelText(boton));
    await avanzar(500);
    expect(aceptados()).toEqual([1]);
    expect(screen.getByText('Pantalla del viaje')).toBeTruthy();
  });
});

describe('vibration', () => {
  it('follows availability and the number of requests, not each new list', async () => {
    empezarDisponible();
    const { unmount } = await renderDashboard();
    expect(fakes.vibration.starts()).toBe(0);

    servidor.solicitudes = [pedido(1)];
    // The first poll found an empty list, so the request arrives with the second, at 5000 ms.
    await avanzar(5000);
    expect(fakes.vibration.calls.at(-1)).toEqual({
      op: 'vibrate',
      pattern: [0, 700, 500, 700, 500, 700],
      repeat: true,
    });

    // Three more polls bring the same single request as new arrays. A start count still at 1 shows
    // that the effect depends on the length, not on the list object.
    await avanzar(15000);
    expect(fakes.vibration.starts()).toBe(1);

    fireEvent.press(screen.getByRole('switch', { name: 'Disponible para recibir pedidos' }));
    await avanzar(0);
    expect(fakes.vibration.vibrating).toBe(false);
    expect(overlayTitle()).toBeNull();

    // Puts the request in the store directly, so the vibration must react within this same update,
    // without waiting for a poll.
    setChofer({ disponible: true, solicitudes: [pedido(3)] });
    expect(fakes.vibration.vibrating).toBe(true);
    // Leaving the screen while the phone vibrates must end it, since the pattern repeats until it
    // is cancelled.
    unmount();
    expect(fakes.vibration.vibrating).toBe(false);
  });
});

describe('the beacon', () => {
  it('waits for the profile, starts for an available driver and keeps running through an accepted trip', async () => {
    // With no profile and the driver not yet marked available in the store, availability can only
    // come from the answer that is delayed by 300 ms below.
    setChofer({ info: null });
    servidor.estado = 'disponible';
    fakes.http.on(
      CHOFER,
      () =>
        new Promise<HttpResponse>((r) =>
          setTimeout(() => r(jsonResponse(200, { ...INFO, estado: 'disponible' })), 300),
        ),
    );
    servidor.solicitudes = [pedido(4)];
    await renderDashboard();
    expect(logTexts()).toContain('Beacon: esperando estado del chofer antes de detener');
    // Neither a start nor a stop: until the profile arrives, "not available" may just mean "not
    // known yet", and stopping then could end a beacon that should go on.
    expect(fakes.backgroundLocation.ops()).toEqual([]);
    await avanzar(300);
    expect(logTexts().filter((t) => t.startsWith('Beacon'))).toEqual([
      'Beacon: esperando estado del chofer antes de detener',
      'Beacon background activo',
    ]);
    expect(fakes.backgroundLocation.ops()).toEqual(['start']);

    fireEvent.press(screen.getByLabelText('Aceptar el nuevo pedido'));
    await avanzar(500);
    // Still one start and no stop: holding a trip keeps the beacon going, without a restart when
    // the request becomes a trip.
    expect(fakes.backgroundLocation.ops()).toEqual(['start']);

    // Cancelled by the passenger: the trip is gone while the driver is not available.
    setChofer({ viajeActivo: null });
    await avanzar(0);
    expect(fakes.backgroundLocation.ops()).toEqual(['start', 'stop']);
    expect(logTexts().at(-1)).toBe('Beacon detenido');
  });

  it('survives a start refused in the background and tries again only when an input changes', async () => {
    // The fake's `ops()` leaves out refused starts, as the next test shows, so the spy is needed
    // to count attempts.
    const start = jest.spyOn(fakes.backgroundLocation, 'start');
    fakes.backgroundLocation.faults.fail('start', 'ForegroundServiceStartNotAllowedException', { times: 1 });
    empezarDisponible();
    await renderDashboard();
    // The polls of these 15 seconds must not count as a reason to retry. The driver stays
    // available on screen although the beacon isn't running.
    await avanzar(15000);
    expect(start).toHaveBeenCalledTimes(1);
    expect(fakes.backgroundLocation.running.has(TASK)).toBe(false);
    expect(screen.getByText('DISPONIBLE')).toBeTruthy();

    // Two separate updates, so the screen sees the driver rest and return. Merged into one,
    // nothing would have changed and no new start would follow.
    setChofer({ disponible: false });
    setChofer({ disponible: true });
    await avanzar(0);
    expect(start).toHaveBeenCalledTimes(2);
    expect(fakes.backgroundLocation.running.has(TASK)).toBe(true);
  });

  it('starts a beacon refused in the background again when the app comes back to the foreground', async () => {
    fakes.backgroundLocation.faults.fail('start', 'ForegroundServiceStartNotAllowedException', { times: 1 });
    empezarDisponible();
    await renderDashboard();
    expect(fakes.backgroundLocation.running.has(TASK)).toBe(false);

    // Going to the background first makes the next event a real return to the foreground.
    act(() => fakes.appState.emit('background'));
    // The async form waits for the start that this event sets off, which finishes in a promise.
    await act(async () => fakes.appState.emit('active'));
    await avanzar(0);
    expect(fakes.backgroundLocation.ops()).toEqual(['start']);
    expect(logTexts().at(-1)).toBe('Beacon background activo');

    // Running now: later returns leave it alone.
    await act(async () => fakes.appState.emit('active'));
    await avanzar(0);
    expect(fakes.backgroundLocation.ops()).toEqual(['start']);
  });
});

describe('the map', () => {
  it('holds the pickup until the page is ready and loses positions sent before', async () => {
    servidor.solicitudes = [pedido(1)];
    empezarDisponible();
    await renderDashboard();
    act(() => fakes.location.emit(fixAt(-38.9, -68.1)));
    // A position is injected straight away even though the page hasn't reported ready, while the
    // pickup for request 1 is held back.
    expect(fakes.webView.injected).toEqual(['updatePos(-38.9,-68.1);']);

    // Only the message "ready" counts as the signal; other text from the page must not release the
    // pickup.
    act(() => fakes.webView.post('hola'));
    expect(fakes.webView.injected).toHaveLength(1);
    act(() => fakes.webView.post('ready'));
    expect(fakes.webView.injected.at(-1)).toBe(
      "if (typeof setPickup === 'function') setPickup(-38.951,-68.06);",
    );

    // A request without coordinates has to remove the previous pin, or the map would go on
    // pointing at request 1.
    servidor.solicitudes = [pedido(2, { origen_lat: null, origen_lng: null })];
    await avanzar(5000);
    expect(fakes.webView.injected.at(-1)).toBe("if (typeof clearPickup === 'function') clearPickup();");
    // Looks for a latitude with five decimals at the start of a text, to make sure that no
    // coordinates are drawn for a request that has none.
    expect(screen.queryByText(/^-38\.\d{5}, /)).toBeNull();
  });

  it('builds the page once and shows it only while the screen has focus, with the last pin again', async () => {
    servidor.solicitudes = [pedido(1)];
    empezarDisponible();
    const { nav } = await renderDashboard();
    act(() => fakes.webView.post('ready'));

    await ir(nav, 'Solicitudes');
    expect(fakes.webView.mounted).toBe(false);
    await volver(nav);
    expect(fakes.webView.pages).toHaveLength(2);
    // The map view was mounted twice, but with the same page: returning to the screen must not
    // build another.
    expect(fakes.webView.pages[1]).toBe(fakes.webView.pages[0]);

    servidor.solicitudes = [];
    // The driver rests, so no poll can replace this list with the server's empty one, and the pin
    // can only come from what the screen already holds.
    setChofer({ disponible: false, solicitudes: [pedido(1)] });
    // Emptied in place, so that the exact comparison below covers only what the second "ready"
    // causes.
    fakes.webView.injected.length = 0;
    act(() => fakes.webView.post('ready'));
    expect(fakes.webView.injected).toEqual([
      "if (typeof setPickup === 'function') setPickup(-38.951,-68.06);",
    ]);
  });
});

describe('the foreground GPS', () => {
  it('watches only while focused and lifts the cover with the first position', async () => {
    const { nav } = await renderDashboard();
    // The driver is resting in this test, so the foreground watch doesn't depend on availability,
    // unlike the polling.
    expect(fakes.location.started).toEqual([{ accuracy: 'high', distanceIntervalM: 10 }]);
    expect(logTexts()).toContain('GPS activo');
    expect(screen.getByText('Obteniendo GPS...')).toBeTruthy();

    act(() => fakes.location.emit(fixAt(-38.9, -68.1)));
    expect(screen.queryByText('Obteniendo GPS...')).toBeNull();
    expect(screen.getByLabelText('GPS funcionando')).toBeTruthy();

    await ir(nav, 'Solicitudes');
    expect(fakes.location.activeWatches).toBe(0);
  });

  it('stops a watch that finishes starting after focus was lost', async () => {
    // Makes starting the watch hang until it is released, so focus can be lost between the request
    // and its result. There is nothing to cancel at that moment; the watch must be stopped once it
    // finally arrives.
    fakes.location.holdWatchStarts();
    const { nav } = await renderDashboard();
    await ir(nav, 'Solicitudes');
    await act(async () => fakes.location.releaseWatchStarts());
    expect(fakes.location.activeWatches).toBe(0);
    expect(logTexts()).not.toContain('GPS activo');
  });

  it('logs a refused permission and keeps the cover', async () => {
    fakes.location.foreground = DENIED;
    await renderDashboard();
    expect(logTexts()).toContain('GPS denegado');
    expect(fakes.location.started).toEqual([]);
    expect(screen.getByText('Obteniendo GPS...')).toBeTruthy();
  });
});

describe('place names', () => {
  it('looks a generic pickup up once and shows the street, or the coordinates when nothing is found', async () => {
    // Collects the resolve functions in the order of the lookups, so the test can answer the
    // second point while the first stays pending.
    const respuestas: ((r: HttpResponse) => void)[] = [];
    fakes.http.on(NOMINATIM, () => new Promise<HttpResponse>((r) => respuestas.push(r)));
    servidor.solicitudes = [
      pedido(1, { origen_direccion: 'Mi ubicación' }),
      pedido(2, { origen_direccion: 'ubicacion actual' }),
    ];
    empezarDisponible();
    await renderDashboard();
    // Two more polls deliver the same generic addresses while both lookups are open, and neither
    // may be sent again.
    await avanzar(10000);

    const puntos = () =>
      fakes.http.sent(NOMINATIM).map((r) => {
        // Reads the point from the query string. An address that doesn't match gives NaN for both
        // numbers, which fails the comparison instead of throwing.
        const [, lat, lng] = /lat=([^&]+)&lon=([^&]+)/.exec(r.url) ?? [];
        return [Number(lat), Number(lng)];
      });
    expect(puntos()).toEqual([
      [-38.951, -68.06],
      [-38.952, -68.06],
    ]);
    // Two cards plus the overlay, which repeats the first request.
    expect(screen.getAllByText('Ubicación del pasajero (resolviendo…)')).toHaveLength(3);

    // Nothing found at the second point.
    await act(async () => respuestas[1](jsonResponse(200, {})));
    // An empty answer ends the wait with the request's own point at five decimals, so -38.952
    // reads -38.95200. Request 1 is still unresolved.
    expect(screen.getAllByText('-38.95200, -68.06000')).toHaveLength(2);
    await avanzar(10000);
    // A lookup that found nothing counts as done too; two further polls don't repeat it.
    expect(puntos()).toHaveLength(2);
  });
});

describe('availability and the held trip', () => {
  it('a held trip brings the trip screen back at once', async () => {
    setChofer({ viajeActivo: { ...pedido(9), estado: 'en_camino' } });
    const { nav } = await renderDashboard();
    expect(screen.getByText('Pantalla del viaje')).toBeTruthy();
    // Going back uncovers the dashboard, which must send the driver to the trip again as long as
    // the store holds one.
    await volver(nav);
    expect(screen.getByText('Pantalla del viaje')).toBeTruthy();
  });

  it('refuses to change the state during a trip with a message box', async () => {
    setChofer({ viajeActivo: { ...pedido(9), estado: 'en_camino' } });
    await renderDashboard();
    fireEvent.press(
      screen.getByLabelText('Disponible para recibir pedidos', { includeHiddenElements: true }),
    );
    await avanzar(0);
    expect(fakes.alerts.last()).toEqual({
      title: 'Viaje en curso',
      message: 'Tenés un viaje activo. Terminalo o cancelalo antes de cambiar tu estado.',
      buttons: [{ text: 'OK' }],
    });
    // The refusal happens on the phone, before any request goes out.
    expect(fakes.http.sent(ESTADO)).toEqual([]);
  });
});

describe('push chip and banners', () => {
  it('registers the push token and shows PUSH OK', async () => {
    await renderDashboard();
    expect(fakes.http.bodies(PUSH_BACKEND)).toEqual([{ token: 'fcm-token-1', platform: 'android' }]);
    expect(logTexts()).toEqual(
      expect.arrayContaining(['push token registrado', 'push token registrado en Tranko (chat velmo)']),
    );
    expect(screen.getByText('PUSH OK')).toBeTruthy();
  });

  it('goes on to the identity service when the backend refuses the token, and reports its detail', async () => {
    // Only the backend's address fails, and at network level, while the other service answers with
    // an HTTP error. The two log lines show that the first failure doesn't prevent the second
    // attempt and that each keeps its own reason.
    fakes.http.faults.fail('request', new TypeError('timeout'), {
      when: (url) => String(url).endsWith('/chofer/push-token'),
    });
    fakes.http.on(PUSH_TRANKO, jsonResponse(503, { detail: '503' }));
    await renderDashboard();
    expect(logTexts()).toEqual(
      expect.arrayContaining(['push token: [Ruvio] RED: timeout', 'push tranko: no se pudo registrar: 503']),
    );
    expect(screen.getByText('SIN PUSH')).toBeTruthy();
  });

  it('without notification permission: SIN PUSH for the life of the screen and the banner', async () => {
    fakes.notifications.permission = 'denied';
    fakes.permissions.notifications = DENIED;
    await renderDashboard();
    expect(screen.getByText('SIN PUSH')).toBeTruthy();
    expect(screen.getByText('⚠ Notificaciones desactivadas')).toBeTruthy();
    // Without permission, neither service is sent a token.
    expect(fakes.http.sent(PUSH_BACKEND)).toEqual([]);
    expect(fakes.http.sent(PUSH_TRANKO)).toEqual([]);

    // Only the permission check changes here, and pressing the banner makes the screen look again.
    // The chip stays as it was, because registration isn't repeated while the screen is mounted.
    fakes.permissions.notifications = GRANTED;
    fireEvent.press(screen.getByText('⚠ Notificaciones desactivadas'));
    await avanzar(0);
    expect(screen.queryByText('⚠ Notificaciones desactivadas')).toBeNull();
    expect(screen.getByText('SIN PUSH')).toBeTruthy();
  });

  it('checks permissions again when the app comes back to the foreground', async () => {
    // Background location and the GPS service are separate conditions with separate banners, so
    // both are broken and then restored together.
    fakes.permissions.background = DENIED;
    fakes.location.services = false;
    await renderDashboard();
    expect(screen.getByText('⚠ Permiso de ubicación incompleto')).toBeTruthy();
    expect(screen.getByText('⚠ Ubicación (GPS) apagada')).toBeTruthy();

    fakes.permissions.background = GRANTED;
    fakes.location.services = true;
    await act(async () => fakes.appState.emit('active'));
    expect(screen.getByText('✓ Permiso de ubicación: SIEMPRE')).toBeTruthy();
    expect(screen.queryByText('⚠ Ubicación (GPS) apagada')).toBeNull();
  });

  it('shows the sign-out refusal of the auth store and clears it once read', async () => {
    // The error is already in the store before the screen is drawn, so the box has to appear on
    // mount and not only on a later change.
    useAuthStore.setState({
      error: 'No podés cerrar sesión con un viaje activo. Finalizá o cancelá el viaje primero.',
    });
    await renderDashboard();
    expect(fakes.alerts.last()).toMatchObject({
      title: 'No se pudo cerrar sesión',
      message: 'No podés cerrar sesión con un viaje activo. Finalizá o cancelá el viaje primero.',
    });
    act(() => fakes.alerts.press('Entendido'));
    // Cleared once the driver confirms, so the same refusal isn't shown again on the next mount.
    expect(useAuthStore.getState().error).toBeNull();
  });

  it('opens the profile panel from the gear', async () => {
    await renderDashboard();
    fireEvent.press(screen.getByLabelText('Abrir mi perfil y ajustes'));
    expect(screen.getByText('Mi perfil')).toBeTruthy();
  });
});
