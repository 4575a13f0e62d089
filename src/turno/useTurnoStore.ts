import { create } from 'zustand';

import { SECURE_KEYS } from '../identity/credentialKeys';
import { locks } from '../platform/locks';
import { secureStore } from '../platform/secureStore';

/** A trip closed on this phone, with what was posted for it. */
export interface ViajeCerrado {
  id: number;
  /** When the closing was accepted, ms since the epoch. */
  cerradoEn: number;
  km: number;
  minutosViaje: number;
  minutosEspera: number;
  /** The stars given to the passenger; null until (or unless) rated. */
  estrellas: number | null;
}

const CLAVE = SECURE_KEYS.turno;
export const DIAS_GUARDADOS = 30;
const DIA_MS = 24 * 60 * 60 * 1000;

export interface TurnoState {
  /** Oldest first. */
  viajes: ViajeCerrado[];
  /** The stored record has been read (once per sign-in). */
  cargado: boolean;
  /** Reads the stored record; trips recorded meanwhile are kept. Never raises. */
  cargar(): Promise<void>;
  /** Notes a trip whose closing the backend accepted just now. Never raises. */
  registrarViajeCerrado(v: Omit<ViajeCerrado, 'cerradoEn' | 'estrellas'>): Promise<void>;
  /** Notes the stars given for trip `id`. Never raises. */
  anotarCalificacion(id: number, estrellas: number): Promise<void>;
  /** Forgets every trip, on the phone too (sign-out). Never raises. */
  borrar(): Promise<void>;
}

const esNumero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function leer(raw: string | null): ViajeCerrado[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (v): v is ViajeCerrado =>
        typeof v === 'object' &&
        v !== null &&
        Number.isSafeInteger(v.id) &&
        [v.cerradoEn, v.km, v.minutosViaje, v.minutosEspera].every(esNumero) &&
        (v.estrellas === null || esNumero(v.estrellas)),
    );
  } catch {
    return [];
  }
}

/** The last 30 days, oldest first, one entry per trip (the later one wins). */
function recientes(viajes: Iterable<ViajeCerrado>, ahora: number): ViajeCerrado[] {
  const porId = new Map<number, ViajeCerrado>();
  for (const v of viajes) if (ahora - v.cerradoEn <= DIAS_GUARDADOS * DIA_MS) porId.set(v.id, v);
  return [...porId.values()].sort((a, b) => a.cerradoEn - b.cerradoEn);
}

export const useTurnoStore = create<TurnoState>((set, get) => {
  // One write at a time, each with the list of its moment, so an older list never lands last.
  const enTurno = (paso: () => Promise<void>) =>
    locks()
      .withLock(CLAVE, paso)
      .catch(() => {
        // The shift's figures are a help to the driver, not a record anyone relies on.
      });
  const guardar = () => enTurno(() => secureStore().setItem(CLAVE, JSON.stringify(get().viajes)));
  // A trip recorded before the stored ones were read must not write them away.
  const cargado = () => (get().cargado ? Promise.resolve() : get().cargar());

  return {
    viajes: [],
    cargado: false,

    async cargar() {
      let guardados: ViajeCerrado[] = [];
      try {
        guardados = leer(await secureStore().getItem(CLAVE));
      } catch {
        // Unreadable: the shift starts from what this run records.
      }
      set((s) => ({ viajes: recientes([...guardados, ...s.viajes], Date.now()), cargado: true }));
    },

    async registrarViajeCerrado(v) {
      const nuevo: ViajeCerrado = { ...v, cerradoEn: Date.now(), estrellas: null };
      await cargado();
      set((s) => ({ viajes: recientes([...s.viajes, nuevo], Date.now()) }));
      await guardar();
    },

    async anotarCalificacion(id, estrellas) {
      await cargado();
      if (!get().viajes.some((v) => v.id === id)) return;
      set((s) => ({ viajes: s.viajes.map((v) => (v.id === id ? { ...v, estrellas } : v)) }));
      await guardar();
    },

    async borrar() {
      set({ viajes: [], cargado: false });
      await enTurno(() => secureStore().deleteItem(CLAVE));
    },
  };
});

/** Records a trip whose closing the backend accepted just now (the trip screen's one call). */
export function registrarViajeCerrado(v: Omit<ViajeCerrado, 'cerradoEn' | 'estrellas'>): void {
  void useTurnoStore.getState().registrarViajeCerrado(v);
}

/** Forgets the shift: the phone is being signed out. */
export function borrarTurno(): Promise<void> {
  return useTurnoStore.getState().borrar();
}
