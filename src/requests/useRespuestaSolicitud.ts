import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { textoDeError } from '../core/errorText';
import { log, logErr, logOk } from '../core/useDebugStore';
import { useChoferStore } from '../state/useChoferStore';
import { useSingleFlight } from '../ui/useSingleFlight';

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

  const aceptar = useCallback(
    (id: number) =>
      run({ id, accion: 'aceptar' }, async () => {
        try {
          await useChoferStore.getState().aceptar(id);
        } catch (e) {
          logErr(`Error aceptar: ${textoDeError(e)}`);
          alFallar?.(id, 'aceptar', textoDeError(e));
          return;
        }
        logOk(`Viaje ${id} aceptado`);
        navigation.navigate('ViajeActivo');
      }),
    [run, navigation, alFallar],
  );

  const rechazar = useCallback(
    (id: number) =>
      run({ id, accion: 'rechazar' }, async () => {
        try {
          await useChoferStore.getState().rechazar(id);
        } catch (e) {
          logErr(`Error rechazar: ${textoDeError(e)}`);
          alFallar?.(id, 'rechazar', textoDeError(e));
          return;
        }
        log(`Viaje ${id} rechazado`);
      }),
    [run, alFallar],
  );

  return { enCurso, aceptar, rechazar };
}
