import { create } from 'zustand';

import {
  aceptarViaje,
  finalizarViaje,
  getChoferMe,
  getSolicitudes,
  getViajeActivo,
  iniciarViaje,
  rechazarViaje,
  setEstado,
  viajeEnCamino,
  viajeLlegue,
} from '../backend/operations';
import type { ChoferEstado, ChoferInfo, Viaje } from '../backend/records';

export const MSG_VIAJE_EN_CURSO =
  'Tenés un viaje en curso. Terminalo o cancelalo antes de cambiar tu estado.';
export const MSG_ERROR_CARGANDO = 'Error cargando datos';

export interface ChoferState {
  info: ChoferInfo | null;
  loading: boolean;
  /** The last failure the store records (profile fetch, availability guard). */
  error: string | null;
  disponible: boolean;
  /** Pending ride requests, as the last successful poll returned them. */
  solicitudes: Viaje[];
  viajeActivo: Viaje | null;
  fetchInfo(): Promise<void>;
  toggleDisponible(): Promise<void>;
  pollSolicitudes(): Promise<void>;
  checkViajeActivo(): Promise<{ ok: boolean; viaje: Viaje | null }>;
  aceptar(id: number): Promise<void>;
  rechazar(id: number): Promise<void>;
  avanzarEstado(): Promise<void>;
  finalizar(kmTotales: number, minutosViaje: number, minutosEspera: number): Promise<void>;
  ponerDisponible(): Promise<void>;
}

/** The steps the app takes itself: which call moves a trip out of which state, and where to. */
const PASOS = new Map<string, { enviar: (id: number) => Promise<void>; nuevo: Viaje['estado'] }>([
  ['aceptado', { enviar: viajeEnCamino, nuevo: 'en_camino' }],
  ['en_camino', { enviar: viajeLlegue, nuevo: 'chofer_llego' }],
  ['chofer_llego', { enviar: iniciarViaje, nuevo: 'en_viaje' }],
  ['pasajero_subio', { enviar: iniciarViaje, nuevo: 'en_viaje' }],
]);

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}

/** A trip in "solicitado" is a request, never the active trip. */
function comoViajeActivo(respuesta: unknown): Viaje | null {
  if (typeof respuesta !== 'object' || respuesta === null || Array.isArray(respuesta)) return null;
  const viaje = respuesta as Viaje;
  return viaje.estado === 'solicitado' ? null : viaje;
}

export const useChoferStore = create<ChoferState>((set, get) => ({
  info: null,
  loading: false,
  error: null,
  disponible: false,
  solicitudes: [],
  viajeActivo: null,

  async fetchInfo() {
    set({ loading: true, error: null });
    try {
      const info = await getChoferMe();
      // An answer without a profile must not wipe the one the screens show.
      if (typeof info !== 'object' || info === null) throw new Error(MSG_ERROR_CARGANDO);
      set({ info, loading: false, disponible: info.estado === 'disponible' });
    } catch (e) {
      set({ loading: false, error: mensaje(e) || MSG_ERROR_CARGANDO });
    }
  },

  async toggleDisponible() {
    const { viajeActivo, disponible } = get();
    if (viajeActivo) {
      set({ error: MSG_VIAJE_EN_CURSO });
      return;
    }
    const destino: ChoferEstado = disponible ? 'en_descanso' : 'disponible';
    set(destino === 'disponible' ? { disponible: true } : { disponible: false, solicitudes: [] });
    try {
      await setEstado(destino);
    } catch {
      // The emptied request list stays empty: the next poll refills it.
      set({ disponible: destino === 'en_descanso' });
    }
  },

  async pollSolicitudes() {
    try {
      const lista = await getSolicitudes();
      // Anything but a list would break every screen that lists requests: keep the last good one.
      if (Array.isArray(lista)) set({ solicitudes: lista });
    } catch {
      // The next tick asks again.
    }
  },

  async checkViajeActivo() {
    try {
      const viaje = comoViajeActivo(await getViajeActivo());
      set({ viajeActivo: viaje });
      return { ok: true, viaje };
    } catch {
      return { ok: false, viaje: null };
    }
  },

  async aceptar(id) {
    const solicitud = get().solicitudes.find((s) => s.id === id);
    await aceptarViaje(id);
    set({
      viajeActivo: solicitud ? { ...solicitud, estado: 'en_camino' } : null,
      solicitudes: [],
      disponible: false,
    });
  },

  async rechazar(id) {
    await rechazarViaje(id);
    set((s) => ({ solicitudes: s.solicitudes.filter((v) => v.id !== id) }));
  },

  async avanzarEstado() {
    const viaje = get().viajeActivo;
    if (!viaje) return;
    const paso = PASOS.get(viaje.estado);
    if (!paso) return;
    await paso.enviar(viaje.id);
    // Written onto the trip held now; a trip that ended or was replaced meanwhile is left alone.
    set((s) =>
      s.viajeActivo && s.viajeActivo.id === viaje.id
        ? { viajeActivo: { ...s.viajeActivo, estado: paso.nuevo } }
        : {},
    );
  },

  async finalizar(kmTotales, minutosViaje, minutosEspera) {
    const viaje = get().viajeActivo;
    if (!viaje) return;
    await finalizarViaje(viaje.id, kmTotales, minutosViaje, minutosEspera);
    // A trip the server handed over meanwhile is not the one just closed.
    set((s) => ({
      viajeActivo: s.viajeActivo && s.viajeActivo.id !== viaje.id ? s.viajeActivo : null,
      disponible: true,
    }));
  },

  async ponerDisponible() {
    set({ disponible: true });
    try {
      await setEstado('disponible');
    } catch {
      set({ disponible: false });
    }
  },
}));
