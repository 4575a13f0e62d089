import { cancelarViaje, resetViajeTrabado } from '../../backend/operations';
import type { CancelacionBody, Viaje } from '../../backend/records';
import { aNumero } from '../../core/aNumero';
import { textoDeError } from '../../core/errorText';
import { useNavigation } from '../../core/rutas';
import { logErr, logOk } from '../../core/useDebugStore';
import { useChoferStore } from '../../state/useChoferStore';
import { registrarViajeCerrado } from '../../turno/useTurnoStore';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { esCancelable, estadoDe } from '../estados';
import { calcularCierre, type EntradaCierre } from '../medicion';
import type { CerrojoAvance } from './useCerrojoAvance';
import type { DialogosViaje } from './useDialogosViaje';

export type AccionViaje = 'avanzar' | 'finalizar' | 'cancelar' | 'reiniciar';

interface Entradas {
  viaje: Viaje;
  /** The driver is known to be more than 250 m from a valid pickup: the step asks first. */
  lejosDelPunto: boolean;
  avance: CerrojoAvance;
  cerrarCancelacion: () => void;
  /** The measurement as it stands at the press of "FINALIZAR VIAJE". */
  entradaCierre: () => EntradaCierre;
  /** The trip ended here (closed, cancelled, reset): what the phone kept of it goes. */
  soltarMedicion: () => Promise<void>;
  /** The screen's alerts, counted while open. */
  alertar: DialogosViaje['alertar'];
}

const alDashboard = { index: 0, routes: [{ name: 'Dashboard' as const }] };
const ESTADOS_INICIO = new Set(['chofer_llego', 'pasajero_subio']);
const MSG_REINTENTAR = 'Error de conexión. Reintentá.';

const INICIAR_LEJOS = {
  mensaje: 'El GPS dice que no estás en el punto de encuentro. ¿El pasajero ya subió?',
  si: 'Sí, iniciar viaje',
  log: 'Arranque confirmado lejos del pickup',
  vale: ESTADOS_INICIO,
};

/**
 * The question asked before a step taken far from the pickup, by the state the step leaves, and
 * the states in which its "yes" still takes that step.
 */
const PREGUNTA_LEJOS: Record<string, { mensaje: string; si: string; log: string; vale: Set<string> }> = {
  en_camino: {
    mensaje: 'El GPS dice que no estás en el punto de encuentro. ¿Ya llegaste?',
    si: 'Sí, marcar llegada',
    log: 'Llegada confirmada lejos del pickup',
    vale: new Set(['en_camino']),
  },
  chofer_llego: INICIAR_LEJOS,
  pasajero_subio: INICIAR_LEJOS,
};

/**
 * What the driver's presses do on the trip screen: advance, close, cancel, reset a stuck trip.
 * One request at a time; `ocupado` names the one under way.
 */
export function useAccionesViaje({
  viaje,
  lejosDelPunto,
  avance,
  cerrarCancelacion,
  entradaCierre,
  soltarMedicion,
  alertar,
}: Entradas) {
  const navigation = useNavigation();
  const ocupado = useSingleFlight<AccionViaje>();
  const id = viaje.id;
  const cid = aNumero(viaje.pasajero_cid);

  const handleAvanzar = async () => {
    if (!avance.tomar()) return;
    try {
      await ocupado.run('avanzar', async () => {
        const store = useChoferStore.getState();
        try {
          await store.avanzarEstado();
          logOk(`Estado → ${estadoDe(useChoferStore.getState().viajeActivo)}`);
        } catch (e) {
          logErr(`Error avanzar: ${textoDeError(e)}`);
          await store.checkViajeActivo().catch(() => undefined);
          alertar('No se pudo avanzar', textoDeError(e, MSG_REINTENTAR));
        }
      });
    } finally {
      avance.soltar();
    }
  };

  const onAvanzar = () => {
    const pregunta = lejosDelPunto ? PREGUNTA_LEJOS[estadoDe(viaje)] : undefined;
    if (!pregunta) {
      void handleAvanzar();
      return;
    }
    alertar('Estás lejos del punto', pregunta.mensaje, [
      { text: 'No', style: 'cancel' },
      {
        text: pregunta.si,
        onPress: () => {
          // The answer may come after a refresh moved the trip on: it starts nothing else.
          const actual = useChoferStore.getState().viajeActivo;
          if (actual?.id !== id || !pregunta.vale.has(estadoDe(actual))) return;
          logOk(pregunta.log);
          void handleAvanzar();
        },
      },
    ]);
  };

  const handleFinalizar = () => {
    const cierre = calcularCierre(entradaCierre());
    const params = {
      viajeId: id ?? 0,
      pasajeroCid: cid ?? 0,
      km: cierre.kmTexto,
      min: String(cierre.min),
      esp: cierre.esp,
      ...(cierre.kmServidor !== null ? { kmServidor: cierre.kmServidor } : {}),
      ...(cierre.minServidor !== null ? { minServidor: cierre.minServidor } : {}),
    };
    alertar(
      'Finalizar viaje',
      `¿Confirmás cierre del viaje?\n\n${cierre.lineaKm}\n${cierre.lineaMin}\nMinutos espera: ${cierre.esp}`,
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Finalizar',
          style: 'destructive',
          onPress: () =>
            void ocupado.run('finalizar', async () => {
              // A second confirmation left open after the trip was closed must not close it again.
              if (useChoferStore.getState().viajeActivo?.id !== id) return;
              try {
                await useChoferStore.getState().finalizar(cierre.km, cierre.min, cierre.esp);
              } catch (e) {
                logErr(`Error finalizar: ${textoDeError(e)}`);
                alertar('No se pudo finalizar el viaje', textoDeError(e, MSG_REINTENTAR));
                return;
              }
              void soltarMedicion();
              logOk('Viaje finalizado');
              registrarViajeCerrado({
                id,
                km: cierre.km,
                minutosViaje: cierre.min,
                minutosEspera: cierre.esp,
              });
              navigation.navigate('CalificarPasajero', params);
            }),
        },
      ],
    );
  };

  const cancelar = async (body: CancelacionBody) => {
    const actual = useChoferStore.getState().viajeActivo;
    if (!actual) return;
    // The state the backend reported last decides, not the one this dialog was opened in.
    if (!esCancelable(estadoDe(actual))) {
      cerrarCancelacion();
      return;
    }
    await ocupado.run('cancelar', async () => {
      try {
        await cancelarViaje(actual.id, body);
      } catch (e) {
        logErr(`Error cancelar: ${textoDeError(e)}`);
        throw e;
      }
      logOk('Viaje cancelado');
      void soltarMedicion();
      const store = useChoferStore.getState();
      store.soltarViaje(actual.id, 'chofer');
      await store.checkViajeActivo();
      navigation.reset(alDashboard);
    });
  };

  const reiniciarTrabado = () => {
    if (id === undefined || id === null) return;
    alertar(
      'Cancelar este viaje',
      'El viaje quedó en un estado que la app no reconoce. Esto lo CANCELA para vos y para el pasajero, y te devuelve al inicio.',
      [
        { text: 'No', style: 'cancel' },
        {
          text: 'Cancelar viaje',
          style: 'destructive',
          onPress: () =>
            void ocupado.run('reiniciar', async () => {
              try {
                await resetViajeTrabado(id);
              } catch (e) {
                alertar('Error', textoDeError(e, 'No se pudo reiniciar el viaje'));
                return;
              }
              void soltarMedicion();
              const store = useChoferStore.getState();
              store.soltarViaje(id, 'chofer');
              await store.checkViajeActivo();
              navigation.reset(alDashboard);
            }),
        },
      ],
    );
  };

  return { ocupado: ocupado.enCurso, onAvanzar, handleFinalizar, cancelar, reiniciarTrabado };
}
