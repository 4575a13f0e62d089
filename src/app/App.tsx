import { useEffect, useLayoutEffect } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import UpdateModal from '../maintenance/UpdateModal';
import { appState } from '../platform/appState';
import { devConsole } from '../platform/devConsole';
import { ensureTrankoPushRegistered } from '../requests/pushRegistration';
import { setupSolicitudTapHandler } from '../requests/notifications';
import { useChoferStore } from '../state/useChoferStore';
import { AlertHost } from '../ui/AlertHost';
import { AlgoSalioMal } from '../ui/AlgoSalioMal';
import { AvisoConexion } from '../ui/AvisoConexion';
import { Resguardo } from '../ui/Resguardo';
import AppNavigator from './AppNavigator';
import { navigateWhenReady } from './navigation';
import { seguirSesion } from './trabajosDeSesion';
import { textoDeError } from '../core/errorText';
import { COLORS } from '../core/settings';
import { useAuthStore } from '../state/useAuthStore';
import { logErr } from '../core/useDebugStore';

/** Push registration is retried at every start and foreground return; a failure waits for the next. */
function registerPushQuietly(): void {
  useAuthStore
    .getState()
    .almacenListo()
    .then(() => ensureTrankoPushRegistered())
    .catch(() => {});
}

function anotarCaida(e: unknown): void {
  logErr(`Algo salió mal: ${textoDeError(e, String(e))}`);
}

/** The banner's retry reads the driver record: it also brings back what the server holds. */
const sondearBackend = () => useChoferStore.getState().fetchInfo();

function installTapHandler(): () => void {
  try {
    return setupSolicitudTapHandler(() => navigateWhenReady('Dashboard'));
  } catch (e) {
    devConsole().warn('[App] setupSolicitudTapHandler:', textoDeError(e, String(e)));
    return () => {};
  }
}

/** The root: navigator with the update dialog above it, the in-app alerts on top of both. */
export default function App() {
  const conectado = useAuthStore((s) => s.status === 'authenticated');
  // Before any effect of the navigator, whose first one signs in.
  useLayoutEffect(() => seguirSesion(), []);
  useEffect(() => {
    // The navigator's own first effect (the auth store's start-up) has already run by now.
    const removeTapHandler = installTapHandler();
    registerPushQuietly();
    const unsubscribe = appState().subscribe((state) => {
      if (state === 'active') registerPushQuietly();
    });
    return () => {
      unsubscribe();
      removeTapHandler();
    };
  }, []);

  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" backgroundColor={COLORS.bg} />
      <View style={styles.root}>
        {/* A screen that fails to draw gives way to a retry screen; retrying builds the navigator anew. */}
        <AvisoConexion activo={conectado} sondear={sondearBackend}>
          <ErrorBoundary FallbackComponent={AlgoSalioMal} onError={anotarCaida}>
            <AppNavigator />
          </ErrorBoundary>
        </AvisoConexion>
        <Resguardo que="el aviso de actualización">
          <UpdateModal />
        </Resguardo>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
});
