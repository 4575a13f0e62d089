import { definePort } from './seam';

export interface NavigationTarget {
  lat: number;
  lng: number;
  /** Shown by the maps app beside the pin. */
  label?: string;
}

/** Hands an address to the system's default handler (the browser, for a web address). */
export interface SystemLinking {
  openUrl(url: string): Promise<void>;
  /** Opens turn-by-turn navigation (the maps app, or the map service's page) towards a point. */
  openNavigation(destino: NavigationTarget): Promise<void>;
  /** Opens the dialer with the number filled in; the driver still presses call. */
  dial(number: string): Promise<void>;
}

export const linking = definePort<SystemLinking>(
  'linking',
  () => require('./adapters/linking').linkingAdapter,
);
