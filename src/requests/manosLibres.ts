import { create } from 'zustand';

import { SECURE_KEYS } from '../identity/credentialKeys';
import { secureStore } from '../platform/secureStore';
import { speech } from '../platform/speech';
import { unDecimal } from '../core/unDecimal';

const CLAVE = SECURE_KEYS.manosLibres;
const IDIOMA = 'es-AR';

/** Hands free: each new request is also read aloud. On unless the driver turned it off on this phone. */
export interface ManosLibresState {
  activo: boolean;
  cargado: boolean;
  /** Reads the driver's choice once; a failed read leaves it on. Never raises. */
  cargar(): Promise<void>;
  /** Switches it and remembers the choice on the phone. Never raises. */
  cambiar(activo: boolean): Promise<void>;
}

export const useManosLibres = create<ManosLibresState>((set, get) => ({
  activo: true,
  cargado: false,

  async cargar() {
    try {
      const guardado = await secureStore().getItem(CLAVE);
      // A choice made while this was being read is the newer one.
      if (!get().cargado) set({ activo: guardado !== '0', cargado: true });
    } catch {
      set({ cargado: true });
    }
  },

  async cambiar(activo) {
    set({ activo, cargado: true });
    try {
      await secureStore().setItem(CLAVE, activo ? '1' : '0');
    } catch {
      // Kept for this run; the next start asks the stored value again.
    }
  },
}));

/** A distance as it is said: "400 metros", "1,2 kilómetros". */
export function distanciaDicha(km: number): string {
  const metros = Math.round(km * 10) * 100;
  if (metros < 1000) return `${Math.max(100, metros)} metros`;
  const texto = unDecimal(km).replace(/\.0$/, '').replace('.', ',');
  return texto === '1' ? '1 kilómetro' : `${texto} kilómetros`;
}

/** "Nuevo pedido. {street}. A {distance}.", leaving out what is not known. */
export function textoEnVoz(calle: string | null, km: number | null): string {
  const partes = ['Nuevo pedido.'];
  if (calle) partes.push(`${calle.trim().replace(/[.\s]+$/, '')}.`);
  if (km !== null) partes.push(`A ${distanciaDicha(km)}.`);
  return partes.join(' ');
}

/** Reads a new request aloud when hands free is on; silence where the phone cannot speak. */
export async function anunciarEnVoz(calle: string | null, km: number | null): Promise<void> {
  const estado = useManosLibres.getState();
  if (!estado.cargado) await estado.cargar();
  if (!useManosLibres.getState().activo) return;
  try {
    speech().speak(textoEnVoz(calle, km), IDIOMA);
  } catch {
    // A speech engine that fails is the same as none.
  }
}
