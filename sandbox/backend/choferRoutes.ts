/*
 * Serves what drivers do to their own record. Each handler first settles who is calling, through
 * `signed` for the registration and `choferDe` for the rest, then reads any body through `fields`,
 * writes to the store and answers. The profile and vehicle updates collect only the columns to
 * change, and build their answer from a row read again after the write.
 */
import { isoNow } from '../context';
import { json } from '../http/context';
import { HttpError } from '../http/errors';
import type { Router } from '../http/router';
import type { BackendContext } from './backendContext';
import { choferInfo, type ChoferRow } from './backendStore';

const FOTO_PREFIX = 'data:image/jpeg;base64,';
/**
 * 3,145,728 bytes, measured on the decoded image and not on its Base64 text.
 */
const FOTO_MAX_BYTES = 3 * 1024 * 1024;

/** The driver: registration, profile, vehicle, photo, state, push token and positions. */
export function addChoferRoutes(r: Router, { sb, store, signed, choferDe, fields }: BackendContext): void {
  r.post('/api/v1/choferes/registrar', (ctx) => {
    const device = signed(ctx);
    const f = fields(ctx);
    // The owner is the signed device's user, never an id from the body. `upsertChofer` lets the
    // same user register again.
    const chofer = store.upsertChofer(
      device.user_id,
      {
        nombre: f.text('nombre', { max: 80 }).trim(),
        sexo: f.oneOf('sexo', ['M', 'F'] as const),
        patente: f.text('patente', { max: 12 }).trim().toUpperCase(),
        numero_movil: f.text('numero_movil', { max: 12, allowBlank: true }).trim(),
        accesible: f.bool('accesible'),
        modelo: f.optText('modelo', { max: 80 })?.trim() || null,
      },
      isoNow(sb),
    );
    return json(200, choferInfo(chofer));
  });

  r.get('/api/v1/chofer/me', (ctx) => json(200, choferInfo(choferDe(ctx))));

  r.post('/api/v1/chofer/estado', (ctx) => {
    const chofer = choferDe(ctx);
    // Accepting a trip also sets "en_descanso", so the driver comes back through here to see
    // requests again.
    const estado = fields(ctx).oneOf('estado', ['disponible', 'en_descanso'] as const);
    store.updateChofer(chofer.id, { estado });
    return json(200, { ok: true, estado });
  });

  r.put('/api/v1/chofer/perfil', (ctx) => {
    const chofer = choferDe(ctx);
    const f = fields(ctx);
    const update: Partial<ChoferRow> = {
      nombre: f.text('nombre', { max: 80 }).trim(),
      sexo: f.oneOf('sexo', ['M', 'F'] as const),
    };
    // Without `mp_alias` the stored alias stays; blank text clears it, since "  " trims to nothing
    // and becomes null.
    if (f.has('mp_alias'))
      update.mp_alias = f.optText('mp_alias', { max: 60, allowBlank: true })?.trim() || null;
    store.updateChofer(chofer.id, update);
    return json(200, choferInfo(store.chofer(chofer.id)!));
  });

  r.put('/api/v1/vehiculos/perfil', (ctx) => {
    const chofer = choferDe(ctx);
    const f = fields(ctx);
    // Starts empty so that a field left out of the body keeps its stored value.
    const update: Partial<ChoferRow> = {};
    if (f.has('patente')) update.patente = f.text('patente', { max: 12 }).trim().toUpperCase();
    if (f.has('numero_movil'))
      update.numero_movil = f.text('numero_movil', { max: 12, allowBlank: true }).trim();
    // Written as 1 or 0, the form this column takes in a direct update; registration passes the
    // boolean itself.
    if (f.has('accesible')) update.accesible = f.bool('accesible') ? 1 : 0;
    if (f.has('modelo')) update.modelo = f.optText('modelo', { max: 80, allowBlank: true })?.trim() || null;
    store.updateChofer(chofer.id, update);
    return json(200, choferInfo(store.chofer(chofer.id)!).vehiculo);
  });

  r.put('/api/v1/chofer/foto', (ctx) => {
    const chofer = choferDe(ctx);
    const f = fields(ctx);
    // Base64 grows data by a third: 3 MiB of image is 4 MiB of text. The wider limit lets a
    // somewhat larger photo reach the 413 below.
    const foto = f.text('foto_base64', { max: 6 * 1024 * 1024 });
    if (!foto.startsWith(FOTO_PREFIX)) f.fail(`foto_base64 debe empezar con "${FOTO_PREFIX}"`);
    const b64 = foto.slice(FOTO_PREFIX.length);
    // `Buffer.from` skips characters outside the alphabet without failing, so the text is checked
    // before decoding.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) f.fail('foto_base64 no es Base64 válido');
    const bytes = Buffer.from(b64, 'base64');
    if (bytes.length > FOTO_MAX_BYTES) throw new HttpError(413, 'La foto es demasiado grande (máximo 3 MB)');
    // JPEG data begins with FF D8 FF. With fewer than three bytes the missing ones are undefined,
    // which also differs, so short data is refused.
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff)
      f.fail('foto_base64 no contiene un JPEG');
    // The whole data URL is stored, prefix included, and the answer repeats it.
    store.updateChofer(chofer.id, { foto });
    return json(200, { ok: true, foto });
  });

  r.delete('/api/v1/chofer/foto', (ctx) => {
    const chofer = choferDe(ctx);
    store.updateChofer(chofer.id, { foto: null });
    return json(200, { ok: true, foto: null });
  });

  r.post('/api/v1/chofer/push-token', (ctx) => {
    const chofer = choferDe(ctx);
    const f = fields(ctx);
    store.addPushToken(
      chofer.id,
      f.text('token', { max: 4096 }),
      f.text('platform', { max: 20 }),
      isoNow(sb),
    );
    return json(200, { ok: true });
  });

  r.post('/api/v1/chofer/ubicacion', (ctx) => {
    const chofer = choferDe(ctx);
    const f = fields(ctx);
    const lat = f.num('lat', -90, 90);
    const lng = f.num('lng', -180, 180);
    const accuracy = f.numOrNull('accuracy', 0, 1e6);
    store.addPosicion(chofer.id, lat, lng, accuracy, isoNow(sb));
    return json(200, { ok: true });
  });
}
