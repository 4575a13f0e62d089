/*
 * Drives the sign-out from the confirmation dialog to its end on a fake platform, and checks which
 * HTTP requests leave the device, in what order, and what the stores and message boxes hold
 * afterwards. A test sets the driver's state, `cerrarSesion` presses the button and waits, and the
 * assertions read the recorded requests. The fault and the handler look at `estadoStatus` when a
 * request comes, so a test can still change it after the setup has run.
 */
import type { Viaje } from '../../backend/records';
import { useAuthStore } from '../../state/useAuthStore';
import { reiniciarConexion } from '../../core/useConexionStore';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import type { HttpRequest } from '../../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform/testing';
import { useChoferStore } from '../../state/useChoferStore';
import { confirmarCierreSesion } from './confirmarCierreSesion';

const BACKEND = 'http://127.0.0.1:8702/api/v1';
const PERFIL = {
  estado: 'disponible',
  nombre: 'Ana',
  mp_alias: null,
  foto: null,
  total_viajes: 1,
  calificacion_prom: null,
  vehiculo: null,
};

let fakes: FakePlatform;
/** The answer to the availability change; 0 drops the connection. */
let estadoStatus: number;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  fakes.secureStore.items.set(SECURE_KEYS.userId, '17');
  estadoStatus = 200;
  // Dormant while `estadoStatus` is 200 or 503. At 0 it fails the availability request alone, so
  // the device deletion after it still gets its answer.
  fakes.http.faults.fail('request', new TypeError('Network request failed'), {
    when: (url) => estadoStatus === 0 && String(url).endsWith('/chofer/estado'),
  });
  fakes.http.handler = (req: HttpRequest) =>
    req.url.endsWith('/chofer/estado')
      ? jsonResponse(estadoStatus, estadoStatus === 200 ? { ok: true } : { detail: 'Mantenimiento' })
      : jsonResponse(200, {});
  reiniciarConexion();
  // The stores outlive a test: the trip held by the last case, for instance, would keep a later
  // test from sending its rest.
  useChoferStore.getState().reiniciar();
  useAuthStore.setState({ status: 'authenticated', userName: 'Ana', error: null });
});

const enviados = () =>
  fakes.http.requests.map((r) => `${r.method} ${r.url.replace(BACKEND, '')}${r.body ? ` ${r.body}` : ''}`);

/**
 * `confirmarCierreSesion` hands back no promise to await, so the end has to be polled for. The
 * panel closes inside the button's handler before anything asynchronous, hence the check right
 * after the press.
 */
async function cerrarSesion() {
  const cerrarPanel = jest.fn();
  confirmarCierreSesion(cerrarPanel);
  fakes.alerts.press('Sí, cerrar sesión');
  expect(cerrarPanel).toHaveBeenCalled();
  // Done once the device deletion has been asked for and the auth store has settled.
  for (let i = 0; i < 200; i++) {
    const borrado = fakes.http.requests.some((r) => r.method === 'DELETE');
    // Both conditions are needed: the status is still "authenticated" before the auth store
    // starts, and the deletion is recorded before its answer has been handled.
    if (borrado && useAuthStore.getState().status !== 'loading') return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('the sign-out did not finish');
}

const DESCANSO = 'POST /chofer/estado {"estado":"en_descanso"}';

describe('signing out', () => {
  it.each<[string, Partial<ReturnType<typeof useChoferStore.getState>>, string[]]>([
    ['available', { info: PERFIL, disponible: true }, [DESCANSO, 'DELETE /device/me']],
    ['of an unknown state', { info: null, disponible: false }, [DESCANSO, 'DELETE /device/me']],
    ['resting', { info: { ...PERFIL, estado: 'en_descanso' }, disponible: false }, ['DELETE /device/me']],
  ])(
    'a driver %s rests first only when the server may hold them available, then the device goes',
    async (_c, estado, pedidos) => {
      useChoferStore.setState(estado);
      await cerrarSesion();
      // The comparison covers order too: the rest must come before the deletion. With `info` null
      // the rest goes out although `disponible` is false, since an unread state proves nothing.
      expect(enviados()).toEqual(pedidos);
      expect(useAuthStore.getState().status).toBe('unregistered');
      expect(useChoferStore.getState()).toMatchObject({ info: null, disponible: false, ultimoFin: null });
      expect(fakes.alerts.open).toEqual([]);
    },
  );

  it.each([
    ['refused', 503, 'Mantenimiento'],
    ['without an answer', 0, '[Ruvio] RED: Network request failed'],
  ])('a rest %s is reported and the sign-out goes on', async (_c, status, motivo) => {
    estadoStatus = status;
    useChoferStore.setState({ info: PERFIL, disponible: true });
    await cerrarSesion();
    expect(enviados()).toEqual([DESCANSO, 'DELETE /device/me']);
    expect(useAuthStore.getState().status).toBe('unregistered');
    expect(fakes.alerts.last()).toEqual({
      title: 'No se pudo pasar a EN DESCANSO',
      message: `${motivo}\n\nLa sesión se cierra igual, pero el sistema puede seguir viéndote disponible un rato.`,
      buttons: [{ text: 'OK' }],
    });
  });

  it('with a trip held sends no rest: the backend refuses that sign-out, and the driver keeps the trip', async () => {
    const viaje: Viaje = { id: 3, estado: 'en_camino' };
    // Replaces the handler of the setup, so the deletion is refused with 409 and the status never
    // becomes "unregistered".
    fakes.http.handler = () =>
      jsonResponse(409, { detail: 'No se puede borrar el dispositivo con un viaje activo' });
    useChoferStore.setState({ info: PERFIL, disponible: false, viajeActivo: viaje });
    await cerrarSesion();
    expect(enviados()).toEqual(['DELETE /device/me']);
    expect(useAuthStore.getState().status).toBe('authenticated');
    // The same object, not a copy: the driver's store was not reset after the refusal.
    expect(useChoferStore.getState().viajeActivo).toBe(viaje);
  });
});
