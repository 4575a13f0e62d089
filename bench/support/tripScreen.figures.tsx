/**
 * Run by bench/trip.ts under jest (the screen needs React Native's transform): the real trip
 * screen, map bridge and router over the fake platform and fake timers, with the backend's
 * answers scripted. Prints one `TRIP {json}` line with the figures; asserts nothing.
 */
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/core/rutas';
import { createStackNavigator, NavigationContainer } from '../../src/core/stackNavigator';
import { avanzar, PICKUP, prepararEscenario, sostenerViaje, viajeDe } from '../../src/trip/testing/escenario';
import ViajeActivoScreen from '../../src/trip/ViajeActivoScreen';

const METROS_POR_GRADO_LAT = (6371000 * Math.PI) / 180;
const Stack = createStackNavigator<RootStackParamList>();
const Inicio = () => <Text>Inicio</Text>;

/** The screen in "en_viaje", the page ready; gives the counters and a way to move the phone. */
async function montar() {
  const esc = prepararEscenario();
  const { fakes } = esc;
  // A road that turns once on the way: more than the straight line, so the map draws it.
  esc.ruteo.mockImplementation((a, b, c, d) => [
    [a, b],
    [c, b],
    [c, d],
  ]);
  sostenerViaje(esc, viajeDe({ estado: 'en_viaje' }));
  const cuenta = { renders: 0, ms: 0 };
  render(
    <Profiler
      id="viaje"
      onRender={(_id, _fase, duracion) => {
        cuenta.renders += 1;
        cuenta.ms += duracion;
      }}
    >
      <NavigationContainer>
        <Stack.Navigator initialRouteName="ViajeActivo">
          <Stack.Screen name="Dashboard" component={Inicio} />
          <Stack.Screen name="ViajeActivo" component={ViajeActivoScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Profiler>,
  );
  await avanzar(0);
  let t = Date.now();
  const mover = async (lat: number, lng: number, dtMs: number) => {
    t += dtMs;
    await act(async () => fakes.location.emit({ latitude: lat, longitude: lng, accuracy: 5, timestamp: t }));
    await avanzar(dtMs);
  };
  const rutas = () => esc.ruteo.mock.calls.length;
  return { fakes, cuenta, mover, rutas };
}

/** The updates the page was sent, decoded; how many of them moved the camera. */
function encuadres(scripts: string[]): number {
  return scripts.filter((script) => {
    let texto = '{}';
    new Function('updateMap', script)((t: string) => (texto = t));
    return (JSON.parse(texto) as { fitBounds?: unknown }).fitBounds != null;
  }).length;
}

// Minutes of fake time take a few real seconds: well past Jest's default limit on a busy machine.
const LIMITE_MS = 120_000;

it(
  'figures',
  async () => {
    jest.useFakeTimers();
    const figuras: Record<string, number> = {};

    // Standing still for five minutes, after the first fix and route.
    {
      const { fakes, cuenta, mover } = await montar();
      await mover(PICKUP.lat - 0.004, PICKUP.lng, 1000);
      await avanzar(5000);
      const payloads = fakes.webView.injected.length;
      const renders = cuenta.renders;
      const msAntes = cuenta.ms;
      // A second per act: inside one act React would fold every tick into a single render.
      for (let s = 0; s < 300; s++) await avanzar(1000);
      figuras.payloadsQuieto = fakes.webView.injected.length - payloads;
      figuras.rendersPorSegundo = (cuenta.renders - renders) / 300;
      figuras.msRenderPorSegundo = (cuenta.ms - msAntes) / 300;
    }

    // Driving 2 km at 72 km/h, a fix every 20 m, north-south and then east-west.
    for (const [nombre, dLat, dLng] of [
      ['Norte', 20 / METROS_POR_GRADO_LAT, 0],
      ['Este', 0, 20 / (METROS_POR_GRADO_LAT * Math.cos((PICKUP.lat * Math.PI) / 180))],
    ] as const) {
      const { fakes, cuenta, rutas, mover } = await montar();
      await mover(PICKUP.lat, PICKUP.lng, 1000);
      const antes = rutas();
      const enviados = fakes.webView.injected.length;
      const msAntes = cuenta.ms;
      for (let i = 1; i <= 100; i++) await mover(PICKUP.lat + dLat * i, PICKUP.lng + dLng * i, 1000);
      figuras[`rutas${nombre}`] = rutas() - antes;
      const scripts = fakes.webView.injected.slice(enviados);
      figuras[`envios${nombre}`] = scripts.length;
      figuras[`bytes${nombre}`] = scripts.reduce((n, s) => n + s.length, 0);
      figuras[`encuadres${nombre}`] = encuadres(scripts);
      figuras[`msRenderPorFix${nombre}`] = (cuenta.ms - msAntes) / 100;
    }

    process.stdout.write(`TRIP ${JSON.stringify(figuras)}\n`);
    jest.useRealTimers();
  },
  LIMITE_MS,
);
