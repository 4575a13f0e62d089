import { useCallback, useEffect, useRef, useState } from 'react';

import type { Viaje } from '../backend/records';
import { coordValida, esDireccionGenerica, reverseGeocodeOSM } from '../maps/geocoding';
import { dosCoordenadas, puntoDeRecogida } from './textosSolicitud';

/**
 * Street names for requests whose pickup text is generic: one lookup per request at a time,
 * answers kept by trip id for the life of the screen.
 */
export function useNombresLugares() {
  const [resolvedPlaces, setResolvedPlaces] = useState<ReadonlyMap<number, string>>(() => new Map());
  // The lookups read this one, which is current before the next render.
  const resolved = useRef<ReadonlyMap<number, string>>(resolvedPlaces);
  const geocodingIds = useRef(new Set<number>());
  const vivo = useRef(true);

  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  const resolverLugares = useCallback((solicitudes: readonly Viaje[]) => {
    for (const v of solicitudes) {
      if (!esDireccionGenerica(v.origen_direccion)) continue;
      const punto = puntoDeRecogida(v);
      if (!punto || !coordValida(punto[0], punto[1])) continue;
      if (resolved.current.has(v.id) || geocodingIds.current.has(v.id)) continue;
      const id = v.id;
      geocodingIds.current.add(id);
      void reverseGeocodeOSM(punto[0], punto[1])
        .catch(() => null)
        .then((lugar) => {
          const texto = lugar && lugar.trim() !== '' ? lugar : dosCoordenadas(punto[0], punto[1]);
          resolved.current = new Map(resolved.current).set(id, texto);
          geocodingIds.current.delete(id);
          if (vivo.current) setResolvedPlaces(resolved.current);
        });
    }
  }, []);

  return { resolvedPlaces, resolverLugares };
}
