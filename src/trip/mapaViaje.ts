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
}

export interface MapaViajeProps {
  markers: MarcadorMapa[];
  route: RutaMapa | null;
  route2: RutaMapa | null;
  fitBounds: EncuadreMapa | null;
}

const redondear3 = (n: number) => Math.round(n * 1000) / 1000;

export function entradasMapa({ fase, posicion, pickup, destino, ruta }: EntradasMapaViaje): MapaViajeProps {
  const markers: MarcadorMapa[] = [];
  if (posicion)
    markers.push({ id: 'yo', lat: posicion.lat, lng: posicion.lng, color: 'orange', title: 'Vos' });
  if (puntoValido(pickup))
    markers.push({ id: 'pasajero', lat: pickup.lat, lng: pickup.lng, color: 'blue', title: 'Pasajero' });
  if (puntoValido(destino))
    markers.push({ id: 'destino', lat: destino.lat, lng: destino.lng, color: 'red', title: 'Destino' });

  const linea: RutaMapa | null = ruta.length >= 2 ? { coords: ruta, progress: 0 } : null;

  // The driver's own point is rounded so the camera refits only every 0.001°, not at every fix.
  const encuadre: [number, number][] = [];
  if (posicion) encuadre.push([redondear3(posicion.lat), redondear3(posicion.lng)]);
  const objetivo = objetivoDe(fase, pickup, destino);
  if (objetivo) encuadre.push([objetivo.lat, objetivo.lng]);

  return {
    markers,
    route: fase === 'en_viaje' ? linea : null,
    route2: fase === 'hacia_pasajero' ? linea : null,
    fitBounds: encuadre.length >= 2 ? { coords: encuadre, padding: 70, maxZoom: 16 } : null,
  };
}
