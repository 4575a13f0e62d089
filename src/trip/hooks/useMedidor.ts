import { useMemo, useState } from 'react';

import { getViajeEstado } from '../../backend/operations';
import type { LecturaTaximetro } from '../../backend/records';
import { useSondeo } from '../../core/sondeo';

export const MEDIDOR_MS = 4000;

export interface LecturaMedidor {
  km: LecturaTaximetro;
  seg: LecturaTaximetro;
}

const SIN_LECTURA: LecturaMedidor = { km: 'ausente', seg: 'ausente' };

/**
 * The backend's taximeter, at once and every 4000 ms; started again (and read as absent until its
 * first answer) at every change of trip or state. A valid `segundos_viaje` also sets the clock.
 * A failed read keeps the last good figures until the poll starts again.
 */
export function useMedidor(viajeId: number, estado: string, alSegundos: (s: number) => void): LecturaMedidor {
  // One run per trip and state: a reading belongs to the run that asked for it, so the figures of
  // an earlier stretch in the same state never come back.
  const corrida = useMemo(() => ({ viajeId, estado }), [viajeId, estado]);
  const [lectura, setLectura] = useState<LecturaMedidor & { corrida: object }>({ corrida, ...SIN_LECTURA });

  useSondeo(
    {
      cadaMs: MEDIDOR_MS,
      tarea: async (vigente) => {
        const { km_recorrido: km, segundos_viaje: seg } = await getViajeEstado(viajeId);
        if (!vigente()) return;
        // The same figures keep the same object: no render for an answer that changes nothing.
        setLectura((l) => (l.corrida === corrida && l.km === km && l.seg === seg ? l : { corrida, km, seg }));
        if (typeof seg === 'number') alSegundos(seg);
      },
    },
    [corrida],
  );

  return lectura.corrida === corrida ? lectura : SIN_LECTURA;
}
