/*
 * Runs the permission checks and banner actions against a fake platform whose answers and failures
 * each test arranges. `aplicar` collects the partial changes they report into `estado`, as the
 * dashboard's own state would, and the tests then compare that state with the calls the platform
 * recorded. A refusal or an error should lead to the system settings, and a grant to a new reading
 * or to push being set up.
 */
import { SECURE_KEYS } from '../identity/credentialKeys';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { DENIED, GRANTED, UNDETERMINED } from '../platform/testing/fakeLocation';
import {
  abrirAjustesUbicacion,
  checkBgPerm,
  pedirPermisoNotif,
  pedirPermisoUbic,
  PERMISOS_INICIALES,
  type EstadoPermisos,
} from './permisos';
import { reiniciarAvisos } from '../requests/notifications';

const PUSH_TOKEN = 'POST /v1/device/fcm-token';

let fakes: FakePlatform;
let estado: EstadoPermisos;
/**
 * Merges, so a value that a function does not report keeps what it had; the "keeps its last state"
 * cases depend on this.
 */
const aplicar = (cambio: Partial<EstadoPermisos>) => {
  estado = { ...estado, ...cambio };
};

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  fakes.http.on(PUSH_TOKEN, jsonResponse(200, { ok: true }));
  reiniciarAvisos();
  // A copy, because some tests write `estado.notifOk` directly and the shared constant must keep
  // its values.
  estado = { ...PERMISOS_INICIALES };
});

/** The request channel as set up on the phone, and the push tokens the identity service received. */
const canal = () => fakes.notifications.channels.get('solicitudes');
const tokensRegistrados = () =>
  fakes.http.bodies(PUSH_TOKEN).map((b) => (b as { fcm_token: string }).fcm_token);

describe('checkBgPerm', () => {
  it('reads the three values', async () => {
    // All three readings differ from the initial state ("unknown", true, true), so none can pass
    // by being left untouched.
    fakes.permissions.background = { status: 'denied', granted: false, canAskAgain: true };
    fakes.location.services = false;
    fakes.permissions.notifications = DENIED;
    await checkBgPerm(aplicar);
    expect(estado).toEqual({ bgPermStatus: 'denied', gpsServicesOn: false, notifOk: false });
  });

  it('turns an unreadable location permission into "unknown" and keeps the other two', async () => {
    // Starts from false where the initial state has true: a failed reading that fell back to the
    // defaults would show up as true.
    estado = { bgPermStatus: 'granted', gpsServicesOn: false, notifOk: false };
    fakes.permissions.faults.fail('getBackgroundLocation').fail('getNotifications');
    fakes.location.faults.fail('servicesEnabled');
    await checkBgPerm(aplicar);
    expect(estado).toEqual({ bgPermStatus: 'unknown', gpsServicesOn: false, notifOk: false });
  });
});

describe('the location banner', () => {
  it('asks for "while using", then "always", and then checks again', async () => {
    fakes.location.foreground = UNDETERMINED;
    fakes.location.foregroundOnRequest = GRANTED;
    fakes.permissions.background = UNDETERMINED;
    fakes.permissions.backgroundOnRequest = GRANTED;
    await pedirPermisoUbic(aplicar);
    // `pedirPermisoUbic` reports no value itself, so "granted" proves that `checkBgPerm` ran after
    // the second request.
    expect(estado.bgPermStatus).toBe('granted');
    expect(fakes.permissions.count('openAppSettings')).toBe(0);
  });

  // Three ways for the grant to stay false: the first stops before "always" is requested, the
  // second is refused there, the third lands in the catch.
  it.each([
    ['the foreground permission is refused', () => (fakes.location.foreground = DENIED)],
    ['"always" is refused', () => (fakes.permissions.background = DENIED)],
    ['asking fails', () => fakes.location.faults.fail('requestForegroundPermission')],
  ])('opens the app settings when %s', async (_caso, arrange) => {
    arrange();
    await pedirPermisoUbic(aplicar);
    expect(fakes.permissions.count('openAppSettings')).toBe(1);
    // No new reading follows a trip to the settings, so the initial "unknown" remains.
    expect(estado.bgPermStatus).toBe('unknown');
  });

  it('tells the driver what to do where the settings cannot be opened', async () => {
    fakes.location.foreground = DENIED;
    // The failure's own text becomes the alert's message; the built-in instructions are the
    // fallback passed along with it.
    fakes.permissions.faults.fail('openAppSettings', 'no settings here');
    await pedirPermisoUbic(aplicar);
    expect(fakes.alerts.last()).toMatchObject({
      title: 'No se pudieron abrir los ajustes',
      message: 'no settings here',
    });
  });
});

describe('the notification banner', () => {
  // After the label: the current permission, the answer if asked, and how many times the system
  // may be asked. A permission already granted must not prompt again, yet still sets up the
  // channel and push.
  it.each([
    ['already granted', GRANTED, null, 0],
    ['granted when asked', UNDETERMINED, GRANTED, 1],
  ])('%s: sets the channel and push up again', async (_caso, actual, alPedir, pedidos) => {
    // Starts false, so the true below has to come from `aplicar`.
    estado.notifOk = false;
    fakes.permissions.notifications = actual;
    fakes.permissions.notificationsOnRequest = alPedir;
    await pedirPermisoNotif(aplicar);
    expect(estado.notifOk).toBe(true);
    expect(fakes.permissions.count('requestNotifications')).toBe(pedidos);
    expect(canal()).toMatchObject({ importance: 'max' });
    expect(tokensRegistrados()).toEqual([fakes.notifications.pushToken]);
    expect(fakes.permissions.count('openAppSettings')).toBe(0);
  });

  // The last column counts prompts: just the undetermined permission leads to one. A failed
  // reading counts as not granted and goes straight to the settings.
  it.each([
    ['the system no longer asks', () => (fakes.permissions.notifications = DENIED), 0],
    ['the driver refuses', () => (fakes.permissions.notifications = UNDETERMINED), 1],
    ['reading fails', () => fakes.permissions.faults.fail('getNotifications'), 0],
  ])('opens the app settings when %s', async (_caso, arrange, pedidos) => {
    estado.notifOk = false;
    arrange();
    await pedirPermisoNotif(aplicar);
    expect(fakes.permissions.count('requestNotifications')).toBe(pedidos);
    expect(fakes.permissions.count('openAppSettings')).toBe(1);
    expect(estado.notifOk).toBe(false);
    // The function returns after opening the settings, before the channel and token steps, so
    // neither leaves a trace.
    expect(canal()).toBeUndefined();
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('the location-services banner', () => {
  it('opens the system location settings, or the app page when that fails', async () => {
    await abrirAjustesUbicacion();
    expect(fakes.permissions.calls).toEqual(['openLocationSettings']);
    // Empties the call log in place, so the second list shows the second attempt alone: the failed
    // call first, then the fallback.
    fakes.permissions.calls.length = 0;
    fakes.permissions.faults.fail('openLocationSettings');
    await abrirAjustesUbicacion();
    expect(fakes.permissions.calls).toEqual(['openLocationSettings', 'openAppSettings']);
  });
});
