import { checkUpdate, type UpdateResult } from './checkUpdate';

/**
 * The start-up offer's memory for the life of the process: the server is asked once, and "Después"
 * holds until the next start, even when the dialog is mounted again (a root retry remounts it).
 */
let comprobacion: Promise<UpdateResult | null> | null = null;
let pospuesta = false;

export function comprobarAlInicio(): Promise<UpdateResult | null> {
  comprobacion ??= checkUpdate().catch(() => null);
  return comprobacion;
}

export function posponerOferta(): void {
  pospuesta = true;
}

export function ofertaPospuesta(): boolean {
  return pospuesta;
}

/** What a new start of the app finds; for tests, which start the app many times in one process. */
export function olvidarOferta(): void {
  comprobacion = null;
  pospuesta = false;
}
