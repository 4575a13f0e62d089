import { devConsole } from '../platform/devConsole';
import { permissions } from '../platform/permissions';
import { log, logErr, logOk } from '../core/useDebugStore';
import { startBackgroundLocation, stopBackgroundLocation } from './backgroundLocationTask';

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

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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
      // next change of availability, trip or profile decides again.
      devConsole().warn('[beacon] no arrancó:', messageOf(e));
      return 'fallido';
    }
    logOk(inputs.enViaje ? 'Beacon activo (viaje en curso)' : 'Beacon background activo');
    return 'activo';
  }
  if (driverStateLoaded(inputs)) {
    try {
      await stopBackgroundLocation();
    } catch (e) {
      devConsole().warn('[beacon] no se detuvo:', messageOf(e));
      return 'fallido';
    }
    log('Beacon detenido');
    return 'detenido';
  }
  log('Beacon: esperando estado del chofer antes de detener');
  return 'esperando';
}

// Decisions take turns: a stop asked for while an earlier start still waits for the permission
// must not be overtaken by that start.
let turn: Promise<unknown> = Promise.resolve();

/** Starts, stops or leaves the beacon for the given driver state. Never raises. */
export function decidirBeacon(inputs: BeaconInputs): Promise<BeaconOutcome> {
  const next = turn.then(() => decide(inputs));
  turn = next.catch(() => undefined);
  return next;
}
