/**
 * The campaign's screen property: the dashboard, the request list and the profile panel drawn
 * from what bad answers left in the store, while the screens' own requests get bad answers too.
 * Drawing is the slow part of the campaign, so its runs are shared out over several files.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../core/rutas';
import { createStackNavigator, NavigationContainer } from '../../core/stackNavigator';
import { useAuthStore } from '../useAuthStore';
import { useDebugStore } from '../../core/useDebugStore';
import DashboardScreen from '../../dashboard/DashboardScreen';
import ProfilePanel from '../../dashboard/profile/ProfilePanel';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import SolicitudScreen from '../../requests/SolicitudScreen';
import { useChoferStore } from '../useChoferStore';
import {
  aplicarPaso,
  comprobarStore,
  guion,
  inicial,
  pasos,
  plataforma,
  usarServidorGuionado,
} from './campanaRespuestasMalas';
import { respuesta, type Forma, type ScriptedAnswer } from './respuestasMalas';

/** The screen property's runs in all, shared out over `partes` files. */
export const CORRIDAS_DE_PANTALLAS = 300;

const Stack = createStackNavigator<RootStackParamList>();
const ViajeStub = () => <Text>Pantalla del viaje</Text>;

const servidores = fc.record<Record<Forma, ScriptedAnswer>>({
  perfil: respuesta('perfil'),
  pedidos: respuesta('pedidos'),
  viaje: respuesta('viaje'),
  taximetro: respuesta('taximetro'),
  version: respuesta('version'),
  cualquiera: respuesta('cualquiera'),
});

async function dejarCorrer(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A part of a screen that failed to draw logs itself, and React warns of what it cannot draw
 * reliably; neither may happen, as the store holds checked records.
 */
function sinCaidas(erroresDeReact: jest.SpyInstance) {
  expect(erroresDeReact.mock.calls.map((c) => String(c[0]).slice(0, 300))).toEqual([]);
  const caidas = useDebugStore
    .getState()
    .logs.filter((l) => l.text.startsWith('No se pudo mostrar') || l.text.startsWith('Algo salió mal'));
  expect(caidas).toEqual([]);
  expect(screen.queryByText('Algo salió mal')).toBeNull();
}

/** Part `parte` (from 1) of `partes` of the screen property, as one test file. */
export function probarPantallas(parte: number, partes: number): void {
  usarServidorGuionado(`pantallas, parte ${parte} de ${partes}`);
  const corridas =
    Math.floor(CORRIDAS_DE_PANTALLAS / partes) + (parte <= CORRIDAS_DE_PANTALLAS % partes ? 1 : 0);

  describe('screens drawn from what the store holds', () => {
    let erroresDeReact: jest.SpyInstance;
    beforeAll(() => {
      erroresDeReact = jest.spyOn(console, 'error');
      jest.useFakeTimers();
      plataforma().secureStore.items.set(SECURE_KEYS.userId, 'u_guardado');
      useAuthStore.setState({ status: 'authenticated', userName: 'Marta', error: null });
    });
    afterAll(() => {
      guion.porForma = null;
      erroresDeReact.mockRestore();
      jest.useRealTimers();
    });

    it('draw the dashboard, the request list and the profile without a crash, however the server answers', async () => {
      await fc.assert(
        fc.asyncProperty(
          inicial,
          pasos,
          servidores,
          fc.constantFrom<'Dashboard' | 'Solicitudes'>('Dashboard', 'Solicitudes'),
          fc.nat(),
          async (estadoInicial, secuencia, respuestas, pantalla, boton) => {
            guion.porForma = null;
            erroresDeReact.mockClear();
            useChoferStore.setState({ ...estadoInicial, loading: false, error: null });
            for (const [paso, r] of secuencia) await aplicarPaso(paso, r);

            guion.porForma = respuestas;
            useDebugStore.setState({ logs: [] });
            // A failed run must not leave a screen mounted under the next ones.
            const vista = render(
              <NavigationContainer>
                <Stack.Navigator initialRouteName={pantalla}>
                  <Stack.Screen name="Dashboard" component={DashboardScreen} />
                  <Stack.Screen name="Solicitudes" component={SolicitudScreen} />
                  <Stack.Screen name="ViajeActivo" component={ViajeStub} />
                </Stack.Navigator>
              </NavigationContainer>,
            );
            try {
              // Its first requests and one poll tick.
              await dejarCorrer(5000);
              sinCaidas(erroresDeReact);
              // The driver answers a request, and the answer to that is as odd as the rest.
              const respuestasAPedidos = screen.queryAllByRole('button', { name: /^(Aceptar|Rechazar) / });
              if (respuestasAPedidos.length > 0) {
                fireEvent.press(respuestasAPedidos[boton % respuestasAPedidos.length]);
                await dejarCorrer(0);
                sinCaidas(erroresDeReact);
              }
              expect(screen.queryAllByRole('button', { busy: true })).toEqual([]);
            } finally {
              vista.unmount();
            }
            const panel = render(<ProfilePanel visible onClose={() => {}} />);
            try {
              await dejarCorrer(0);
              sinCaidas(erroresDeReact);
            } finally {
              panel.unmount();
            }
            await dejarCorrer(0);
            guion.porForma = null;
            comprobarStore();
          },
        ),
        { numRuns: corridas },
      );
    });
  });
}
