import { textoDeError } from '../core/errorText';
import { log, logErr, logOk } from '../core/useDebugStore';
import { backgroundLocation } from '../platform/backgroundLocation';
import { devConsole } from '../platform/devConsole';
import { permissions } from '../platform/permissions';
import {
  BACKGROUND_LOCATION_TASK,
  startBackgroundLocation,
  stopBackgroundLocation,
} from './backgroundLocationTask';

export interface BeaconInputs {
  disponible: boolean;
  /** A trip is held. */
  enViaje: boolean;
  /** The driver's profile has been fetched. */
  infoCargada: boolean;
}

export type BeaconOutcome = 'activo' | 'sin_permiso' | 'detenido' | 'esperando' | 'fallido';

/** The beacon runs while the driver is available or a trip is held. */
export function beaconWanted({ disponible, enViaje }: BeaconInputs): boolean {
  return disponible || enViaje;
}

/** Until the profile or a trip is known, the app cannot tell whether a running beacon must stop. */
export function driverStateLoaded({ infoCargada, enViaje }: BeaconInputs): boolean {
  return infoCargada || enViaje;
}

async function decide(inputs: BeaconInputs): Promise<BeaconOutcome> {
  if (beaconWanted(inputs)) {
    let granted = false;
    try {
      granted = (await permissions().requestBackgroundLocation()).granted;
    } catch {
      granted = false;
    }
    if (!granted) {
      logErr('Permiso background denegado — activá "Siempre" en Ajustes');
      return 'sin_permiso';
    }
    try {
      await startBackgroundLocation();
    } catch (e) {
      // Android 14+ refuses to start a location service while the app is in the background; the
      // next change of availability, trip or profile, or the next return to the foreground,
      // decides again.
      devConsole().warn('[beacon] no arrancó:', textoDeError(e, String(e)));
      return 'fallido';
    }
    logOk(inputs.enViaje ? 'Beacon activo (viaje en curso)' : 'Beacon background activo');
    return 'activo';
  }
  if (driverStateLoaded(inputs)) {
    try {
      await stopBackgroundLocation();
    } catch (e) {
      devConsole().warn('[beacon] no se detuvo:', textoDeError(e, String(e)));
      return 'fallido';
    }
    log('Beacon detenido');
    return 'detenido';
  }
  log('Beacon: esperando estado del chofer antes de detener');
  return 'esperando';
}

/**
 * Decisions take turns: a stop asked for while an earlier start still waits for the permission
 * must not be overtaken by that start. One sequence for the app, since there is one beacon.
 */
function crearDecisionesBeacon() {
  let turno: Promise<unknown> = Promise.resolve();

  function enTurno<T>(paso: () => Promise<T>): Promise<T> {
    const next = turno.then(paso);
    turno = next.catch(() => undefined);
    return next;
  }

  return {
    /** Starts, stops or leaves the beacon for the given driver state. Never raises. */
    decidir: (inputs: BeaconInputs): Promise<BeaconOutcome> => enTurno(() => decide(inputs)),

    /**
     * At a return to the foreground: a wanted beacon that is not running gets a new decision. It
     * only asks the platform whether the permission is there, never the driver, so that coming
     * back to the app does not raise a permission dialog (or the settings page) each time.
     */
    reintentar: (inputs: BeaconInputs): Promise<BeaconOutcome | 'sin_cambio'> =>
      enTurno(async () => {
        if (!beaconWanted(inputs)) return 'sin_cambio';
        try {
          if (await backgroundLocation().hasStarted(BACKGROUND_LOCATION_TASK)) return 'sin_cambio';
          if (!(await permissions().getBackgroundLocation()).granted) return 'sin_cambio';
        } catch {
          return 'sin_cambio';
        }
        return decide(inputs);
      }),

    /** A decision that never ends (a fake that hangs) no longer holds up the next ones (tests). */
    reiniciar(): void {
      turno = Promise.resolve();
    },
  };
}

const decisiones = crearDecisionesBeacon();
export const decidirBeacon = decisiones.decidir;
export const reintentarBeacon = decisiones.reintentar;
export const reiniciarDecisionesBeacon = decisiones.reiniciar;
