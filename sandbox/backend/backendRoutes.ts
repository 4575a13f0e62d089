/*
 * Assembles the backend's router. One context is built per call and handed to each group, so all
 * the routes share the same stores and the same checks of the caller.
 */
import type { Sandbox } from '../context';
import { Router } from '../http/router';
import { addAppRoutes } from './appRoutes';
import { backendContext } from './backendContext';
import { addChoferRoutes } from './choferRoutes';
import { addDeviceRoutes } from './deviceRoutes';
import { addReporteRoutes } from './reporteRoutes';
import { addViajeRoutes } from './viajeRoutes';

/** The backend, one group of routes per resource. */
export function backendRouter(sb: Sandbox): Router {
  const b = backendContext(sb);
  const r = new Router();
  addDeviceRoutes(r, b);
  addAppRoutes(r, b);
  addChoferRoutes(r, b);
  addViajeRoutes(r, b);
  addReporteRoutes(r, b);
  return r;
}
