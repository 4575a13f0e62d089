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
import { textoDeError } from '../core/errorText';
import { mismaLista, mismoViaje } from './mismoContenido';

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
  /** The backend accepted a cancellation or a stuck-trip reset of trip `id`: it is never held again. */
  soltarViaje(id: number): void;
}

/** The steps the app takes itself: which call moves a trip out of which state, and where to. */
const PASOS = new Map<string, { enviar: (id: number) => Promise<void>; nuevo: Viaje['estado'] }>([
  ['aceptado', { enviar: viajeEnCamino, nuevo: 'en_camino' }],
  ['en_camino', { enviar: viajeLlegue, nuevo: 'chofer_llego' }],
  ['chofer_llego', { enviar: iniciarViaje, nuevo: 'en_viaje' }],
  ['pasajero_subio', { enviar: iniciarViaje, nuevo: 'en_viaje' }],
]);

/**
 * Bumped whenever the backend accepts a change of the trip made here (an acceptance, a step, the
 * closing, a release). A trip check that started before the latest bump may carry the trip as it
 * stood before that change, so its answer is dropped.
 */
let cambiosAceptados = 0;
/** Trips the driver let go of (cancelled, reset); the server may go on naming them for a while. */
const soltados = new Set<number>();

/** A trip in "solicitado" is a request, and a trip let go of is gone: neither is the active trip. */
function comoViajeActivo(viaje: Viaje | null): Viaje | null {
  if (!viaje || viaje.estado === 'solicitado' || soltados.has(viaje.id)) return null;
  return viaje;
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
      set({ info, loading: false, disponible: info.estado === 'disponible' });
    } catch (e) {
      set({ loading: false, error: textoDeError(e, MSG_ERROR_CARGANDO) });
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
      // The same list as before keeps its object, so nothing re-renders every poll for nothing.
      if (!mismaLista(get().solicitudes, lista)) set({ solicitudes: lista });
    } catch {
      // The next tick asks again.
    }
  },

  async checkViajeActivo() {
    const desde = cambiosAceptados;
    let respuesta: Viaje | null;
    try {
      respuesta = await getViajeActivo();
    } catch {
      return { ok: false, viaje: null };
    }
    if (desde !== cambiosAceptados) return { ok: false, viaje: null };
    const nuevo = comoViajeActivo(respuesta);
    const actual = get().viajeActivo;
    const viaje = nuevo && actual && mismoViaje(actual, nuevo) ? actual : nuevo;
    if (viaje !== actual) set({ viajeActivo: viaje });
    return { ok: true, viaje };
  },

  async aceptar(id) {
    const solicitud = get().solicitudes.find((s) => s.id === id);
    await aceptarViaje(id);
    // Taken again on purpose: a trip once let go of is the driver's again.
    soltados.delete(id);
    cambiosAceptados += 1;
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
    cambiosAceptados += 1;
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
    cambiosAceptados += 1;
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

  soltarViaje(id) {
    soltados.add(id);
    cambiosAceptados += 1;
    set((s) => (s.viajeActivo?.id === id ? { viajeActivo: null } : {}));
  },
}));
