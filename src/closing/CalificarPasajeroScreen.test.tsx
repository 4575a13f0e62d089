import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RuvioChoferError } from '../core/RuvioChoferError';
import type { CalificarPasajeroParams, RootStackParamList } from '../core/rutas';
import {
  createNavigationContainerRef,
  createStackNavigator,
  NavigationContainer,
} from '../core/stackNavigator';
import { useDebugStore } from '../core/useDebugStore';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { useChoferStore } from '../state/useChoferStore';
import { controlesSinEtiqueta } from '../trip/testing/accesibilidad';
import { useTurnoStore } from '../turno/useTurnoStore';
import CalificarPasajeroScreen from './CalificarPasajeroScreen';

jest.mock('../backend/operations', () => ({ calificarPasajero: jest.fn() }));
const { calificarPasajero } = jest.requireMock('../backend/operations') as { calificarPasajero: jest.Mock };

const Stack = createStackNavigator<RootStackParamList>();
const DashboardStub = () => <Text>Inicio</Text>;

let fakes: FakePlatform;
const ponerDisponible = jest.fn();

beforeEach(() => {
  fakes = installFakePlatform();
  useDebugStore.setState({ logs: [] });
  calificarPasajero.mockReset().mockResolvedValue(undefined);
  ponerDisponible.mockReset().mockResolvedValue(undefined);
  useChoferStore.setState({ ponerDisponible, info: null });
});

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
  await act(async () => undefined);
  return nav;
}

const enviar = () => screen.getByRole('button', { name: 'Enviar calificación' });
const estrella = (n: number) =>
  screen.getByRole('radio', { name: `${n} ${n === 1 ? 'estrella' : 'estrellas'}` });
const rutas = (nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  nav.getRootState()?.routes.map((r) => r.name);

describe('CalificarPasajeroScreen', () => {
  it('shows the posted figures, and the backend taximeter beside those it answered otherwise', async () => {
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
    screen.unmount();
    await renderRating(undefined);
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
      fireEvent.press(estrella(2));
      expect(screen.getByText('2/5')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), texto);
      await act(async () => fireEvent.press(enviar()));

      const [calificacion] = calificarPasajero.mock.calls[0];
      expect(calificacion).toEqual({
        viajeId: 41,
        pasajeroCid: 900,
        estrellas: 2,
        ...(esperado ? { comentario: esperado } : {}),
      });
      expect('comentario' in calificacion).toBe(esperado !== undefined);
      expect(ponerDisponible).toHaveBeenCalledTimes(1);
      expect(useDebugStore.getState().logs.map((l) => l.text)).toContain('Pasajero 900 calificado: 2★');
      expect(rutas(nav)).toEqual(['Dashboard']);
    },
  );

  it('a refused rating keeps the screen with what was entered and does not make the driver available', async () => {
    calificarPasajero.mockRejectedValueOnce(new RuvioChoferError('Viaje no encontrado', 404));
    const nav = await renderRating({ viajeId: 41, pasajeroCid: 900 });
    fireEvent.press(estrella(5));
    fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), 'bien');
    await act(async () => fireEvent.press(enviar()));
    expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Viaje no encontrado' });
    expect(useDebugStore.getState().logs.map((l) => l.text)).toContain(
      'Error calificar: Viaje no encontrado',
    );
    expect(ponerDisponible).not.toHaveBeenCalled();
    expect(rutas(nav)).toEqual(['CalificarPasajero']);
    expect(screen.getByText('5/5')).toBeTruthy();
    expect(screen.getByLabelText('Comentario (opcional)').props.value).toBe('bien');
  });

  it('two quick presses send one rating', async () => {
    let terminar!: () => void;
    calificarPasajero.mockImplementationOnce(() => new Promise<void>((r) => (terminar = r)));
    await renderRating({ viajeId: 41 });
    fireEvent.press(estrella(3));
    fireEvent.press(enviar());
    fireEvent.press(enviar());
    await act(async () => terminar());
    expect(calificarPasajero).toHaveBeenCalledTimes(1);
  });

  it('"Saltar igual" returns to the dashboard without a rating and without becoming available', async () => {
    const nav = await renderRating({ viajeId: 41 });
    fireEvent.press(screen.getByRole('button', { name: 'Saltar' }));
    expect(fakes.alerts.last()?.message).toBe(
      'Si no calificás, vas a quedar EN DESCANSO. Activá "Disponible" en la pantalla principal cuando quieras recibir viajes.',
    );
    act(() => fakes.alerts.press('Volver'));
    expect(rutas(nav)).toEqual(['CalificarPasajero']);
    fireEvent.press(screen.getByRole('button', { name: 'Saltar' }));
    await act(async () => fakes.alerts.press('Saltar igual'));
    expect(rutas(nav)).toEqual(['Dashboard']);
    expect(calificarPasajero).not.toHaveBeenCalled();
    expect(ponerDisponible).not.toHaveBeenCalled();
  });
});

describe('getting paid by transfer', () => {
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
    useChoferStore.setState({ info: info(' ana.taxi.mp ') });
    await renderRating({ viajeId: 5 });
    expect(screen.getByText('ana.taxi.mp')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copiar alias' })));
    expect(fakes.clipboard.text).toBe('ana.taxi.mp');
    expect(screen.getByText('Alias copiado ✓')).toBeTruthy();
    expect(controlesSinEtiqueta(screen.UNSAFE_root)).toEqual([]);
  });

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

  it.each([null, '   '])('without an alias (%p), tells where to set it', async (alias) => {
    useChoferStore.setState({ info: info(alias) });
    await renderRating({ viajeId: 5 });
    expect(screen.getByText(/Cargalo en Mi perfil → Alias MercadoPago/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copiar alias' })).toBeNull();
  });

  it('notes the stars given in the shift record', async () => {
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
