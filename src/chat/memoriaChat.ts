import { crearEnviosPropios, type EnviosPropios } from './enviosPropios';
import { crearIdsLocales, type IdsLocales } from './localIds';

/** What the chat remembers for the life of the app: local ids and own sends awaiting their event. */
export interface MemoriaChat {
  ids: IdsLocales;
  envios: EnviosPropios;
}

export function crearMemoriaChat(): MemoriaChat {
  const ids = crearIdsLocales();
  return { ids, envios: crearEnviosPropios(ids) };
}

// Shared by every provider of the running app, so a chat opened again finds the same ids.
let deLaApp = crearMemoriaChat();

export function memoriaChat(): MemoriaChat {
  return deLaApp;
}

/** What a new start of the app finds; for tests, which start the app many times in one process. */
export function reiniciarMemoriaChat(): void {
  deLaApp = crearMemoriaChat();
}
