import { textoDeError } from '../core/errorText';
import { alerts } from '../platform/alerts';
import { location } from '../platform/location';
import { permissions } from '../platform/permissions';
import { setupNotifications } from '../requests/notifications';
import { ensureTrankoPushRegistered } from '../requests/pushRegistration';

/** What the permission banners show. */
export interface EstadoPermisos {
  /** The platform's word for the "always" location permission; "unknown" when it could not be read. */
  bgPermStatus: string;
  notifOk: boolean;
  gpsServicesOn: boolean;
}

export const PERMISOS_INICIALES: EstadoPermisos = {
  bgPermStatus: 'unknown',
  notifOk: true,
  gpsServicesOn: true,
};

export type AplicarPermisos = (cambio: Partial<EstadoPermisos>) => void;

/** Reads the three values; a value that cannot be read keeps its last state (the location one turns "unknown"). */
export async function checkBgPerm(aplicar: AplicarPermisos): Promise<void> {
  try {
    aplicar({ bgPermStatus: (await permissions().getBackgroundLocation()).status });
  } catch {
    aplicar({ bgPermStatus: 'unknown' });
  }
  try {
    aplicar({ gpsServicesOn: await location().servicesEnabled() });
  } catch {
    // Keeps the last known value.
  }
  try {
    aplicar({ notifOk: (await permissions().getNotifications()).granted });
  } catch {
    // Keeps the last known value.
  }
}

/** The app's page in the system settings; where even that cannot open, the driver is told what to do. */
export async function abrirAjustesApp(): Promise<void> {
  try {
    await permissions().openAppSettings();
  } catch (e) {
    alerts().alert(
      'No se pudieron abrir los ajustes',
      textoDeError(e, 'Abrí los ajustes del teléfono, buscá Ruvio Chofer y dale los permisos que faltan.'),
    );
  }
}

/** Location banner: asks for "while using" and then "always"; refused or not askable: settings. */
export async function pedirPermisoUbic(aplicar: AplicarPermisos): Promise<void> {
  let concedido = false;
  try {
    if ((await location().requestForegroundPermission()).granted) {
      concedido = (await permissions().requestBackgroundLocation()).granted;
    }
  } catch {
    concedido = false;
  }
  if (concedido) await checkBgPerm(aplicar);
  else await abrirAjustesApp();
}

/** Notification banner: asks where the system still may, then sets the channel and push up again. */
export async function pedirPermisoNotif(aplicar: AplicarPermisos): Promise<void> {
  let concedido = false;
  try {
    let actual = await permissions().getNotifications();
    if (!actual.granted && actual.canAskAgain) actual = await permissions().requestNotifications();
    concedido = actual.granted;
  } catch {
    concedido = false;
  }
  if (!concedido) {
    await abrirAjustesApp();
    return;
  }
  aplicar({ notifOk: true });
  try {
    await setupNotifications();
    await ensureTrankoPushRegistered();
  } catch {
    // Both report through their own state; a tap must never end in an unhandled failure.
  }
}

/** Location-services banner: the system's location settings, else the app's page. */
export async function abrirAjustesUbicacion(): Promise<void> {
  try {
    await permissions().openLocationSettings();
  } catch {
    await abrirAjustesApp();
  }
}
