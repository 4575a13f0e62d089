/*
 * Ties a device to a user in the backend and unties it again. The sync takes an unsigned claim and
 * holds it against the identity records: the user, the device, its owner and its key must all
 * agree before the device is bound. Accepted syncs and those refused with an `HttpError` are
 * logged. The removal needs a signed request and deletes the device from both stores.
 */
import { isoNow } from '../context';
import { json, readObject } from '../http/context';
import { conflict, forbidden, HttpError, notFound } from '../http/errors';
import { Fields } from '../http/fields';
import type { Router } from '../http/router';
import { parseEd25519Pem, samePublicKey } from '../security/signatures';
import type { BackendContext } from './backendContext';

/** The unsigned device sync, and the signed removal of the device at sign-out. */
export function addDeviceRoutes(r: Router, { sb, store, identity, viajes, signed }: BackendContext): void {
  r.post('/api/v1/device/sync', (ctx) => {
    const body = readObject(ctx);
    // Both ids are read loosely before validation, so that a refused sync can be logged with what
    // it carried. A user id such as "12" or 1.5 is logged as null.
    const deviceId = typeof body.device_id === 'string' ? body.device_id : '';
    const userId = Number.isInteger(body.tranko_user_id) ? (body.tranko_user_id as number) : null;
    const at = isoNow(sb);
    try {
      const f = new Fields(body, 422);
      f.text('device_id', { max: 100 });
      f.text('public_key_pem', { max: 1000 });
      if (userId === null) throw new HttpError(422, 'tranko_user_id debe ser un entero');
      // The parsed key is not kept; the call counts only for what it throws, before the cast
      // below.
      parseEd25519Pem(body.public_key_pem);
      const pem = body.public_key_pem as string;
      if (!identity.user(userId)) throw notFound(`Usuario Tranko ${userId} desconocido`);
      const registered = identity.device(deviceId);
      if (!registered) throw notFound('Dispositivo no registrado en Tranko');
      if (registered.user_id !== userId) throw forbidden('El dispositivo no pertenece a ese usuario Tranko');
      if (!samePublicKey(registered.public_key_pem, pem)) {
        throw forbidden('La clave pública no coincide con la del dispositivo registrado');
      }
      store.bindDevice({ device_id: deviceId, user_id: userId, public_key_pem: pem, synced_at: at });
      store.addSync({ device_id: deviceId, tranko_user_id: userId, ok: true, detail: null, at });
      return json(200, { ok: true, chofer_registrado: store.choferOfUser(userId) !== undefined });
    } catch (e) {
      // Other errors are rethrown without a log entry. The client gets the refusal either way.
      if (e instanceof HttpError) {
        store.addSync({ device_id: deviceId, tranko_user_id: userId, ok: false, detail: e.detail, at });
      }
      throw e;
    }
  });

  r.delete('/api/v1/device/me', (ctx) => {
    const device = signed(ctx);
    const chofer = store.choferOfUser(device.user_id);
    // A user with no driver record has no trip to check and may remove the device.
    if (chofer && viajes.activoDe(chofer.id)) {
      throw conflict('No se puede borrar el dispositivo: tenés un viaje activo');
    }
    // Both deletions commit together, so a failure in the second also undoes the first.
    sb.db.transaction(() => {
      store.deleteDevice(device.device_id);
      identity.deleteDevice(device.device_id);
    })();
    return json(200, { ok: true });
  });
}
