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
