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
  /** At most this zoom (16 when absent). */
  maxZoom?: number;
}

export interface EntradasMapa {
  markers?: readonly MarcadorMapa[];
  route?: RutaMapa | null;
  route2?: RutaMapa | null;
  fitBounds?: EncuadreMapa | null;
}

/** One update for the page's `updateMap`; the key order is part of the protocol. */
export interface PayloadMapa {
  markers: readonly MarcadorMapa[];
  route: RutaMapa | null;
  route2: RutaMapa | null;
  fitBounds: EncuadreMapa | null;
}

/** The text a bounds request is compared by ("" for none). */
export function textoEncuadre(fitBounds: EncuadreMapa | null | undefined): string {
  return fitBounds ? JSON.stringify(fitBounds) : '';
}

/**
 * The payload for one run of the inputs, and that run's bounds text. The bounds go along only
 * when they differ from the previous run's, so the camera is not pulled back onto them at every
 * tick of the trip clock.
 */
export function construirPayload(
  entradas: EntradasMapa,
  textoEncuadreAnterior: string,
): { payload: PayloadMapa; textoEncuadre: string } {
  const texto = textoEncuadre(entradas.fitBounds);
  return {
    payload: {
      markers: entradas.markers ?? [],
      route: entradas.route ?? null,
      route2: entradas.route2 ?? null,
      fitBounds: texto === textoEncuadreAnterior ? null : (entradas.fitBounds ?? null),
    },
    textoEncuadre: texto,
  };
}
