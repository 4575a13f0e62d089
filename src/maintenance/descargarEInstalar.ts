import { textoDeError } from '../core/errorText';
import { logErr, logOk } from '../core/useDebugStore';
import { files } from '../platform/files';
import { ACTION_INSTALL_PACKAGE, FLAG_GRANT_READ_URI_PERMISSION, installer } from '../platform/installer';
import { linking } from '../platform/linking';
import { direccionPaqueteSegura } from './direccionPaqueteSegura';

export const TEXTO_FALLO_INSTALACION = 'No se pudo instalar desde la app. Abriendo descarga…';
/** Nothing is opened for an address the app does not trust, so the text does not promise it. */
export const TEXTO_DIRECCION_RECHAZADA =
  'No se pudo instalar desde la app. La dirección de la descarga no es segura.';

/**
 * "instalador_cerrado": the installer ran and came back without replacing the app;
 * "descarga_abierta": download or installer failed, the address went to the system instead;
 * "direccion_rechazada": the address is not one the app trusts, nothing was downloaded or opened.
 */
export type ResultadoInstalacion = 'instalador_cerrado' | 'descarga_abierta' | 'direccion_rechazada';

export interface PaqueteNuevo {
  latestBuild: number;
  apkUrl: string;
}

/** The dialog's error text after an attempt: none when the installer ran and came back. */
export function textoDelResultado(resultado: ResultadoInstalacion): string | null {
  if (resultado === 'descarga_abierta') return TEXTO_FALLO_INSTALACION;
  if (resultado === 'direccion_rechazada') return TEXTO_DIRECCION_RECHAZADA;
  return null;
}

/** The rounded percentage of a progress report; a download of unknown size stays at 0. */
export function porcentaje(bytesWritten: number, totalBytes: number): number {
  if (!(totalBytes > 0) || !(bytesWritten > 0)) return 0;
  return Math.min(100, Math.round((bytesWritten / totalBytes) * 100));
}

/**
 * Downloads the package into the cache and hands it to the system's installer. `onProgress` gets
 * 0 when the download starts, each rounded percentage, and 100 when the installer is being opened.
 */
export async function descargarEInstalar(
  paquete: PaqueteNuevo,
  onProgress: (percent: number) => void,
): Promise<ResultadoInstalacion> {
  const { apkUrl, latestBuild } = paquete;
  if (!direccionPaqueteSegura(apkUrl)) {
    logErr(`[update] dirección de paquete rechazada: ${apkUrl.slice(0, 120)}`);
    return 'direccion_rechazada';
  }
  onProgress(0);
  try {
    const fileName = `ruvio-chofer-${latestBuild}.apk`;
    const target = `${files().cacheDirectory()}${fileName}`;
    // A half-written file of an earlier attempt must not be installed.
    try {
      await files().deleteFile(target);
    } catch {
      // Missing or undeletable: the download replaces it anyway.
    }
    const written = await files().downloadToFile(apkUrl, target, ({ bytesWritten, totalBytes }) =>
      onProgress(porcentaje(bytesWritten, totalBytes)),
    );
    if (!written) throw new Error('la descarga no dejó ningún archivo');
    onProgress(100);
    const contentUri = await files().contentUriFor(written);
    await installer().install({
      action: ACTION_INSTALL_PACKAGE,
      data: contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      fileName,
    });
    logOk(`[update] el instalador se cerró (build ${latestBuild})`);
    return 'instalador_cerrado';
  } catch (e) {
    logErr(`[update] ${textoDeError(e, 'fallo al instalar')}`);
    try {
      await linking().openUrl(apkUrl);
    } catch {
      // Nothing more the app can do; the driver still has the button to retry.
    }
    return 'descarga_abierta';
  }
}
