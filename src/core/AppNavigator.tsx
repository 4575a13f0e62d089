import { useEffect, useRef } from 'react';

import CalificarPasajeroScreen from '../closing/CalificarPasajeroScreen';
import DashboardScreen from '../dashboard/DashboardScreen';
import SolicitudScreen from '../requests/SolicitudScreen';
import { useChoferStore } from '../state/useChoferStore';
import ViajeActivoScreen from '../trip/ViajeActivoScreen';
import { startActiveTripLoop } from './activeTripLoop';
import { LoadingScreen } from './LoadingScreen';
import { navigationRef, type RootStackParamList } from './navigation';
import { COLORS } from './settings';
import { createStackNavigator, NavigationContainer } from './stackNavigator';
import { useAuthStore } from './useAuthStore';
import WelcomeScreen from './WelcomeScreen';

const Stack = createStackNavigator<RootStackParamList>();

const SCENE_STYLE = { backgroundColor: COLORS.bg } as const;

/**
 * Routes by the auth status: the loading screen alone while it is "loading", the main screens
 * when signed in, the registration screen otherwise.
 */
export default function AppNavigator() {
  const status = useAuthStore((s) => s.status);
  const authenticated = status === 'authenticated';

  const started = useRef(false);
  useEffect(() => {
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
          <Stack.Screen name="Dashboard" component={DashboardScreen} />
          <Stack.Screen name="Solicitudes" component={SolicitudScreen} />
          <Stack.Screen name="ViajeActivo" component={ViajeActivoScreen} />
          <Stack.Screen name="CalificarPasajero" component={CalificarPasajeroScreen} />
        </Stack.Navigator>
      ) : (
        <Stack.Navigator sceneStyle={SCENE_STYLE}>
          <Stack.Screen name="Welcome" component={WelcomeScreen} />
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}
