import { useEffect, useRef } from 'react';

import { appState } from '../platform/appState';
import { useChoferStore } from '../state/useChoferStore';
import { decidirBeacon, reintentarBeacon, type BeaconInputs } from './beaconDecision';

/**
 * The beacon follows two values only: whether it should run and whether the driver's state is
 * known. A start refused while the app was in the background (Android 14) is tried again when
 * the app comes back to the foreground.
 */
export function useBeacon(): void {
  const disponible = useChoferStore((s) => s.disponible);
  const enViaje = useChoferStore((s) => s.viajeActivo !== null);
  const infoCargada = useChoferStore((s) => s.info !== null);

  // The decision reads the state of the latest render, but runs only when one of the two values changes.
  const entradas = useRef<BeaconInputs>({ disponible, enViaje, infoCargada });
  useEffect(() => {
    entradas.current = { disponible, enViaje, infoCargada };
  });

  const querido = disponible || enViaje;
  const cargado = infoCargada || enViaje;
  useEffect(() => {
    void decidirBeacon(entradas.current);
  }, [querido, cargado]);

  useEffect(
    () =>
      appState().subscribe((s) => {
        if (s === 'active') void reintentarBeacon(entradas.current);
      }),
    [],
  );
}
