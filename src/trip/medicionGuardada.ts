/**
 * The trip measurement kept on the phone, one trip at a time, so that a restart of the app in the
 * middle of a ride goes on from what was driven. Reads and writes take turns (a write that is
 * still on its way is never overtaken by a later read or a drop) and each has a time limit, so a
 * store that does not answer holds nothing up for long.
 */
import * as v from 'valibot';

import { SECURE_KEYS } from '../identity/credentialKeys';
import { setSecureItemAsync } from '../identity/secureStorage';
import { secureStore, type SecureStore } from '../platform/secureStore';
import type { Medicion } from './medicion';
import { conPlazo } from './sos/plazo';

const CLAVE = SECURE_KEYS.medicionViaje;
export const PLAZO_MEDICION_MS = 2000;

const finito = v.pipe(v.number(), v.finite());
const noNegativo = v.pipe(finito, v.minValue(0));
const cronometro = v.object({ seg: noNegativo, desde: v.nullable(finito) });

const GuardadaSchema = v.object({
  viajeId: v.number(),
  medicion: v.object({
    estado: v.string(),
    rastro: v.object({
      km: noNegativo,
      iniciado: v.boolean(),
      ancla: v.nullable(v.object({ lat: finito, lng: finito, t: finito })),
    }),
    viaje: cronometro,
    espera: cronometro,
    reloj: cronometro,
    llegadaHecha: v.boolean(),
  }),
});

// The turns of each store, so a test's fresh fake store starts with none waiting.
const turnos = new WeakMap<SecureStore, Promise<unknown>>();

function enTurno<T>(paso: (store: SecureStore) => Promise<T>): Promise<T> {
  const store = secureStore();
  const resultado = (turnos.get(store) ?? Promise.resolve()).then(() =>
    conPlazo(paso(store), PLAZO_MEDICION_MS, 'medición'),
  );
  turnos.set(
    store,
    resultado.catch(() => undefined),
  );
  return resultado;
}

function leerGuardada(texto: string | null): v.InferOutput<typeof GuardadaSchema> | null {
  if (!texto) return null;
  try {
    const r = v.safeParse(GuardadaSchema, JSON.parse(texto));
    return r.success ? r.output : null;
  } catch {
    return null;
  }
}

/** The kept measurement of this trip, or null; one of another trip, or unreadable, is dropped. */
export function leerMedicion(viajeId: number): Promise<Medicion | null> {
  return enTurno(async (store) => {
    const texto = await store.getItem(CLAVE);
    const guardada = leerGuardada(texto);
    if (guardada?.viajeId === viajeId) return guardada.medicion;
    if (texto !== null) await store.deleteItem(CLAVE);
    return null;
  });
}

export function guardarMedicion(viajeId: number, medicion: Medicion): Promise<void> {
  return enTurno(() => setSecureItemAsync(CLAVE, JSON.stringify({ viajeId, medicion })));
}

/**
 * The trip ended (closed, cancelled, reset): its measurement goes, after any write before it.
 * Without a trip id (the driver signed out) whatever is kept goes.
 */
export function olvidarMedicion(viajeId?: number): Promise<void> {
  return enTurno(async (store) => {
    if (viajeId === undefined || leerGuardada(await store.getItem(CLAVE))?.viajeId === viajeId)
      await store.deleteItem(CLAVE);
  });
}

export interface Guardado {
  /** The measurement changed; `ya` writes it at once (a change of state), else within a second. */
  cambio(medicion: Medicion, ya?: boolean): void;
  /** Nothing more is written (a write on its way still ends). */
  detener(): void;
}

/**
 * Writes each new measurement, at most one write a second apart (a change of state at once), and
 * nothing while the measurement stays the same: no timer runs on a car standing still. A failed
 * write is tried again a second later.
 */
export function crearGuardado(escribir: (m: Medicion) => Promise<void>, cadaMs = 1000): Guardado {
  let escrito: Medicion | null = null;
  let pendiente: Medicion | null = null;
  let urgente = false;
  let escribiendo = false;
  let parado = false;
  let ultimaVez = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const programar = () => {
    if (parado || escribiendo || timer !== null || pendiente === null) return;
    const espera = urgente ? 0 : Math.max(0, ultimaVez + cadaMs - Date.now());
    if (espera === 0) {
      void escribirPendiente();
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      void escribirPendiente();
    }, espera);
  };

  async function escribirPendiente(): Promise<void> {
    const m = pendiente;
    pendiente = null;
    urgente = false;
    if (parado || m === null || m === escrito) return;
    escribiendo = true;
    ultimaVez = Date.now();
    try {
      await escribir(m);
      escrito = m;
    } catch {
      pendiente ??= m;
    } finally {
      escribiendo = false;
    }
    programar();
  }

  return {
    cambio(m, ya = false) {
      if (parado) return;
      pendiente = m;
      urgente ||= ya;
      if (urgente && timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      programar();
    },
    detener() {
      parado = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
