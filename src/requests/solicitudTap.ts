import { notifications } from '../platform/notifications';
import { useChoferStore } from '../state/useChoferStore';

export function esAvisoDeSolicitud(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { tipo?: unknown }).tipo === 'solicitud';
}

/**
 * A tap on a request notification leads to the dashboard (`abrirDashboard`, given by the app's
 * shell, which owns the navigation) with a fresh list; other taps only open the app. While the driver is available the dashboard's request feed hears the same tap and
 * brings its own poll forward, so the list is not asked for twice at once.
 */
export function routeFromData(data: unknown, abrirDashboard: () => void): void {
  if (!esAvisoDeSolicitud(data)) return;
  if (!useChoferStore.getState().disponible) {
    void useChoferStore
      .getState()
      .pollSolicitudes()
      .catch(() => {});
  }
  abrirDashboard();
}

/** Routes the tap that opened the app, then every tap while it runs; gives the function that stops it. */
export function setupSolicitudTapHandler(abrirDashboard: () => void): () => void {
  let activo = true;
  const n = notifications();
  // A failed query only loses the routing of the tap that opened the app.
  Promise.resolve()
    .then(() => n.lastTap())
    .then((tap) => {
      if (activo && tap) routeFromData(tap.data, abrirDashboard);
    })
    .catch(() => {});
  const quitar = n.onTap((tap) => routeFromData(tap.data, abrirDashboard));
  return () => {
    activo = false;
    quitar();
  };
}
