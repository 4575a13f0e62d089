import { useSyncExternalStore } from 'react';

/**
 * The trip clock's seconds, held outside React state: a tick redraws only the text that shows it,
 * not the whole trip screen.
 */
export interface Reloj {
  segundos(): number;
  fijar(segundos: number): void;
  suscribir(aviso: () => void): () => void;
}

export function crearReloj(inicial = 0): Reloj {
  let segundos = inicial;
  const avisos = new Set<() => void>();
  return {
    segundos: () => segundos,
    fijar(s) {
      if (s === segundos) return;
      segundos = s;
      for (const aviso of avisos) aviso();
    },
    suscribir(aviso) {
      avisos.add(aviso);
      return () => avisos.delete(aviso);
    },
  };
}

/** The clock's seconds for a component, redrawn at each change. */
export function useSegundos(reloj: Reloj): number {
  return useSyncExternalStore(reloj.suscribir, reloj.segundos, reloj.segundos);
}
