/**
 * Local ids of chat events: the channel names events by texts, the panel and the trip screen need
 * numbers that grow with time. The same event always gets the same id, and an id above the
 * highest seen means an event seen for the first time since then.
 */
const PRIMER_CONTADOR = 1_000_000_000;

export interface IdsLocales {
  /** A fresh value of the counter (the key of a send the channel did not name). */
  siguienteContador(): number;
  localIdFor(clave: string): number;
  esConocido(clave: string): boolean;
  /** Gives `clave` an id already handed out (an own send that the feed now names). */
  adoptarId(clave: string, id: number): void;
}

export function crearIdsLocales(): IdsLocales {
  let contador = PRIMER_CONTADOR;
  const ids = new Map<string, number>();
  const siguienteContador = () => (contador += 1);
  return {
    siguienteContador,
    localIdFor(clave) {
      const conocido = ids.get(clave);
      if (conocido !== undefined) return conocido;
      const id = siguienteContador();
      ids.set(clave, id);
      return id;
    },
    esConocido: (clave) => ids.has(clave),
    adoptarId(clave, id) {
      if (!ids.has(clave)) ids.set(clave, id);
    },
  };
}
