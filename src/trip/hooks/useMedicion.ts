import { useCallback, useEffect, useRef, useState } from 'react';

import { useChoferStore } from '../../state/useChoferStore';
import { estadoDe } from '../estados';
import type { PosicionChofer } from '../geo';
import {
  MEDICION_INICIAL,
  medicionConFix,
  medicionConReloj,
  medicionEnEstado,
  type Medicion,
} from '../medicion';
import {
  crearGuardado,
  guardarMedicion,
  leerMedicion,
  olvidarMedicion,
  type Guardado,
} from '../medicionGuardada';
import type { FijosChofer } from './usePosicionChofer';

/** At most one write of the measurement a second, and one at every change of state. */
export const GUARDADO_MS = 1000;

export interface MedicionViaje {
  /** False until the kept measurement of this trip has been read (or found missing). */
  cargada: boolean;
  medicion: Medicion;
  /** The backend's taximeter seconds. */
  fijarReloj: (seg: number) => void;
  marcarLlegada: (hecha: boolean) => void;
  /** The trip ended: its kept measurement is dropped and nothing more is written. */
  soltar: () => Promise<void>;
}

interface Seguido {
  cargada: boolean;
  /** The fix the track was last brought up to. */
  posicion: PosicionChofer | null;
  m: Medicion;
  /** The backend's seconds that came before the kept measurement was read. */
  relojServidor: { seg: number; en: number } | null;
}

/**
 * What the phone measures of one trip: the GPS track, the trip, waiting and clock seconds and the
 * automatic arrival. It starts from the measurement kept on the phone for this trip (a restart
 * goes on from it) and keeps it there as it changes. The clocks follow the trip's state in the
 * driver store from the moment the store holds it. Each fix goes through the track as it arrives,
 * so the km drawn with a position are the km a press would post.
 */
export function useMedicion(viajeId: number, fijos: FijosChofer): MedicionViaje {
  const [seguido, setSeguido] = useState<Seguido>(() => ({
    cargada: false,
    posicion: fijos.actual(),
    m: MEDICION_INICIAL,
    relojServidor: null,
  }));

  useEffect(() => {
    const tomar = (posicion: PosicionChofer | null) =>
      setSeguido((s) => {
        if (s.posicion === posicion) return s;
        return s.cargada ? { ...s, posicion, m: medicionConFix(s.m, posicion) } : { ...s, posicion };
      });
    const dejar = fijos.escuchar(tomar);
    // A fix that came between the first render and now.
    tomar(fijos.actual());
    return dejar;
  }, [fijos]);

  useEffect(() => {
    let vigente = true;
    let cargada = false;
    let visto: string | null = null;
    const alEstado = () => {
      const viaje = useChoferStore.getState().viajeActivo;
      if (!cargada || viaje?.id !== viajeId) return;
      const estado = estadoDe(viaje);
      if (estado === visto) return;
      visto = estado;
      const en = Date.now();
      setSeguido((s) =>
        s.m.estado === estado
          ? s
          : // The fix held when the trip starts moving anchors the track.
            { ...s, m: medicionConFix(medicionEnEstado(s.m, estado, en), s.posicion) },
      );
    };
    const dejar = useChoferStore.subscribe(alEstado);
    void leerMedicion(viajeId)
      .catch(() => null)
      .then((guardada) => {
        if (!vigente) return;
        setSeguido((s) => {
          if (s.cargada) return s;
          let m = guardada ?? MEDICION_INICIAL;
          if (s.relojServidor) m = medicionConReloj(m, s.relojServidor.seg, s.relojServidor.en);
          // The fix of the moment goes on from the kept track.
          return {
            cargada: true,
            posicion: s.posicion,
            m: medicionConFix(m, s.posicion),
            relojServidor: null,
          };
        });
        cargada = true;
        alEstado();
      });
    return () => {
      vigente = false;
      dejar();
    };
  }, [viajeId]);

  const { m } = seguido;
  const guardado = useRef<Guardado | null>(null);
  useEffect(() => {
    if (!seguido.cargada) return;
    const g = crearGuardado((ultima) => guardarMedicion(viajeId, ultima), GUARDADO_MS);
    guardado.current = g;
    return () => g.detener();
  }, [seguido.cargada, viajeId]);
  const estadoGuardado = useRef<string | null>(null);
  useEffect(() => {
    if (!guardado.current) return;
    // A change of state is written at once: it starts or stops the clocks.
    const ya = estadoGuardado.current !== m.estado;
    estadoGuardado.current = m.estado;
    guardado.current?.cambio(m, ya);
  }, [m, seguido.cargada]);

  const fijarReloj = useCallback((seg: number) => {
    const en = Date.now();
    setSeguido((s) => {
      if (!s.cargada) return { ...s, relojServidor: { seg, en } };
      const m2 = medicionConReloj(s.m, seg, en);
      return m2 === s.m ? s : { ...s, m: m2 };
    });
  }, []);
  const marcarLlegada = useCallback((hecha: boolean) => {
    setSeguido((s) =>
      !s.cargada || s.m.llegadaHecha === hecha ? s : { ...s, m: { ...s.m, llegadaHecha: hecha } },
    );
  }, []);
  const soltar = useCallback(async () => {
    guardado.current?.detener();
    await olvidarMedicion(viajeId).catch(() => undefined);
  }, [viajeId]);

  return { cargada: seguido.cargada, medicion: m, fijarReloj, marcarLlegada, soltar };
}
