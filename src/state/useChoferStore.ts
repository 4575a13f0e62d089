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
import type { ChoferInfo, Viaje } from '../backend/records';
import { estadoDeError, textoDeError } from '../core/errorText';
import { mismaLista, mismoViaje } from './mismoContenido';

export const MSG_VIAJE_EN_CURSO =
  'Tenés un viaje en curso. Terminalo o cancelalo antes de cambiar tu estado.';
export const MSG_ERROR_CARGANDO = 'Error cargando datos';

/** The outcome of a change of availability; a failure carries what went wrong, for the driver's text. */
export type CambioEstado = { ok: true } | { ok: false; error: unknown };

/**
 * Who ended a trip that was held: the driver cancelled (or reset it), the passenger cancelled
 * (it vanished from the backend before the ride was under way), or the server ended it.
 */
export type ComoTermino = 'chofer' | 'pasajero' | 'servidor';

export interface FinViaje {
  viajeId: number;
  como: ComoTermino;
}

export interface ChoferState {
  info: ChoferInfo | null;
  loading: boolean;
  /** The last read of the driver record failed (until the next one succeeds). */
  infoFallida: boolean;
  /** The last failure the store records (profile fetch, availability guard). */
  error: string | null;
  disponible: boolean;
  /** Pending ride requests, as the last successful poll returned them. */
  solicitudes: Viaje[];
  viajeActivo: Viaje | null;
  /** How the last held trip ended, until the dashboard has told the driver. */
  ultimoFin: FinViaje | null;
  /** Gives whether the record was read. */
  fetchInfo(): Promise<boolean>;
  toggleDisponible(): Promise<CambioEstado>;
  pollSolicitudes(): Promise<void>;
  checkViajeActivo(): Promise<{ ok: boolean; viaje: Viaje | null }>;
  aceptar(id: number): Promise<void>;
  rechazar(id: number): Promise<void>;
  avanzarEstado(): Promise<void>;
  finalizar(kmTotales: number, minutosViaje: number, minutosEspera: number): Promise<void>;
  ponerDisponible(): Promise<CambioEstado>;
  /** Rests at once and tells the backend; no going back on failure (the phone is letting go). */
  descansar(): Promise<CambioEstado>;
  /**
   * The backend accepted the end of trip `id` that the app did not close itself (a cancellation,
   * a stuck-trip reset, a trip the server ended): it is never held again.
   */
  soltarViaje(id: number, como: ComoTermino): void;
  /** The driver has been told how the last trip ended. */
  olvidarFin(): void;
  /** Back to the state of a fresh start (sign-out, tests). */
  reiniciar(): void;
}

/** The steps the app takes itself: which call moves a trip out of which state, and where to. */
const PASOS = new Map<string, { enviar: (id: number) => Promise<void>; nuevo: Viaje['estado'] }>([
  ['aceptado', { enviar: viajeEnCamino, nuevo: 'en_camino' }],
  ['en_camino', { enviar: viajeLlegue, nuevo: 'chofer_llego' }],
  ['chofer_llego', { enviar: iniciarViaje, nuevo: 'en_viaje' }],
  ['pasajero_subio', { enviar: iniciarViaje, nuevo: 'en_viaje' }],
]);

/** A held trip that vanishes from the backend in these states was cancelled by the passenger. */
const ANTES_DE_VIAJAR: ReadonlySet<string> = new Set([
  'aceptado',
  'en_camino',
  'chofer_llego',
  'pasajero_subio',
]);

const INICIAL = {
  info: null,
  loading: false,
  infoFallida: false,
  error: null,
  disponible: false,
  solicitudes: [],
  viajeActivo: null,
  ultimoFin: null,
} satisfies Partial<ChoferState>;

export const useChoferStore = create<ChoferState>((set, get) => {
  /**
   * Bumped whenever the backend accepts a change of the trip made here (an acceptance, a step, the
   * closing, a release). A trip check that started before the latest bump may carry the trip as it
   * stood before that change, so its answer is dropped.
   */
  let cambiosAceptados = 0;
  /** Trips the driver let go of (cancelled, reset); the server may go on naming them for a while. */
  const soltados = new Set<number>();

  /** A trip in "solicitado" is a request, and a trip let go of is gone: neither is the active trip. */
  const comoViajeActivo = (viaje: Viaje | null): Viaje | null =>
    !viaje || viaje.estado === 'solicitado' || soltados.has(viaje.id) ? null : viaje;

  /**
   * A failed change goes back to the state before it. A failure without an answer may hide a
   * change the server made, so the record is read again and the switch shows what the server holds.
   */
  const fallida = async (error: unknown, anterior: Partial<ChoferState>): Promise<CambioEstado> => {
    set(anterior);
    if (estadoDeError(error) === 0) await get().fetchInfo();
    return { ok: false, error };
  };

  return {
    ...INICIAL,

    async fetchInfo() {
      set({ loading: true, error: null });
      try {
        const info = await getChoferMe();
        set({ info, loading: false, infoFallida: false, disponible: info.estado === 'disponible' });
        return true;
      } catch (e) {
        set({ loading: false, infoFallida: true, error: textoDeError(e, MSG_ERROR_CARGANDO) });
        return false;
      }
    },

    async toggleDisponible() {
      const { viajeActivo, disponible } = get();
      if (viajeActivo) {
        set({ error: MSG_VIAJE_EN_CURSO });
        return { ok: false, error: MSG_VIAJE_EN_CURSO };
      }
      if (!disponible) return get().ponerDisponible();
      const cambio = await get().descansar();
      // The emptied request list stays empty: the next poll refills it.
      return cambio.ok ? cambio : fallida(cambio.error, { disponible: true });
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
      if (viaje === actual) return { ok: true, viaje };
      // A held trip the server no longer names ended without this phone: by whom, its last state tells.
      const termino = actual && !nuevo ? actual : null;
      set({
        viajeActivo: viaje,
        ...(termino && {
          ultimoFin: {
            viajeId: termino.id,
            como: ANTES_DE_VIAJAR.has(termino.estado) ? 'pasajero' : 'servidor',
          },
        }),
      });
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
        ultimoFin: null,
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
      } catch (e) {
        return fallida(e, { disponible: false });
      }
      set({ ultimoFin: null });
      return { ok: true };
    },

    async descansar() {
      set({ disponible: false, solicitudes: [] });
      try {
        await setEstado('en_descanso');
      } catch (error) {
        return { ok: false, error };
      }
      return { ok: true };
    },

    soltarViaje(id, como) {
      soltados.add(id);
      cambiosAceptados += 1;
      set((s) => ({
        ultimoFin: { viajeId: id, como },
        ...(s.viajeActivo?.id === id ? { viajeActivo: null } : {}),
      }));
    },

    olvidarFin() {
      set({ ultimoFin: null });
    },

    reiniciar() {
      cambiosAceptados += 1;
      soltados.clear();
      set(INICIAL);
    },
  };
});
