/**
 * The trip screen in a navigator over the real driver store, with the backend operations, the
 * router, the geocoder, the map and the other helpers' pieces replaced. Each test file mocks the
 * modules by importing `./dobles` first and then uses these helpers.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Viaje } from '../../backend/records';
import { ViajeEstadoSchema } from '../../backend/schemas';
import { useRoute, type RootStackParamList } from '../../core/rutas';
import {
  createNavigationContainerRef,
  createStackNavigator,
  NavigationContainer,
} from '../../core/stackNavigator';
import { useDebugStore } from '../../core/useDebugStore';
import { leerRespuesta } from '../../net/answers';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { useChoferStore } from '../../state/useChoferStore';
import ViajeActivoScreen from '../ViajeActivoScreen';

export const PICKUP = { lat: -38.95, lng: -68.06 };
export const DESTINO = { lat: -38.97, lng: -68.03 };
const METROS_POR_GRADO = (6371000 * Math.PI) / 180;

/** A point `m` metres north of the pickup. */
export const alNorte = (m: number) => ({ lat: PICKUP.lat + m / METROS_POR_GRADO, lng: PICKUP.lng });

let siguienteId = 500;
/** A fresh id per trip: the store remembers trips let go of for the life of the process. */
export const nuevoId = () => ++siguienteId;

export function viajeDe(extra: Partial<Viaje> = {}): Viaje {
  return {
    id: nuevoId(),
    estado: 'en_camino',
    origen_lat: PICKUP.lat,
    origen_lng: PICKUP.lng,
    origen_direccion: 'Sarmiento 120',
    destino_lat: DESTINO.lat,
    destino_lng: DESTINO.lng,
    destino_direccion: 'Terminal de ómnibus',
    pasajero_cid: 77,
    ...extra,
  };
}

export type OpsMock = Record<
  | 'getViajeActivo'
  | 'getViajeEstado'
  | 'viajeEnCamino'
  | 'viajeLlegue'
  | 'iniciarViaje'
  | 'finalizarViaje'
  | 'cancelarViaje'
  | 'resetViajeTrabado',
  jest.Mock
>;

export interface Escenario {
  fakes: FakePlatform;
  ops: OpsMock;
  /** What GET /chofer/viaje-activo answers; the step calls move it as the backend would. */
  servidor: { viaje: Viaje | null };
  /** What GET /viajes/{id}/estado answers, read by its schema as the real operation reads it. */
  medidor: { respuesta: unknown };
}

const SIGUIENTE: Record<string, string> = {
  aceptado: 'en_camino',
  en_camino: 'chofer_llego',
  chofer_llego: 'en_viaje',
  pasajero_subio: 'en_viaje',
};

export function prepararEscenario(ops: OpsMock): Escenario {
  const fakes = installFakePlatform();
  const esc: Escenario = { fakes, ops, servidor: { viaje: null }, medidor: { respuesta: {} } };
  useDebugStore.setState({ logs: [] });
  for (const m of Object.values(ops)) m.mockReset();
  const paso = async () => {
    const v = esc.servidor.viaje;
    if (v) esc.servidor.viaje = { ...v, estado: SIGUIENTE[v.estado] ?? v.estado };
  };
  ops.getViajeActivo.mockImplementation(async () => esc.servidor.viaje);
  ops.getViajeEstado.mockImplementation(async () =>
    leerRespuesta(ViajeEstadoSchema, esc.medidor.respuesta, 'taxímetro del viaje'),
  );
  ops.viajeEnCamino.mockImplementation(paso);
  ops.viajeLlegue.mockImplementation(paso);
  ops.iniciarViaje.mockImplementation(paso);
  ops.finalizarViaje.mockImplementation(async () => {
    esc.servidor.viaje = null;
  });
  ops.cancelarViaje.mockImplementation(async () => undefined);
  ops.resetViajeTrabado.mockImplementation(async () => undefined);
  useChoferStore.setState({ viajeActivo: null, disponible: false, solicitudes: [] });
  return esc;
}

export function sostenerViaje(esc: Escenario, viaje: Viaje) {
  esc.servidor.viaje = viaje;
  useChoferStore.setState({ viajeActivo: viaje });
}

export async function avanzar(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const Stack = createStackNavigator<RootStackParamList>();

const InicioStub = () => <Text>Inicio</Text>;

function CalificarStub() {
  const params = useRoute().params;
  return <Text testID="calificar">{JSON.stringify(params ?? {})}</Text>;
}

export async function renderViaje() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Dashboard">
        <Stack.Screen name="Dashboard" component={InicioStub} />
        <Stack.Screen name="ViajeActivo" component={ViajeActivoScreen} />
        <Stack.Screen name="CalificarPasajero" component={CalificarStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await avanzar(0);
  await act(async () => nav.navigate('ViajeActivo'));
  await avanzar(0);
  const rutas = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];
  return { nav, rutas, ...view };
}

/** Holds a trip made of `extra` on the backend and in the store, then shows the screen. */
export async function abrirViaje(esc: Escenario, extra: Partial<Viaje> = {}) {
  const viaje = viajeDe(extra);
  sostenerViaje(esc, viaje);
  const r = await renderViaje();
  return { viaje, ...r };
}

/** Moves the emulated phone; `t` in seconds of the fake clock's epoch, or the current time. */
export async function moverA(esc: Escenario, p: { lat: number; lng: number }, tSegundos?: number) {
  await act(async () => {
    esc.fakes.location.emit({
      latitude: p.lat,
      longitude: p.lng,
      accuracy: 5,
      timestamp: tSegundos === undefined ? 0 : tSegundos * 1000,
    });
  });
  await avanzar(0);
}

export const textosDelLog = () => useDebugStore.getState().logs.map((l) => l.text);
