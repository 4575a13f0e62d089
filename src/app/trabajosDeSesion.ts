import { textoDeError } from '../core/errorText';
import { syncDevice } from '../identity/syncDevice';
import { devConsole } from '../platform/devConsole';
import { ensureTrankoPushRegistered } from '../requests/pushRegistration';
import { useAuthStore, type SucesoSesion } from '../state/useAuthStore';
import { procesarCola } from '../trip/sos/sosQueue';
import { olvidarMedicion } from '../trip/medicionGuardada';
import { borrarTurno } from '../turno/useTurnoStore';

type Trabajo = () => Promise<unknown>;

/** The work that follows a sign-in or a sign-out; replaceable in tests. */
export interface TrabajosDeSesion {
  sincronizarDispositivo: Trabajo;
  registrarPush: Trabajo;
  enviarColaSos: Trabajo;
  borrarTurno: Trabajo;
  olvidarMedicion: Trabajo;
}

const TRABAJOS: TrabajosDeSesion = {
  sincronizarDispositivo: syncDevice,
  registrarPush: ensureTrankoPushRegistered,
  enviarColaSos: procesarCola,
  borrarTurno,
  olvidarMedicion: () => olvidarMedicion(),
};

/** Each job with the developer-console warning of its failure. */
function trabajosPara(suceso: SucesoSesion, t: TrabajosDeSesion): [Trabajo, string][] {
  if (suceso.tipo === 'salida') {
    // The next driver of this phone starts without the last one's shift or trip.
    return [
      [t.borrarTurno, '[AuthStore] turno salida:'],
      [t.olvidarMedicion, '[AuthStore] medición salida:'],
    ];
  }
  if (suceso.via === 'registro') return [[t.registrarPush, '[AuthStore] push tranko registro:']];
  return [
    [t.sincronizarDispositivo, '[AuthStore] syncDevice init:'],
    [t.registrarPush, '[AuthStore] push tranko init:'],
    // SOS reports stored before a restart go out now, not only once a trip screen opens.
    [t.enviarColaSos, '[AuthStore] cola SOS init:'],
  ];
}

/** Background work of the session: its failure is for developers, not for the driver. */
function sinEsperar(tarea: Trabajo, aviso: string): void {
  Promise.resolve()
    .then(tarea)
    .catch((e: unknown) => devConsole().warn(aviso, textoDeError(e)));
}

/**
 * Starts, without waiting, the work that each sign-in and sign-out of the auth store calls for.
 * Gives the function that stops following the store.
 */
export function seguirSesion(trabajos: TrabajosDeSesion = TRABAJOS): () => void {
  return useAuthStore.subscribe((s, antes) => {
    if (s.suceso === antes.suceso || s.suceso === null) return;
    for (const [tarea, aviso] of trabajosPara(s.suceso, trabajos)) sinEsperar(tarea, aviso);
  });
}
