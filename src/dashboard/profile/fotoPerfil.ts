import { deleteFoto, updateFoto } from '../../backend/operations';
import { logErr, logOk } from '../../core/useDebugStore';
import { alerts } from '../../platform/alerts';
import { imagePicker, type ImageSource } from '../../platform/imagePicker';
import { useChoferStore } from '../../state/useChoferStore';
import { mensajeDe } from './mensajeDe';

/** Square, 512 px wide, JPEG at 0.6: small enough for the profile record, sharp on a 72 px avatar. */
const FOTO_ANCHO = 512;
const FOTO_CALIDAD = 0.6;
const PICKER_CALIDAD = 0.8;

function fallo(e: unknown, porDefecto: string): void {
  const mensaje = mensajeDe(e) || porDefecto;
  logErr(`[foto] ${mensaje}`);
  alerts().alert('Error', mensaje);
}

/**
 * Picks a photo from the library or the camera and makes it the profile photo. `onBusy(true)`
 * comes once an image was picked (not while the picker is open); `onBusy(false)` at the end.
 * Never raises: failures are logged and shown.
 */
export async function subirFotoPerfil(source: ImageSource, onBusy: (busy: boolean) => void): Promise<void> {
  let busy = false;
  try {
    const granted = await imagePicker().requestPermission(source);
    if (!granted) {
      alerts().alert('Permiso necesario', 'Habilitá el acceso para poder elegir una foto.');
      return;
    }
    const picked = await imagePicker().pick(source, { squareCrop: true, quality: PICKER_CALIDAD });
    if (!picked) return;
    busy = true;
    onBusy(true);
    const base64 = await imagePicker().toJpegBase64(picked, { width: FOTO_ANCHO, quality: FOTO_CALIDAD });
    if (!base64) throw new Error('No se pudo procesar la imagen');
    await updateFoto(`data:image/jpeg;base64,${base64}`);
    await useChoferStore.getState().fetchInfo();
    logOk('[foto] perfil actualizado');
  } catch (e) {
    fallo(e, 'No se pudo subir la foto');
  } finally {
    if (busy) onBusy(false);
  }
}

/** Removes the profile photo, without asking. Never raises. */
export async function quitarFotoPerfil(onBusy: (busy: boolean) => void): Promise<void> {
  onBusy(true);
  try {
    await deleteFoto();
    await useChoferStore.getState().fetchInfo();
    logOk('[foto] perfil quitada');
  } catch (e) {
    fallo(e, 'No se pudo quitar la foto');
  } finally {
    onBusy(false);
  }
}
