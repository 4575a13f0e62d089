import type { Locks } from '../locks';
import { crearCerrojosEnProceso } from './cerrojosEnProceso';

/** One process holds the app on the phone, so its locks are that process's own. */
export const locksAdapter: Locks = crearCerrojosEnProceso();
