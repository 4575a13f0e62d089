/**
 * The location beacon: a background task that sends the phone's newest position to the backend
 * about every 5000 ms, also while no screen exists. Loaded first by the entry point, so that a
 * start of the process by the system (to deliver positions) finds the task defined.
 */
import { sendUbicacion } from '../backend/operations';
import { log, logErr } from '../core/useDebugStore';
import {
  backgroundLocation,
  type BackgroundLocationEvent,
  type BackgroundStartOptions,
} from '../platform/backgroundLocation';

export const BACKGROUND_LOCATION_TASK = 'ruvio-chofer-location';

export const BEACON_OPTIONS: BackgroundStartOptions = {
  accuracy: 'high',
  timeIntervalMs: 5000,
  // An update at every interval, also when standing still at a taxi rank.
  distanceIntervalM: 0,
  notification: {
    title: 'Ruvio Chofer activo',
    body: 'Esperando solicitudes de pasajeros',
    color: '#f59e0b',
  },
  showsBackgroundIndicator: true,
  pausesAutomatically: false,
  activityType: 'automotiveNavigation',
};

/** One delivery of the platform: only the newest fix of a batch is sent. */
export async function handleBeaconDelivery(event: BackgroundLocationEvent): Promise<void> {
  if (event.error) {
    logErr(`[beacon] task error: ${event.error.message}`);
    return;
  }
  const newest = event.locations?.[event.locations.length - 1];
  if (!newest) return;
  const accuracy =
    typeof newest.accuracy === 'number' && Number.isFinite(newest.accuracy) ? newest.accuracy : null;
  try {
    await sendUbicacion(newest.latitude, newest.longitude, accuracy);
  } catch {
    // The next delivery brings a fresher position; the request layer already logged this one.
  }
}

backgroundLocation().defineTask(BACKGROUND_LOCATION_TASK, handleBeaconDelivery);

/** Starts the beacon, restarting it when it already runs. A failure to start reaches the caller. */
export async function startBackgroundLocation(): Promise<void> {
  const platform = backgroundLocation();
  if (await platform.hasStarted(BACKGROUND_LOCATION_TASK)) {
    log('[beacon] tarea previa detectada → reiniciando');
    try {
      await platform.stop(BACKGROUND_LOCATION_TASK);
    } catch {
      // Starting again replaces whatever is left of it.
    }
  }
  log('[beacon] arrancando location updates...');
  await platform.start(BACKGROUND_LOCATION_TASK, BEACON_OPTIONS);
}

/** Stops the beacon when it runs. A failure reaches the caller. */
export async function stopBackgroundLocation(): Promise<void> {
  const platform = backgroundLocation();
  if (await platform.hasStarted(BACKGROUND_LOCATION_TASK)) await platform.stop(BACKGROUND_LOCATION_TASK);
}
