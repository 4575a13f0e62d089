import { useCallback, useState } from 'react';

import { deleteFoto, updateFoto } from '../../backend/operations';
import { textoDeError } from '../../core/errorText';
import { logErr, logOk } from '../../core/useDebugStore';
import { alerts } from '../../platform/alerts';
import { imagePicker, type ImageSource } from '../../platform/imagePicker';
import { useChoferStore } from '../../state/useChoferStore';
import { useSingleFlight } from '../../ui/useSingleFlight';

/** Square, 512 px wide, JPEG at 0.6: small enough for the profile record, sharp on a 72 px avatar. */
const FOTO_ANCHO = 512;
const FOTO_CALIDAD = 0.6;
const PICKER_CALIDAD = 0.8;

function fallo(e: unknown, porDefecto: string): void {
  const mensaje = textoDeError(e, porDefecto);
  logErr(`[foto] ${mensaje}`);
  alerts().alert('Error', mensaje);
}

/** `onPicked` comes once an image was picked: the wait in the picker is not "busy". Never raises. */
async function subir(source: ImageSource, onPicked: () => void): Promise<void> {
  try {
    const granted = await imagePicker().requestPermission(source);
    if (!granted) {
      alerts().alert('Permiso necesario', 'Habilitá el acceso para poder elegir una foto.');
      return;
    }
    const picked = await imagePicker().pick(source, { squareCrop: true, quality: PICKER_CALIDAD });
    if (!picked) return;
    onPicked();
    const base64 = await imagePicker().toJpegBase64(picked, { width: FOTO_ANCHO, quality: FOTO_CALIDAD });
    if (!base64) throw new Error('No se pudo procesar la imagen');
    await updateFoto(`data:image/jpeg;base64,${base64}`);
    await useChoferStore.getState().fetchInfo();
    logOk('[foto] perfil actualizado');
  } catch (e) {
    fallo(e, 'No se pudo subir la foto');
  }
}

async function quitar(): Promise<void> {
  try {
    await deleteFoto();
    await useChoferStore.getState().fetchInfo();
    logOk('[foto] perfil quitada');
  } catch (e) {
    fallo(e, 'No se pudo quitar la foto');
  }
}

export interface FotoPerfil {
  /** An upload (after the pick) or a removal is under way. */
  photoBusy: boolean;
  pickAndUploadFoto(source: ImageSource): Promise<void>;
  /** Removes the profile photo, without asking. */
  removeFoto(): Promise<void>;
}

/**
 * The profile photo's operations, one at a time: a press while the picker is open or an upload
 * runs does nothing. They go on when the panel closes and refresh the profile when they end.
 */
export function useFotoPerfil(): FotoPerfil {
  const { enCurso, run } = useSingleFlight<ImageSource | 'quitar'>();
  const [subiendo, setSubiendo] = useState(false);

  const pickAndUploadFoto = useCallback(
    async (source: ImageSource) => {
      await run(source, async () => {
        try {
          await subir(source, () => setSubiendo(true));
        } finally {
          setSubiendo(false);
        }
      });
    },
    [run],
  );

  const removeFoto = useCallback(async () => {
    await run('quitar', quitar);
  }, [run]);

  return { photoBusy: subiendo || enCurso === 'quitar', pickAndUploadFoto, removeFoto };
}
