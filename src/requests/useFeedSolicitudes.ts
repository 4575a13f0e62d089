import { useEffect, useState, useSyncExternalStore } from 'react';

import { crearFeedSolicitudes, type EstadoFeed } from './feedSolicitudes';
import type { Punto } from './lugarSolicitud';

/**
 * Runs the request feed for as long as the calling screen exists and gives what it has found out
 * so far (a new record only when that grows). `posicion` is the driver's last position.
 */
export function useFeedSolicitudes(posicion: Punto | null = null): EstadoFeed {
  const [feed] = useState(crearFeedSolicitudes);
  useEffect(() => feed.ponerPosicion(posicion), [feed, posicion]);
  useEffect(() => feed.iniciar(), [feed]);
  return useSyncExternalStore(feed.suscribir, feed.estado);
}
