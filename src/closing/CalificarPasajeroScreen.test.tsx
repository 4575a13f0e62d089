/*
 * Mounts the rating screen in a stack navigator over a fake platform and checks it from outside:
 * the text on screen, the bodies the fake HTTP layer recorded, the alerts raised, the clipboard
 * text and the routes left. Before each test the platform is new, both endpoints answer 200, and
 * the debug log and driver store are cleared; a test that wants a refusal or a delay registers its
 * own answer before pressing send. Where the outcome of a press is asserted, an async `act` lets
 * the request, the store updates and the navigation settle first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CalificarPasajeroParams, RootStackParamList } from '../core/rutas';
import {
  createNavigationContainerRef,
  createStackNavigator,
  NavigationContainer,
} from '../core/stackNavigator';
import { useDebugStore } from '../core/useDebugStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import type { HttpResponse } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { useChoferStore } from '../state/useChoferStore';
import { controlesSinEtiqueta } from '../trip/testing/accesibilidad';
import { useTurnoStore } from '../turno/useTurnoStore';
import { deferred } from '../ui/testing/deferred';
import CalificarPasajeroScreen from './CalificarPasajeroScreen';

const CALIFICAR = 'POST /api/v1/calificaciones';
const ESTADO = 'POST /api/v1/chofer/estado';

const Stack = createStackNavigator<RootStackParamList>();
const DashboardStub = () => <Text>Inicio</Text>;

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  // Success is the default for both endpoints. A later `on` for the same key takes over, which the
  // refused and the delayed rating tests rely on.
  fakes.http.on(CALIFICAR, jsonResponse(200, { ok: true })).on(ESTADO, jsonResponse(200, { ok: true }));
  useDebugStore.setState({ logs: [] });
  useChoferStore.getState().reiniciar();
});

/** The ratings the backend received, and the driver states it was told. */
const calificaciones = () => fakes.http.bodies(CALIFICAR);
const estadosEnviados = () => fakes.http.bodies(ESTADO);

/**
 * Hands back the navigation ref so a test can read the route stack afterwards. Dashboard is
 * registered with a stub because the screen resets to that name, and `params` may be left out to
 * open the screen with none.
 */
async function renderRating(params?: CalificarPasajeroParams) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="CalificarPasajero">
        <Stack.Screen name="Dashboard" component={DashboardStub} />
        <Stack.Screen name="CalificarPasajero" component={CalificarPasajeroScreen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The empty async `act` flushes effects and promises started by mounting, so queries see a
  // settled tree.
  await act(async () => undefined);
  return nav;
}

const enviar = () => screen.getByRole('button', { name: 'Enviar calificación' });
/**
 * Mirrors the label the screen builds, singular for 1 only: `estrella(1)` looks for "1 estrella",
 * `estrella(4)` for "4 estrellas".
 */
const estrella = (n: number) =>
  screen.getByRole('radio', { name: `${n} ${n === 1 ? 'estrella' : 'estrellas'}` });
/**
 * Lists the whole stack, so comparing it with exactly ['Dashboard'] proves the rating screen was
 * removed and not merely covered.
 */
const rutas = (nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  nav.getRootState()?.routes.map((r) => r.name);

describe('CalificarPasajeroScreen', () => {
  it('shows the posted figures, and the backend taximeter beside those it answered otherwise', async () => {
    // The kilometres from the server arrive as a string and the minutes as a number; each gets its
    // unit added on screen.
    await renderRating({ km: '0.9', min: '6', esp: 0, kmServidor: '2.5', minServidor: 5 });
    expect(screen.getByText('0.9')).toBeTruthy();
    expect(screen.getByText('taxímetro del servidor: 2.5 km')).toBeTruthy();
    expect(screen.getByText('taxímetro del servidor: 5 min')).toBeTruthy();
  });

  it('shows the summary, with dashes and 0 for what is missing', async () => {
    await renderRating({ km: '3.4', min: '13', esp: 2 });
    expect(screen.getByText('3.4')).toBeTruthy();
    expect(screen.getByText('13')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByText(/taxímetro del servidor/)).toBeNull();
    // The first tree has to go before the second render, or its figures could still be on screen
    // when the fallbacks are checked.
    screen.unmount();
    await renderRating(undefined);
    // The two dashes stand for km and trip minutes; waiting minutes fall back to 0 instead,
    // checked on the next line.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('without a star nothing can be sent; every control has a label and a role', async () => {
    await renderRating({ viajeId: 5 });
    expect(controlesSinEtiqueta(screen.UNSAFE_root)).toEqual([]);
    expect(enviar().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Tocá las estrellas para calificar')).toBeTruthy();
  });

  it.each([
    ['   ', undefined],
    ['  muy amable ', 'muy amable'],
  ])(
    'star 4 then 2 with comment %j sends 2 stars and comment %j, then becomes available',
    async (texto, esperado) => {
      const nav = await renderRating({ viajeId: 41, pasajeroCid: 900, km: '2.0', min: '5:00', esp: 0 });
      fireEvent.press(estrella(4));
      // The second press replaces the first value, so the hint reads 2/5 and the body carries 2
      // stars.
      fireEvent.press(estrella(2));
      expect(screen.getByText('2/5')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), texto);
      await act(async () => fireEvent.press(enviar()));

      // A comment of blanks trims to an empty string, and the expected body then has no
      // `comentario` key at all.
      expect(calificaciones()).toEqual([
        {
          viaje_id: 41,
          calificado_tipo: 'pasajero',
          calificado_id: 900,
          estrellas: 2,
          ...(esperado ? { comentario: esperado } : {}),
        },
      ]);
      // Availability is requested once, after the accepted rating, and the driver store must show
      // the same state.
      expect(estadosEnviados()).toEqual([{ estado: 'disponible' }]);
      expect(useChoferStore.getState().disponible).toBe(true);
      expect(useDebugStore.getState().logs.map((l) => l.text)).toContain('Pasajero 900 calificado: 2★');
      expect(rutas(nav)).toEqual(['Dashboard']);
    },
  );

  it('a refused rating keeps the screen with what was entered and does not make the driver available', async () => {
    // Replaces the default 200 before the screen is rendered, so the first send is already
    // refused.
    fakes.http.on(CALIFICAR, jsonResponse(404, { detail: 'Viaje no encontrado' }));
    const nav = await renderRating({ viajeId: 41, pasajeroCid: 900 });
    fireEvent.press(estrella(5));
    fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), 'bien');
    await act(async () => fireEvent.press(enviar()));
    expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Viaje no encontrado' });
    expect(useDebugStore.getState().logs.map((l) => l.text)).toContain(
      'Error calificar: Viaje no encontrado',
    );
    // A refused rating ends the sequence before the availability request, so the driver's state is
    // not touched.
    expect(estadosEnviados()).toEqual([]);
    expect(rutas(nav)).toEqual(['CalificarPasajero']);
    expect(screen.getByText('5/5')).toBeTruthy();
    expect(screen.getByLabelText('Comentario (opcional)').props.value).toBe('bien');
  });

  it('two quick presses send one rating', async () => {
    // The answer is held back so that the second press arrives while the first request is still in
    // flight.
    const respuesta = deferred<HttpResponse>();
    fakes.http.on(CALIFICAR, () => respuesta.promise);
    await renderRating({ viajeId: 41 });
    fireEvent.press(estrella(3));
    fireEvent.press(enviar());
    fireEvent.press(enviar());
    await act(async () => respuesta.resolve(jsonResponse(200, { ok: true })));
    expect(calificaciones()).toHaveLength(1);
  });

  it('"Saltar igual" returns to the dashboard without a rating and without becoming available', async () => {
    const nav = await renderRating({ viajeId: 41 });
    fireEvent.press(screen.getByRole('button', { name: 'Saltar' }));
    expect(fakes.alerts.last()?.message).toBe(
      'Si no calificás, vas a quedar EN DESCANSO. Activá "Disponible" en la pantalla principal cuando quieras recibir viajes.',
    );
    // "Volver" has no handler of its own, so the route stays; the alert must then be opened again
    // to reach "Saltar igual".
    act(() => fakes.alerts.press('Volver'));
    expect(rutas(nav)).toEqual(['CalificarPasajero']);
    fireEvent.press(screen.getByRole('button', { name: 'Saltar' }));
    await act(async () => fakes.alerts.press('Saltar igual'));
    expect(rutas(nav)).toEqual(['Dashboard']);
    // Skipping sends nothing whatsoever: neither a rating nor a driver state.
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('getting paid by transfer', () => {
  // Only the alias varies between these tests. The record must be in the driver store before
  // rendering, because the payment card draws nothing without it.
  const info = (mp_alias: string | null) => ({
    estado: 'en_descanso' as const,
    nombre: 'Ana',
    mp_alias,
    foto: null,
    total_viajes: 3,
    calificacion_prom: 4.5,
    vehiculo: null,
  });

  it('shows the alias large and copies it', async () => {
    // The surrounding blanks show that the same trimmed alias is both displayed and copied.
    useChoferStore.setState({ info: info(' ana.taxi.mp ') });
    await renderRating({ viajeId: 5 });
    expect(screen.getByText('ana.taxi.mp')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copiar alias' })));
    expect(fakes.clipboard.text).toBe('ana.taxi.mp');
    expect(screen.getByText('Alias copiado ✓')).toBeTruthy();
    expect(controlesSinEtiqueta(screen.UNSAFE_root)).toEqual([]);
  });

  // The screen folds a refused copy and a thrown error into one outcome, so both rows expect the
  // same message. The rows hold functions because `fakes` is assigned only in `beforeEach`, after
  // this table has been built.
  it.each([
    ['refuses', () => (fakes.clipboard.refuse = true)],
    ['fails', () => fakes.clipboard.faults.fail('copy', 'sin permiso')],
  ])('when the clipboard %s, says what to do instead', async (_caso, fallar) => {
    useChoferStore.setState({ info: info('ana.taxi.mp') });
    fallar();
    await renderRating({ viajeId: 5 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copiar alias' })));
    expect(
      screen.getByText('No se pudo copiar. Mostrale la pantalla o dictale el alias al pasajero.'),
    ).toBeTruthy();
    expect(screen.queryByText('Alias copiado ✓')).toBeNull();
  });

  // A null alias and one made of blanks both trim down to an empty string and take the same
  // branch.
  it.each([null, '   '])('without an alias (%p), tells where to set it', async (alias) => {
    useChoferStore.setState({ info: info(alias) });
    await renderRating({ viajeId: 5 });
    expect(screen.getByText(/Cargalo en Mi perfil → Alias MercadoPago/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copiar alias' })).toBeNull();
  });

  it('notes the stars given in the shift record', async () => {
    // The shift store is not reset in `beforeEach`, so this test seeds it whole. The id must equal
    // the `viajeId` passed below, and `estrellas` starts as null so that the 4 can only come from
    // the rating.
    useTurnoStore.setState({
      viajes: [{ id: 5, cerradoEn: Date.now(), km: 2, minutosViaje: 9, minutosEspera: 0, estrellas: null }],
      cargado: true,
    });
    await renderRating({ viajeId: 5, pasajeroCid: 77 });
    fireEvent.press(estrella(4));
    await act(async () => fireEvent.press(enviar()));
    expect(useTurnoStore.getState().viajes[0].estrellas).toBe(4);
  });
});
