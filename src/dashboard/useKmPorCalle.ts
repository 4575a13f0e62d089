import { useEffect, useRef, useState } from 'react';

import { fetchRoute } from '../maps/geocoding';
import { kmDeRuta, kmEnLinea, type Punto } from './textosSolicitud';

/** A driver who moved this far since the route was asked for gets a new one. */
const NUEVA_RUTA_KM = 0.15;

/**
 * The road distance from the driver to the pickup of request `id`, or null until the router
 * answers (and for good when it cannot: its straight-line stand-in says nothing new). Asked again
 * when the request changes or the driver has moved on; an answer for an older question is dropped.
 */
export function useKmPorCalle(id: number | null, pickup: Punto | null, chofer: Punto | null): number | null {
  const [km, setKm] = useState<{ id: number; km: number } | null>(null);
  const pedida = useRef<{ id: number; desde: Punto } | null>(null);

  useEffect(() => {
    if (id === null || !pickup || !chofer) return;
    const antes = pedida.current;
    if (antes && antes.id === id && kmEnLinea(antes.desde, chofer) < NUEVA_RUTA_KM) return;
    const pregunta = { id, desde: chofer };
    pedida.current = pregunta;
    void fetchRoute(chofer[0], chofer[1], pickup[0], pickup[1]).then((ruta) => {
      if (pedida.current !== pregunta || ruta.length <= 2) return;
      setKm({ id, km: kmDeRuta(ruta) });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The points are compared by value above; a new array of the same point asks nothing.
  }, [id, pickup?.[0], pickup?.[1], chofer?.[0], chofer?.[1]]);

  return km && km.id === id ? km.km : null;
}
