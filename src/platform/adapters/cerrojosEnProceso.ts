import type { Locks } from '../locks';

/** Locks for one process: each name keeps the tail of its queue of jobs. */
export function crearCerrojosEnProceso(): Locks {
  const colas = new Map<string, Promise<unknown>>();
  return {
    conCerrojo(nombre, trabajo) {
      const corrida = (colas.get(nombre) ?? Promise.resolve()).then(trabajo);
      const cola = corrida.catch(() => undefined);
      colas.set(nombre, cola);
      // A name whose last job has ended holds nothing.
      void cola.then(() => {
        if (colas.get(nombre) === cola) colas.delete(nombre);
      });
      return corrida;
    },
  };
}
