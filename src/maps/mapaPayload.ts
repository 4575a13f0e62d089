/** What the trip map shows, as the app hands it to the page. Points are [lat, lng]. */
export type Punto = [number, number];

export interface MarcadorMapa {
  /** Identity across updates; without it the page uses "lat,lng". */
  id?: string;
  lat: number;
  lng: number;
  /** "orange" the driver's taxi, "red" the destination flag, anything else the blue pin. */
  color?: string;
  /** Tooltip above the marker. Shown as plain text. */
  title?: string;
}

export interface RutaMapa {
  coords: Punto[];
  progress: number;
}

export interface EncuadreMapa {
  coords: Punto[];
  /** Pixels on every side (60 when absent). */
  padding?: number;
  /** Pixels at the top instead, for the labels drawn above the markers. */
  paddingTop?: number;
  /** At most this zoom (16 when absent). */
  maxZoom?: number;
}

export interface EntradasMapa {
  markers?: readonly MarcadorMapa[];
  route?: RutaMapa | null;
  route2?: RutaMapa | null;
  fitBounds?: EncuadreMapa | null;
}

/**
 * What the page shows, in full: sent so when the page says "ready". After that only the parts
 * that changed go (`ParteMapa`); the key order is part of the protocol.
 */
export interface PayloadMapa {
  markers: readonly MarcadorMapa[];
  route: RutaMapa | null;
  route2: RutaMapa | null;
  fitBounds: EncuadreMapa | null;
}

/** One update for the page's `updateMap`: a key left out is a part that did not change. */
export type ParteMapa = Partial<PayloadMapa>;
