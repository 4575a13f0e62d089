import {
  createNavigationContainerRef,
  useNavigation as useStackNavigation,
  useRoute as useStackRoute,
} from './stackNavigator';

export { useIsFocused } from './stackNavigator';

/** Parameters of the rating screen, as the trip screen passes them; all optional. */
export interface CalificarPasajeroParams {
  viajeId?: number;
  pasajeroCid?: number;
  /** The posted distance for display: one decimal, or "—". */
  km?: string;
  /** The posted trip minutes for display. */
  min?: string;
  /** Waiting minutes. */
  esp?: number;
  /** The backend's taximeter where it answered another figure than the posted one. */
  kmServidor?: string;
  minServidor?: number;
}

export type RootStackParamList = {
  Welcome: undefined;
  Dashboard: undefined;
  Solicitudes: undefined;
  ViajeActivo: undefined;
  CalificarPasajero: CalificarPasajeroParams | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The navigation of the screen it is called in, typed with the app's routes. */
export const useNavigation = () => useStackNavigation<RootStackParamList>();

/** The route of the screen it is called in, with its parameters. */
export const useRoute = <R extends RouteName>() => useStackRoute<RootStackParamList, R>();

/** The handle of the one navigation container, for code outside screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const RETRY_MS = 250;

/**
 * Navigates as soon as the container is ready: checks now, then up to `tries` more times 250 ms
 * apart (5000 ms with the default). Not ready by then (say, the loading screen stayed): dropped.
 */
export function navigateWhenReady<R extends RouteName>(
  route: R,
  params?: RootStackParamList[R],
  tries = 20,
): void {
  try {
    if (navigationRef.isReady()) {
      navigationRef.navigate(route, params);
      return;
    }
  } catch {
    // A container going away mid-call is the same as one not ready yet.
  }
  if (tries > 0) setTimeout(() => navigateWhenReady(route, params, tries - 1), RETRY_MS);
}
