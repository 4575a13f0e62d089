import { useEffect } from 'react';

import { useSondeo } from '../core/sondeo';
import { useConexionStore, volvioLaConexion } from '../core/useConexionStore';
import { useChoferStore } from '../state/useChoferStore';

/** Waits between tries to read a record that could not be read: 2 s, doubling up to 30 s. */
export function esperaReintentoDatos(fallosSeguidos: number): number {
  return Math.min(2000 * 2 ** fallosSeguidos, 30000);
}

const leer = async () => {
  if (!(await useChoferStore.getState().fetchInfo())) throw new Error('sin datos del chofer');
};

/**
 * The driver record, read at each focus of the dashboard (its first included). While it has never
 * been read it is tried again with growing waits, and at once when the app comes back to the
 * foreground or the backend answers again: until then nothing can say whether the driver is
 * available.
 */
export function useDatosChofer(enFoco: boolean): void {
  useEffect(() => {
    if (enFoco) void useChoferStore.getState().fetchInfo();
  }, [enFoco]);

  const sinDatos = useChoferStore((s) => s.info === null && s.infoFallida);
  const sondeo = useSondeo(
    sinDatos
      ? { tarea: leer, espera: esperaReintentoDatos, inmediato: false, reiniciarAlVolver: true }
      : null,
    [],
  );

  useEffect(() => {
    if (!sinDatos) return;
    return useConexionStore.subscribe((s, antes) => {
      if (volvioLaConexion(antes.backend, s.backend)) sondeo.reiniciar();
    });
  }, [sinDatos, sondeo]);
}
