import { useNavigation as useStackNavigation, useRoute as useStackRoute } from './stackNavigator';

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
