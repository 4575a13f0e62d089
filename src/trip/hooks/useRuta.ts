import { useEffect, useRef, useState } from 'react';

import { fetchRoute, type Ruta } from '../../maps/routing';
import type { Fase } from '../estados';
import type { Punto } from '../geo';
import { claveRuta, distanciaGrados, UMBRAL_RUTA_GRADOS } from '../mapaViaje';

const SIN_RUTA: Ruta = [];

interface RutaPara {
  clave: string;
  puntos: Ruta;
}

interface Pedido {
  clave: string;
  origen: Punto | null;
  /** Bumped at every new request: an answer for an older number is dropped. */
  numero: number;
  enCurso: boolean;
}

/**
 * The road route from the origin to the target, asked again only for a new target or phase, or
 * once the origin has moved more than 0.0014° from where the last request started. A request on
 * its way for the same target counts as the route: a slow router is waited for, not asked again
 * at every fix (which would drop each answer in turn and never draw a route).
 */
export function useRuta(fase: Fase, origen: Punto | null, objetivo: Punto | null): Ruta {
  const [ruta, setRuta] = useState<RutaPara>({ clave: '', puntos: SIN_RUTA });
  const ultima = useRef<RutaPara>(ruta);
  const pedido = useRef<Pedido>({ clave: '', origen: null, numero: 0, enCurso: false });

  const oLat = origen?.lat;
  const oLng = origen?.lng;
  const dLat = objetivo?.lat;
  const dLng = objetivo?.lng;
  const clave = dLat !== undefined && dLng !== undefined ? claveRuta(fase, { lat: dLat, lng: dLng }) : '';

  useEffect(() => {
    const p = pedido.current;
    if (oLat === undefined || oLng === undefined || dLat === undefined || dLng === undefined) {
      Object.assign(p, { clave: '', origen: null, numero: p.numero + 1, enCurso: false });
      return;
    }
    const desde = { lat: oLat, lng: oLng };
    const cerca = p.origen !== null && distanciaGrados(desde, p.origen) <= UMBRAL_RUTA_GRADOS;
    const dibujada = ultima.current.clave === clave && ultima.current.puntos.length >= 2;
    if (clave === p.clave && cerca && (dibujada || p.enCurso)) return;

    Object.assign(p, { clave, origen: desde, numero: p.numero + 1, enCurso: true });
    const numero = p.numero;
    void fetchRoute(oLat, oLng, dLat, dLng).then((puntos) => {
      if (numero !== p.numero) return;
      p.enCurso = false;
      ultima.current = { clave, puntos };
      setRuta(ultima.current);
    });
  }, [clave, oLat, oLng, dLat, dLng]);

  return origen && clave !== '' && ruta.clave === clave ? ruta.puntos : SIN_RUTA;
}
