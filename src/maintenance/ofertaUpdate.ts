import { checkUpdate, type UpdateResult } from './checkUpdate';

/**
 * The start-up offer's memory for the life of the process: the server is asked once, and "Después"
 * holds until the next start, even when the dialog is mounted again (a root retry remounts it).
 */
export interface OfertaUpdate {
  comprobarAlInicio(): Promise<UpdateResult | null>;
  posponerOferta(): void;
  ofertaPospuesta(): boolean;
}

export function crearOfertaUpdate(comprobar: () => Promise<UpdateResult | null> = checkUpdate): OfertaUpdate {
  let comprobacion: Promise<UpdateResult | null> | null = null;
  let pospuesta = false;
  return {
    comprobarAlInicio() {
      comprobacion ??= comprobar().catch(() => null);
      return comprobacion;
    },
    posponerOferta() {
      pospuesta = true;
    },
    ofertaPospuesta: () => pospuesta,
  };
}

let deLaApp = crearOfertaUpdate();

export const comprobarAlInicio = () => deLaApp.comprobarAlInicio();
export const posponerOferta = () => deLaApp.posponerOferta();
export const ofertaPospuesta = () => deLaApp.ofertaPospuesta();

/** What a new start of the app finds; for tests, which start the app many times in one process. */
export function olvidarOferta(): void {
  deLaApp = crearOfertaUpdate();
}
