/**
 * Local ids of chat events, for the life of the process: the channel names events by texts, the
 * panel and the trip screen need numbers that grow with time. The same event always gets the same
 * id, and an id above the highest seen means an event seen for the first time since then.
 */
const PRIMER_CONTADOR = 1_000_000_000;

let contador = PRIMER_CONTADOR;
const ids = new Map<string, number>();

/** A fresh value of the shared counter (the key of a send the channel did not name). */
export function siguienteContador(): number {
  contador += 1;
  return contador;
}

export function localIdFor(clave: string): number {
  const conocido = ids.get(clave);
  if (conocido !== undefined) return conocido;
  const id = siguienteContador();
  ids.set(clave, id);
  return id;
}

export function esConocido(clave: string): boolean {
  return ids.has(clave);
}

/** Gives `clave` an id already handed out (an own send that the feed now names). */
export function adoptarId(clave: string, id: number): void {
  if (!ids.has(clave)) ids.set(clave, id);
}

/** A new process: for tests, which start the app many times in one. */
export function olvidarIdsLocales(): void {
  contador = PRIMER_CONTADOR;
  ids.clear();
}
