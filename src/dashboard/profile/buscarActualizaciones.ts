import { checkUpdate } from '../../maintenance/checkUpdate';
import { direccionPaqueteSegura } from '../../maintenance/direccionPaqueteSegura';
import { logErr } from '../../core/useDebugStore';
import { alerts } from '../../platform/alerts';
import { linking } from '../../platform/linking';
import { textoAislado } from '../../core/textoAislado';

function abrirDescarga(apkUrl: string): void {
  // The address comes from the server: only a trusted one goes to the system.
  if (!direccionPaqueteSegura(apkUrl)) {
    logErr(`[update] dirección de paquete rechazada: ${apkUrl.slice(0, 120)}`);
    alerts().alert('No se pudo descargar', 'La dirección de la actualización no es segura.');
    return;
  }
  linking()
    .openUrl(apkUrl)
    .catch(() =>
      alerts().alert('No se pudo descargar', 'No se pudo abrir la descarga. Probá de nuevo más tarde.'),
    );
}

/** The panel's own update check: it only reports, and hands the package address to the system. */
export async function buscarActualizaciones(): Promise<void> {
  const r = await checkUpdate();
  if (!r) {
    alerts().alert('Sin conexión', 'No se pudo consultar el servidor.');
  } else if (r.hayUpdate) {
    alerts().alert(
      '📲 Hay nueva versión',
      `Está disponible v${textoAislado(r.latestVersion)} (build ${r.latestBuild}). Tenés build ${r.currentBuild}.`,
      [
        { text: 'Después', style: 'cancel' },
        { text: 'Descargar', onPress: () => abrirDescarga(r.apkUrl) },
      ],
    );
  } else {
    alerts().alert('Estás al día', `Tu versión (build ${r.currentBuild}) es la última.`);
  }
}
