import { useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';

import { useChoferStore } from '../state/useChoferStore';
import { startActiveTripLoop } from './activeTripLoop';
import { LoadingScreen } from './LoadingScreen';
import type { RootStackParamList } from '../core/rutas';
import { navigationRef } from './navigation';
import { COLORS } from '../core/settings';
import { createStackNavigator, NavigationContainer } from '../core/stackNavigator';
import { useAuthStore } from '../state/useAuthStore';

const Stack = createStackNavigator<RootStackParamList>();

const SCENE_STYLE = { backgroundColor: COLORS.bg } as const;

type ScreenModule = { default: ComponentType };

// Each screen's module (and what only it uses) is evaluated when the screen is first shown, so a
// start evaluates only the screens of its own path: registration, or the dashboard.
/* eslint-disable @typescript-eslint/no-require-imports -- a require here is what defers the module */
const screens = {
  Welcome: () => (require('../registration/WelcomeScreen') as ScreenModule).default,
  Dashboard: () => (require('../dashboard/DashboardScreen') as ScreenModule).default,
  Solicitudes: () => (require('../requests/SolicitudScreen') as ScreenModule).default,
  ViajeActivo: () => (require('../trip/ViajeActivoScreen') as ScreenModule).default,
  CalificarPasajero: () => (require('../closing/CalificarPasajeroScreen') as ScreenModule).default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Routes by the auth status: the loading screen alone while it is "loading", the main screens
 * when signed in, the registration screen otherwise.
 */
export default function AppNavigator() {
  const status = useAuthStore((s) => s.status);
  const authenticated = status === 'authenticated';

  // Before the loading screen is painted, so the sign-in's storage reads overlap that paint.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void useAuthStore.getState().init();
  }, []);

  useEffect(() => {
    if (!authenticated) return;
    return startActiveTripLoop({ check: () => useChoferStore.getState().checkViajeActivo() });
  }, [authenticated]);

  if (status === 'loading') return <LoadingScreen />;

  // No container exists while loading, so every exit from "loading" builds a new one that opens
  // on the first route of its set; the key does the same for a change of set without loading.
  return (
    <NavigationContainer key={authenticated ? 'main' : 'welcome'} ref={navigationRef}>
      {authenticated ? (
        <Stack.Navigator initialRouteName="Dashboard" sceneStyle={SCENE_STYLE}>
          <Stack.Screen name="Dashboard" getComponent={screens.Dashboard} />
          <Stack.Screen name="Solicitudes" getComponent={screens.Solicitudes} />
          <Stack.Screen name="ViajeActivo" getComponent={screens.ViajeActivo} />
          <Stack.Screen name="CalificarPasajero" getComponent={screens.CalificarPasajero} />
        </Stack.Navigator>
      ) : (
        <Stack.Navigator sceneStyle={SCENE_STYLE}>
          <Stack.Screen name="Welcome" getComponent={screens.Welcome} />
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}
