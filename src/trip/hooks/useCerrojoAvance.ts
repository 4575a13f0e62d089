import { useMemo, useRef } from 'react';

/** The advance-in-flight flag: at most one step request of this screen on its way. */
export interface CerrojoAvance {
  /** Takes the flag; false when a step request is already on its way. */
  tomar(): boolean;
  soltar(): void;
  tomado(): boolean;
}

export function useCerrojoAvance(): CerrojoAvance {
  const enCurso = useRef(false);
  return useMemo(
    () => ({
      tomar: () => {
        if (enCurso.current) return false;
        enCurso.current = true;
        return true;
      },
      soltar: () => {
        enCurso.current = false;
      },
      tomado: () => enCurso.current,
    }),
    [],
  );
}
