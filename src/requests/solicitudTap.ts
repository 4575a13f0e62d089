import { navigateWhenReady } from '../core/navigation';
import { notifications } from '../platform/notifications';
import { useChoferStore } from '../state/useChoferStore';

/** A tap on a request notification leads to the dashboard with a fresh list; other taps only open the app. */
export function routeFromData(data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  if ((data as { tipo?: unknown }).tipo !== 'solicitud') return;
  void useChoferStore
    .getState()
    .pollSolicitudes()
    .catch(() => {});
  navigateWhenReady('Dashboard');
}

/** Routes the tap that opened the app, then every tap while it runs; gives the function that stops it. */
export function setupSolicitudTapHandler(): () => void {
  let activo = true;
  const n = notifications();
  // A failed query only loses the routing of the tap that opened the app.
  Promise.resolve()
    .then(() => n.lastTap())
    .then((tap) => {
      if (activo && tap) routeFromData(tap.data);
    })
    .catch(() => {});
  const quitar = n.onTap((tap) => routeFromData(tap.data));
  return () => {
    activo = false;
    quitar();
  };
}
