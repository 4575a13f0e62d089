import { useEffect, useState, useSyncExternalStore } from 'react';

import { crearFeedSolicitudes } from './feedSolicitudes';

/**
 * Runs the request feed for as long as the calling screen exists and gives the place texts it
 * has found so far (a new map only when one arrives).
 */
export function useFeedSolicitudes(): ReadonlyMap<number, string> {
  const [feed] = useState(crearFeedSolicitudes);
  useEffect(() => feed.iniciar(), [feed]);
  return useSyncExternalStore(feed.suscribir, feed.lugares);
}
