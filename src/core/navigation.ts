import { createNavigationContainerRef } from '@react-navigation/native';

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

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` in every screen with the app's routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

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
      // The generic overloads of `navigate` cannot follow `R`; the signature above keeps callers typed.
      (navigationRef.navigate as (name: RouteName, params?: object) => void)(route, params);
      return;
    }
  } catch {
    // A container going away mid-call is the same as one not ready yet.
  }
  if (tries > 0) setTimeout(() => navigateWhenReady(route, params, tries - 1), RETRY_MS);
}
