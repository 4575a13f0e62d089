import { useCallback, useEffect, useRef, useState } from 'react';

import { getViajeEstado } from '../../backend/operations';
import { esEnMarcha } from '../estados';
import { crearReloj, type Reloj } from '../reloj';
import type { PosicionChofer } from '../geo';
import type { LecturaTaximetro } from '../../backend/records';
import { avanzarRastro, minutosDe, RASTRO_INICIAL, type Rastro } from '../medicion';
import { sondear } from './sondeo';

export const MEDIDOR_MS = 4000;
const SEGUNDO_MS = 1000;

export interface LecturaMedidor {
  km: LecturaTaximetro;
  seg: LecturaTaximetro;
}

const SIN_LECTURA: LecturaMedidor = { km: 'ausente', seg: 'ausente' };

/**
 * The backend's taximeter, at once and every 4000 ms; restarted (and read as absent until its
 * first answer) at every change of state. A valid `segundos_viaje` also sets the clock.
 */
export function useMedidor(viajeId: number, estado: string, alSegundos: (s: number) => void): LecturaMedidor {
  const [lectura, setLectura] = useState<LecturaMedidor & { estado: string }>({ estado, ...SIN_LECTURA });

  // A failed read keeps the last good figures until the poll restarts.
  useEffect(
    () =>
      sondear(async (vigente) => {
        const { km_recorrido: km, segundos_viaje: seg } = await getViajeEstado(viajeId);
        if (!vigente()) return;
        // The same figures keep the same object: no render for an answer that changes nothing.
        setLectura((l) => (l.estado === estado && l.km === km && l.seg === seg ? l : { estado, km, seg }));
        if (typeof seg === 'number') alSegundos(seg);
      }, MEDIDOR_MS),
    [viajeId, estado, alSegundos],
  );

  return lectura.estado === estado ? lectura : SIN_LECTURA;
}

export interface Contadores {
  /** Read at the press of "FINALIZAR VIAJE"; not drawn, so its ticks cost no render. */
  segundosViaje: { readonly current: number };
  segundosEspera: { readonly current: number };
  minutosEspera: number;
  /** The trip clock; its ticks redraw only what subscribes to it. */
  reloj: Reloj;
  fijarReloj: (s: number) => void;
}

/**
 * The trip and waiting counters and the clock, a tick a second. They follow the `estado` text, so
 * a refresh that brings the same state in a new trip object does not restart them.
 */
export function useContadores(estado: string): Contadores {
  const segundosViaje = useRef(0);
  const segundosEspera = useRef(0);
  const [minutosEspera, setMinutosEspera] = useState(0);
  const minutosMostrados = useRef(0);
  const [reloj] = useState(() => crearReloj());

  useEffect(() => {
    if (estado !== 'en_viaje' && estado !== 'esperando') return;
    const timer = setInterval(() => {
      if (estado === 'en_viaje') {
        segundosViaje.current += 1;
        return;
      }
      segundosEspera.current += 1;
      // Drawn as minutes: a render only when the minute changes.
      const m = minutosDe(segundosEspera.current);
      if (m === minutosMostrados.current) return;
      minutosMostrados.current = m;
      setMinutosEspera(m);
    }, SEGUNDO_MS);
    return () => clearInterval(timer);
  }, [estado]);

  const enMarcha = esEnMarcha(estado);
  useEffect(() => {
    if (!enMarcha) return;
    const timer = setInterval(() => reloj.fijar(reloj.segundos() + 1), SEGUNDO_MS);
    return () => clearInterval(timer);
  }, [enMarcha, reloj]);

  const fijarReloj = useCallback((s: number) => reloj.fijar(Math.floor(s)), [reloj]);
  return { segundosViaje, segundosEspera, minutosEspera, reloj, fijarReloj };
}

/**
 * The GPS track, advanced on every change of position or of whether the trip is moving. Kept in
 * state and adjusted while rendering, so the km shown and the km posted are the same figure.
 */
export function useRastro(estado: string, posicion: PosicionChofer | null): Rastro {
  const enMarcha = esEnMarcha(estado);
  const [seguido, setSeguido] = useState(() => ({
    enMarcha,
    posicion,
    rastro: avanzarRastro(RASTRO_INICIAL, enMarcha, posicion),
  }));
  if (seguido.enMarcha !== enMarcha || seguido.posicion !== posicion) {
    const rastro = avanzarRastro(seguido.rastro, enMarcha, posicion);
    setSeguido({ enMarcha, posicion, rastro });
    return rastro;
  }
  return seguido.rastro;
}
