import { useCallback, useMemo, useRef, useState } from 'react';

import { type AlertButton, alerts } from '../../platform/alerts';

export interface DialogosViaje {
  /** A dialog or sheet stands over the trip screen. */
  hayAbierto: boolean;
  /** A sheet drawn by the screen (cancellation, SOS) opened or closed. */
  marcar: (nombre: string, abierto: boolean) => void;
  /** `alerts().alert`, counted as open until one of its buttons closes it. */
  alertar: (titulo: string, mensaje?: string, botones?: AlertButton[]) => void;
}

/** What stands over the trip screen, so that nothing opens by itself on top of it. */
export function useDialogosViaje(): DialogosViaje {
  const [abiertos, setAbiertos] = useState<ReadonlySet<string>>(() => new Set());
  const siguiente = useRef(0);

  const marcar = useCallback((nombre: string, abierto: boolean) => {
    setAbiertos((antes) => {
      if (antes.has(nombre) === abierto) return antes;
      const despues = new Set(antes);
      if (abierto) despues.add(nombre);
      else despues.delete(nombre);
      return despues;
    });
  }, []);

  const alertar = useCallback(
    (titulo: string, mensaje?: string, botones?: AlertButton[]) => {
      // Each alert on its own: two left open close one at a time.
      const nombre = `alerta-${++siguiente.current}`;
      marcar(nombre, true);
      const lista = botones?.length ? botones : [{ text: 'OK' }];
      alerts().alert(
        titulo,
        mensaje,
        lista.map((b) => ({
          ...b,
          onPress: () => {
            marcar(nombre, false);
            b.onPress?.();
          },
        })),
      );
    },
    [marcar],
  );

  const hayAbierto = abiertos.size > 0;
  return useMemo(() => ({ hayAbierto, marcar, alertar }), [hayAbierto, marcar, alertar]);
}
