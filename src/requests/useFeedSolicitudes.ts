import { useEffect, useState, useSyncExternalStore } from 'react';

import { crearFeedSolicitudes, type EstadoFeed } from './feedSolicitudes';

/**
 * Runs the request feed for as long as the calling screen exists and gives what it has found out
 * so far (a new record only when that grows).
 */
export function useFeedSolicitudes(): EstadoFeed {
  const [feed] = useState(crearFeedSolicitudes);
  useEffect(() => feed.iniciar(), [feed]);
  return useSyncExternalStore(feed.suscribir, feed.estado);
}
