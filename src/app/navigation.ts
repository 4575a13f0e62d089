import { createNavigationContainerRef } from '../core/stackNavigator';
import type { RootStackParamList, RouteName } from '../core/rutas';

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
