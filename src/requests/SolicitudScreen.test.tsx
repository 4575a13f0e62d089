/*
 * Opens the request list over a dashboard in a real stack navigator and checks its polling, its
 * cards and its answers against a fake backend. Requests are mostly placed straight into the
 * driver store, and a test then presses buttons and reads three results: the calls that were sent,
 * the lines in the debug log and the routes on the stack. Time is faked, so polling only moves
 * when a test advances the clock. The stores and the connection state outlive a test and are reset
 * before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Viaje } from '../backend/records';
import type { RootStackParamList } from '../core/rutas';
import {
  createNavigationContainerRef,
  createStackNavigator,
  NavigationContainer,
} from '../core/stackNavigator';
import { empezarPedido, reiniciarConexion } from '../core/useConexionStore';
import { useDebugStore } from '../core/useDebugStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import type { HttpResponse } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { useChoferStore } from '../state/useChoferStore';
import SolicitudScreen from './SolicitudScreen';
import { useFeedSolicitudes } from './useFeedSolicitudes';
import { deferred } from '../ui/testing/deferred';

/**
 * Method and route pattern, used both to register a fake answer and to ask which requests were
 * sent to it; `:id` stands for the trip's number.
 */
const SOLICITUDES = 'GET /api/v1/chofer/solicitudes';
const ACEPTAR = 'POST /api/v1/viajes/:id/aceptar';
const RECHAZAR = 'POST /api/v1/viajes/:id/rechazar';

let fakes: FakePlatform;

// The answers set here are the defaults: no open requests, and each accept or reject succeeds. A
// test that needs another answer registers it again under the same route.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  reiniciarConexion();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  fakes.http
    .on(SOLICITUDES, jsonResponse(200, []))
    .on(ACEPTAR, jsonResponse(200, { ok: true }))
    .on(RECHAZAR, jsonResponse(200, { ok: true }));
  useChoferStore.getState().reiniciar();
  // Set after the reset, so tests start with an available driver; those about resting switch it
  // off themselves.
  useChoferStore.setState({ disponible: true });
  // Tests compare the complete list of log lines, so lines of an earlier test would make them
  // fail.
  useDebugStore.setState({ logs: [] });
});

afterEach(() => {
  // Undone after each test so the fake clock does not stay installed.
  jest.useRealTimers();
});

const Stack = createStackNavigator<RootStackParamList>();

/** The dashboard's request feed, which lies under the list in the stack. */
function DashboardConFeed() {
  useFeedSolicitudes();
  return <Text>Inicio</Text>;
}
/**
 * A dashboard without the feed: with it below the list, a poll seen in a test could only come from
 * the list itself.
 */
const DashboardQuieto = () => <Text>Inicio</Text>;
const ViajeStub = () => <Text>Viaje</Text>;

/** The list opened over the dashboard, as the driver reaches it. */
async function abrirLista({ conFeed = false } = {}) {
  // The ref lets the test navigate from outside the components, and works only once the container
  // is mounted, hence after `render`.
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Dashboard">
        <Stack.Screen name="Dashboard" component={conFeed ? DashboardConFeed : DashboardQuieto} />
        <Stack.Screen name="Solicitudes" component={SolicitudScreen} />
        <Stack.Screen name="ViajeActivo" component={ViajeStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => nav.navigate('Solicitudes'));
  // Gives a function rather than the names, so a test reads the stack as it is after its presses.
  return () => nav.getRootState()?.routes.map((r) => r.name);
}

/** What the backend was asked to do with the requests, as "aceptar 5". */
const respuestasEnviadas = () =>
  [...fakes.http.sent(ACEPTAR), ...fakes.http.sent(RECHAZAR)]
    .sort((a, b) => fakes.http.requests.indexOf(a) - fakes.http.requests.indexOf(b))
    .map((r) => r.url.split('/').slice(-2).reverse().join(' '));

/** The log lines of the screen, without the request layer's own. */
const lineas = () =>
  useDebugStore
    .getState()
    .logs.filter((l) => !l.text.startsWith('[Ruvio]'))
    .map((l) => [l.text, l.color]);

/**
 * A request with both an address and coordinates for its origin. `extra` is spread last, so a null
 * in it removes the default value of that field.
 */
function solicitud(id: number, extra: Partial<Viaje> = {}): Viaje {
  return {
    id,
    estado: 'solicitado',
    origen_lat: -38.95163,
    origen_lng: -68.05918,
    origen_direccion: 'Av. Argentina 1234',
    destino_direccion: 'Terminal de ómnibus',
    ...extra,
  };
}

describe('SolicitudScreen and the request poll', () => {
  // Only the dashboard's feed should poll, although the list is mounted as well.
  it('asks the backend once per 5 s with the list open over the dashboard, not once per screen', async () => {
    await abrirLista({ conFeed: true });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(19_999);
    });
    // One request at the start and one each at 5, 10 and 15 s make 4; the clock stops 1 ms before
    // the fifth. A second poll by the list would raise the count to 8.
    expect(fakes.http.sent(SOLICITUDES)).toHaveLength(4);
    expect(lineas()).toEqual([]);
  });

  it('opened while resting says so and asks nothing of its own', async () => {
    useChoferStore.setState({ disponible: false });
    await abrirLista();
    expect(screen.getByText('Estás en descanso — activá disponible para recibir solicitudes')).toBeTruthy();
    // The second entry of a line is its colour; undefined means the line was logged without one.
    expect(lineas()).toEqual([['Chofer no disponible — sin poll', undefined]]);
    // Becoming available changes the text at once, through the store and with no request.
    act(() => useChoferStore.setState({ disponible: true }));
    expect(screen.getByText('Esperando solicitudes...')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15000);
    });
    // 15 s would be time for three polls, and the list alone sends none.
    expect(fakes.http.requests).toEqual([]);
  });

  it('never says it waits for requests while the backend is out of reach', async () => {
    await abrirLista();
    // Two requests in a row that got no answer.
    act(() => empezarPedido('backend')('fallo'));
    // `empezarPedido` opens a request and returns the function that closes it with its outcome.
    // After this second failure the screen counts as offline.
    act(() => empezarPedido('backend')('fallo'));
    expect(screen.queryByText('Esperando solicitudes...')).toBeNull();
    expect(screen.getByText('Sin conexión: no te llegan pedidos')).toBeTruthy();
    // A single answer is enough to bring the waiting text back.
    act(() => empezarPedido('backend')('respuesta'));
    expect(screen.getByText('Esperando solicitudes...')).toBeTruthy();
  });
});

describe('SolicitudScreen cards', () => {
  // The address comes first, then the coordinates with four decimals, then a fixed text. So
  // -38.95163 is shown as -38.9516, -68.05918 as -68.0592, and -68 is filled up to -68.0000. An
  // empty address counts as none, like null.
  it.each([
    ['an origin text without coordinates', { origen_lat: null }, 'Av. Argentina 1234'],
    ['no origin text', { origen_direccion: null }, '-38.9516, -68.0592'],
    [
      'round coordinates',
      { origen_direccion: null, origen_lat: -38.9, origen_lng: -68 },
      '-38.9000, -68.0000',
    ],
    [
      'neither text nor coordinates',
      { origen_direccion: '', origen_lat: null, origen_lng: null },
      'Origen sin datos',
    ],
  ])('shows the origin for %s', async (_caso, campos, origen) => {
    useChoferStore.setState({ solicitudes: [solicitud(5, campos)] });
    await abrirLista();
    expect(screen.getByText(origen)).toBeTruthy();
  });

  // A destination of blanks is treated like an empty or missing one.
  it.each([
    ['Terminal de ómnibus', '→ Terminal de ómnibus'],
    ['', '→ destino por definir'],
    ['   ', '→ destino por definir'],
    [null, '→ destino por definir'],
  ])('shows the destination %p as %p', async (destino, texto) => {
    useChoferStore.setState({ solicitudes: [solicitud(5, { destino_direccion: destino })] });
    await abrirLista();
    expect(screen.getByText(texto)).toBeTruthy();
  });

  // Being available governs the waiting text, not the cards: requests in the store are drawn
  // either way, and they vanish as soon as the store drops them.
  it('lists requests while resting too, and mirrors the store', async () => {
    useChoferStore.setState({
      disponible: false,
      solicitudes: [solicitud(5), solicitud(6, { origen_direccion: 'Mitre 8' })],
    });
    await abrirLista();
    expect(screen.getAllByText('ACEPTAR')).toHaveLength(2);
    act(() => useChoferStore.setState({ solicitudes: [] }));
    expect(screen.queryByText('ACEPTAR')).toBeNull();
  });

  it('accepts: logs and opens the trip', async () => {
    useChoferStore.setState({ solicitudes: [solicitud(5)] });
    const rutas = await abrirLista();
    // The async act lets the fake answer, the log line and the navigation finish before the
    // checks.
    await act(async () => fireEvent.press(screen.getByLabelText('Aceptar viaje 5')));
    expect(respuestasEnviadas()).toEqual(['aceptar 5']);
    // The accepted trip makes the driver busy: the list, still below the trip, says it polls no more.
    expect(lineas()).toEqual([
      ['Viaje 5 aceptado', '#22c55e'],
      ['Chofer no disponible — sin poll', undefined],
    ]);
    // The trip is put on top of the list, which stays mounted below and can therefore still log.
    expect(rutas()).toEqual(['Dashboard', 'Solicitudes', 'ViajeActivo']);
  });

  it.each([
    ['Aceptar viaje 5', ACEPTAR, 'aceptar', 'Error aceptar: Viaje ya tomado'],
    ['Rechazar viaje 5', RECHAZAR, 'rechazar', 'Error rechazar: Viaje ya tomado'],
  ])('a refused press of %p is only logged and can be pressed again', async (boton, ruta, accion, linea) => {
    // Takes the place of the success answer from the setup. The `detail` text of the 409 is what
    // ends up after "Error aceptar:" or "Error rechazar:".
    fakes.http.on(ruta, jsonResponse(409, { detail: 'Viaje ya tomado' }));
    useChoferStore.setState({ solicitudes: [solicitud(5)] });
    const rutas = await abrirLista();
    await act(async () => fireEvent.press(screen.getByLabelText(boton)));
    expect(lineas()).toEqual([[linea, '#ef4444']]);
    // A refusal leaves the driver on the list.
    expect(rutas()).toEqual(['Dashboard', 'Solicitudes']);
    await act(async () => fireEvent.press(screen.getByLabelText(boton)));
    // Two sent answers show that the buttons were released after the first refusal.
    expect(respuestasEnviadas()).toEqual([`${accion} 5`, `${accion} 5`]);
  });

  it('rejects: logs a plain line', async () => {
    useChoferStore.setState({ solicitudes: [solicitud(5)] });
    await abrirLista();
    await act(async () => fireEvent.press(screen.getByLabelText('Rechazar viaje 5')));
    expect(respuestasEnviadas()).toEqual(['rechazar 5']);
    expect(lineas()).toEqual([['Viaje 5 rechazado', undefined]]);
  });

  it('disables both buttons of a card while its answer is running', async () => {
    // Keeps the answer open until the test resolves it, so the card can be examined while its
    // request is still running.
    const respuesta = deferred<HttpResponse>();
    fakes.http.on(ACEPTAR, () => respuesta.promise);
    useChoferStore.setState({ solicitudes: [solicitud(5), solicitud(6)] });
    await abrirLista();
    fireEvent.press(screen.getByLabelText('Aceptar viaje 5'));
    // Pressing the other button of the same card must send nothing, or one trip would be both
    // accepted and rejected.
    fireEvent.press(screen.getByLabelText('Rechazar viaje 5'));
    await act(async () => undefined);
    expect(respuestasEnviadas()).toEqual(['aceptar 5']);
    // Being busy belongs to a single card: request 6 can still be answered while 5 waits.
    expect(screen.getByLabelText('Rechazar viaje 6')).not.toBeDisabled();
    // Resolved with a refusal, because the card then stays in the list and its buttons can be
    // checked again.
    await act(async () => respuesta.resolve(jsonResponse(409, { detail: 'Viaje ya tomado' })));
    expect(screen.getByLabelText('Rechazar viaje 5')).not.toBeDisabled();
  });

  // A disabled button only takes effect once drawn, so the second press has to be stopped by
  // something that changes at the first press itself.
  it.each([
    ['Aceptar viaje 5', 'aceptar'],
    ['Rechazar viaje 5', 'rechazar'],
  ])('a double press of %p before the busy button is drawn sends one answer', async (boton, accion) => {
    useChoferStore.setState({ solicitudes: [solicitud(5)] });
    await abrirLista();
    // Looked up once before the presses, so both hit the same element as it was drawn while idle.
    const el = screen.getByLabelText(boton);
    // One act for both: the screen does not draw between the two presses.
    await act(async () => {
      fireEvent.press(el);
      fireEvent.press(el);
    });
    expect(respuestasEnviadas()).toEqual([`${accion} 5`]);
  });

  it('goes back', async () => {
    const rutas = await abrirLista();
    fireEvent.press(screen.getByLabelText('Volver'));
    // Lets the navigator finish the step back before the routes are read.
    await act(async () => undefined);
    expect(rutas()).toEqual(['Dashboard']);
  });
});
