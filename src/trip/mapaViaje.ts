import type { Caja } from '../maps/encuadre';
import type { EncuadreMapa, MarcadorMapa, RutaMapa } from '../maps/mapaPayload';
import type { Ruta } from '../maps/routing';
import type { Fase } from './estados';
import { puntoValido, type Punto } from './geo';

/** Moves of the origin up to this many degrees keep the route already asked for. */
export const UMBRAL_RUTA_GRADOS = 0.0014;

export function claveRuta(fase: Fase, destino: Punto): string {
  return `${fase}|${destino.lat.toFixed(5)},${destino.lng.toFixed(5)}`;
}

export const distanciaGrados = (a: Punto, b: Punto) => Math.hypot(a.lat - b.lat, a.lng - b.lng);

/** Where the map and "Abrir en Maps" point: the destination once under way, the pickup before. */
export function objetivoDe(fase: Fase, pickup: Punto, destino: Punto): Punto | null {
  const objetivo = fase === 'en_viaje' ? destino : pickup;
  return puntoValido(objetivo) ? objetivo : null;
}

export interface EntradasMapaViaje {
  fase: Fase;
  posicion: Punto | null;
  pickup: Punto;
  destino: Punto;
  ruta: Ruta;
  /** The area the camera frames (see maps/encuadre), or null without a driver and a target. */
  caja: Caja | null;
}

export interface MapaViajeProps {
  markers: MarcadorMapa[];
  route: RutaMapa | null;
  route2: RutaMapa | null;
  fitBounds: EncuadreMapa | null;
}

/**
 * The framing margins inside the map's edge, in pixels: the area itself already has room around,
 * but a marker's label stands some 70 px above its point and must not be cut by the top edge.
 */
const MARGEN_ENCUADRE = 24;
const MARGEN_ETIQUETAS = 76;

export function entradasMapa({
  fase,
  posicion,
  pickup,
  destino,
  ruta,
  caja,
}: EntradasMapaViaje): MapaViajeProps {
  const markers: MarcadorMapa[] = [];
  if (posicion)
    markers.push({ id: 'yo', lat: posicion.lat, lng: posicion.lng, color: 'orange', title: 'Vos' });
  if (puntoValido(pickup))
    markers.push({ id: 'pasajero', lat: pickup.lat, lng: pickup.lng, color: 'blue', title: 'Pasajero' });
  if (puntoValido(destino))
    markers.push({ id: 'destino', lat: destino.lat, lng: destino.lng, color: 'red', title: 'Destino' });

  const linea: RutaMapa | null = ruta.length >= 2 ? { coords: ruta, progress: 0 } : null;

  return {
    markers,
    route: fase === 'en_viaje' ? linea : null,
    route2: fase === 'hacia_pasajero' ? linea : null,
    fitBounds: caja
      ? {
          coords: [
            [caja.sur, caja.oeste],
            [caja.norte, caja.este],
          ],
          padding: MARGEN_ENCUADRE,
          paddingTop: MARGEN_ETIQUETAS,
          maxZoom: 16,
        }
      : null,
  };
}
