/**
 * Where the trip map's camera looks. Framing again at every fix (or at every 0.001° of it) kept
 * the camera moving all the time a car drives; instead the camera frames an area with room around
 * the driver and the target, and frames again only when the driver nears that area's edge, when
 * the target changes, or when the driver has come so close to the target that the area is far
 * larger than needed.
 */
import type { Punto } from './mapaPayload';

/** A framed area in degrees, and the target it was framed for. */
export interface Caja {
  sur: number;
  oeste: number;
  norte: number;
  este: number;
  /** "lat,lng" of the target: another target is framed anew. */
  objetivo: string;
}

/** Room around the points, as a share of their span on each side. */
const HOLGURA = 0.25;
/** More room once the driver has driven out of the area (away from the target, or past it). */
const HOLGURA_AL_SALIR = 0.6;
/** Framed again once a point is this close to the edge, as a share of the area's span. */
const BORDE = 0.08;
/** Framed again once the points span less than this share of the area: closer in. */
const ACHIQUE = 0.4;
/** The smallest span framed, in degrees (about 330 m north-south): a zoom a driver can read. */
const LADO_MINIMO = 0.003;

function abarcar(puntos: readonly Punto[]) {
  const lats = puntos.map((p) => p[0]);
  const lngs = puntos.map((p) => p[1]);
  return {
    sur: Math.min(...lats),
    norte: Math.max(...lats),
    oeste: Math.min(...lngs),
    este: Math.max(...lngs),
  };
}

/** The area for these points: their box with room around it, no side under `LADO_MINIMO` of ground. */
function cajaPara(puntos: readonly Punto[], objetivo: string, holgura = HOLGURA): Caja {
  const b = abarcar(puntos);
  const cosLat = Math.cos((((b.sur + b.norte) / 2) * Math.PI) / 180);
  const medio = (a: number, z: number, minimo: number) => {
    const centro = (a + z) / 2;
    const mitad = Math.max((z - a) * (1 + 2 * holgura), minimo) / 2;
    return [centro - mitad, centro + mitad];
  };
  const [sur, norte] = medio(b.sur, b.norte, LADO_MINIMO);
  const [oeste, este] = medio(b.oeste, b.este, LADO_MINIMO / cosLat);
  return { sur, oeste, norte, este, objetivo };
}

function adentro(caja: Caja, puntos: readonly Punto[]): boolean {
  const alto = caja.norte - caja.sur;
  const ancho = caja.este - caja.oeste;
  return puntos.every(
    ([lat, lng]) =>
      lat >= caja.sur + alto * BORDE &&
      lat <= caja.norte - alto * BORDE &&
      lng >= caja.oeste + ancho * BORDE &&
      lng <= caja.este - ancho * BORDE,
  );
}

/** The area is far larger than these points need: come closer. */
function sobra(caja: Caja, puntos: readonly Punto[]): boolean {
  // The longer side (in ground distance) sets the zoom of a roughly square view.
  return tamaño(cajaPara(puntos, caja.objetivo)) < ACHIQUE * tamaño(caja);
}

function tamaño(c: Caja): number {
  const cosLat = Math.cos((((c.sur + c.norte) / 2) * Math.PI) / 180);
  return Math.max(c.norte - c.sur, (c.este - c.oeste) * cosLat);
}

/**
 * The area to frame for the driver and the target: the previous one, the very same object, while
 * it still serves; a new one otherwise. Null without both points.
 */
export function siguienteCaja(
  anterior: Caja | null,
  chofer: Punto | null,
  objetivo: Punto | null,
): Caja | null {
  if (!chofer || !objetivo) return null;
  const clave = `${objetivo[0]},${objetivo[1]}`;
  const puntos = [chofer, objetivo];
  if (!anterior || anterior.objetivo !== clave) return cajaPara(puntos, clave);
  if (!adentro(anterior, puntos)) return cajaPara(puntos, clave, HOLGURA_AL_SALIR);
  return sobra(anterior, puntos) ? cajaPara(puntos, clave) : anterior;
}
