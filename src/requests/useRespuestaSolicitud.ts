import { useCallback } from 'react';

import { textoDeError } from '../core/errorText';
import { log, logErr, logOk } from '../core/useDebugStore';
import { useChoferStore } from '../state/useChoferStore';
import { useSingleFlight } from '../ui/useSingleFlight';
import { useNavigation } from '../core/rutas';

export type AccionSolicitud = 'aceptar' | 'rechazar';

/** A request answer under way: which request and which button, so that only that one spins. */
export interface RespuestaEnCurso {
  id: number;
  accion: AccionSolicitud;
}

/** The failure's text as the driver reads it, for a screen that shows it. */
export type AlFallar = (id: number, accion: AccionSolicitud, texto: string) => void;

/**
 * Accept and reject of the listed requests, one answer at a time: a second press that arrives
 * before the screen has drawn the busy button does nothing. An accepted request opens its trip;
 * failures go to the diagnostic log, and to `alFallar` for a screen that shows them.
 */
export function useRespuestaSolicitud(alFallar?: AlFallar) {
  const navigation = useNavigation();
  const { enCurso, run } = useSingleFlight<RespuestaEnCurso>();

  // Both answers fail alike; only what follows a success differs.
  const responder = useCallback(
    (id: number, accion: AccionSolicitud, hecho: () => void) =>
      run({ id, accion }, async () => {
        try {
          await useChoferStore.getState()[accion](id);
        } catch (e) {
          logErr(`Error ${accion}: ${textoDeError(e)}`);
          alFallar?.(id, accion, textoDeError(e));
          return;
        }
        hecho();
      }),
    [run, alFallar],
  );

  const aceptar = useCallback(
    (id: number) =>
      responder(id, 'aceptar', () => {
        logOk(`Viaje ${id} aceptado`);
        navigation.navigate('ViajeActivo');
      }),
    [responder, navigation],
  );

  const rechazar = useCallback(
    (id: number) => responder(id, 'rechazar', () => log(`Viaje ${id} rechazado`)),
    [responder],
  );

  return { enCurso, aceptar, rechazar };
}
