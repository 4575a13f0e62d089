import { textoDeError } from '../core/errorText';
import { appReload } from '../platform/reload';

/** Reloads the whole app as at launch; what the secure store holds stays. Raises when it cannot. */
export async function reiniciarApp(): Promise<void> {
  try {
    await appReload().reload('chofer_reinicio_manual');
  } catch (e) {
    const detalle = textoDeError(e);
    throw new Error(`No se pudo reiniciar la app${detalle ? `: ${detalle}` : ''}`);
  }
}
