import { isoNow, type Sandbox } from '../context';
import { intParam, json, readObject, type RequestContext } from '../http/context';
import { conflict, forbidden, HttpError, notFound } from '../http/errors';
import { Fields } from '../http/fields';
import { Router } from '../http/router';
import { IdentityStore } from '../identity/identityStore';
import {
  backendCanonical,
  parseEd25519Pem,
  samePublicKey,
  verifySignedRequest,
} from '../security/signatures';
import { streamApk } from './apk';
import { BackendStore, choferInfo, type BackendDevice, type ChoferRow } from './backendStore';
import type { Paso } from './tripSteps';
import { Viajes, type ViajeRow } from './viajes';

export const MOTIVOS_CHOFER = [
  'pasajero_no_aparece',
  'ubicacion_incorrecta',
  'problema_mecanico',
  'otro',
] as const;
export const TIPOS_ANOMALIA = [
  'sos',
  'pasajero_conflictivo',
  'pasajero_ausente',
  'cobro_incorrecto',
  'otro',
] as const;
const FOTO_PREFIX = 'data:image/jpeg;base64,';
const FOTO_MAX_BYTES = 3 * 1024 * 1024;

export function apkFileName(build: number): string {
  return `ruvio-chofer-${build}.apk`;
}

/** Checks a backend signature: timestamp, upper-case method, path, SHA-256 of the raw body. */
export function verifyBackendRequest(sb: Sandbox, store: BackendStore, ctx: RequestContext): BackendDevice {
  return verifySignedRequest(
    ctx,
    sb.now(),
    (id) => store.device(id),
    (t) => backendCanonical(t, ctx.method, ctx.path, ctx.rawBody),
  );
}

export function backendRouter(sb: Sandbox): Router {
  const store = new BackendStore(sb.db);
  const identity = new IdentityStore(sb.db);
  const viajes = new Viajes(sb);
  const r = new Router();

  const signed = (ctx: RequestContext) => verifyBackendRequest(sb, store, ctx);
  const choferDe = (ctx: RequestContext): ChoferRow => {
    const device = signed(ctx);
    const chofer = store.choferOfUser(device.user_id);
    if (!chofer) throw notFound('Chofer no registrado: completá el registro');
    return chofer;
  };
  /** A trip this driver holds; any other is "not found", so drivers never learn of each other's trips. */
  const viajeDe = (ctx: RequestContext, chofer: ChoferRow): ViajeRow => {
    const row = viajes.row(intParam(ctx, 'id', 'Viaje'));
    if (!row || row.chofer_id !== chofer.id) throw notFound('Viaje no encontrado');
    return row;
  };
  const fields = (ctx: RequestContext) => new Fields(readObject(ctx), 422);

  r.post('/api/v1/device/sync', (ctx) => {
    const body = readObject(ctx);
    const deviceId = typeof body.device_id === 'string' ? body.device_id : '';
    const userId = Number.isInteger(body.tranko_user_id) ? (body.tranko_user_id as number) : null;
    const at = isoNow(sb);
    try {
      const f = new Fields(body, 422);
      f.text('device_id', { max: 100 });
      f.text('public_key_pem', { max: 1000 });
      if (userId === null) throw new HttpError(422, 'tranko_user_id debe ser un entero');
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
      if (e instanceof HttpError) {
        store.addSync({ device_id: deviceId, tranko_user_id: userId, ok: false, detail: e.detail, at });
      }
      throw e;
    }
  });

  r.delete('/api/v1/device/me', (ctx) => {
    const device = signed(ctx);
    const chofer = store.choferOfUser(device.user_id);
    if (chofer && viajes.activoDe(chofer.id)) {
      throw conflict('No se puede borrar el dispositivo: tenés un viaje activo');
    }
    sb.db.transaction(() => {
      store.deleteDevice(device.device_id);
      identity.deleteDevice(device.device_id);
    })();
    return json(200, { ok: true });
  });

  r.get('/api/v1/app/version-info', (ctx) => {
    const app = ctx.query.get('app') ?? '';
    const b = store.latestBuild(app);
    if (!b) throw notFound(`App desconocida: ${app}`);
    return json(200, {
      app,
      version: b.version,
      build: b.build,
      apk_url: `${sb.urls.backend}/v1/app/descargas/${apkFileName(b.build)}`,
      apk_bytes: b.apk_bytes,
      notas: b.notas,
      publicado_at: b.publicado_at,
    });
  });

  r.get('/api/v1/app/descargas/:file', async (ctx) => {
    const m = /^ruvio-chofer-(\d{1,9})\.apk$/.exec(ctx.params.file);
    const b = m ? store.build('chofer', Number(m[1])) : undefined;
    if (!b) throw notFound('Paquete no encontrado');
    await streamApk(ctx.res, {
      build: b.build,
      bytes: b.apk_bytes,
      delayMs: sb.switches.descarga_demora_ms,
      fileName: apkFileName(b.build),
      head: ctx.method === 'HEAD',
    });
  });

  r.post('/api/v1/choferes/registrar', (ctx) => {
    const device = signed(ctx);
    const f = fields(ctx);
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
    if (f.has('mp_alias'))
      update.mp_alias = f.optText('mp_alias', { max: 60, allowBlank: true })?.trim() || null;
    store.updateChofer(chofer.id, update);
    return json(200, choferInfo(store.chofer(chofer.id)!));
  });

  r.put('/api/v1/vehiculos/perfil', (ctx) => {
    const chofer = choferDe(ctx);
    const f = fields(ctx);
    const update: Partial<ChoferRow> = {};
    if (f.has('patente')) update.patente = f.text('patente', { max: 12 }).trim().toUpperCase();
    if (f.has('numero_movil'))
      update.numero_movil = f.text('numero_movil', { max: 12, allowBlank: true }).trim();
    if (f.has('accesible')) update.accesible = f.bool('accesible') ? 1 : 0;
    if (f.has('modelo')) update.modelo = f.optText('modelo', { max: 80, allowBlank: true })?.trim() || null;
    store.updateChofer(chofer.id, update);
    return json(200, choferInfo(store.chofer(chofer.id)!).vehiculo);
  });

  r.put('/api/v1/chofer/foto', (ctx) => {
    const chofer = choferDe(ctx);
    const f = fields(ctx);
    const foto = f.text('foto_base64', { max: 6 * 1024 * 1024 });
    if (!foto.startsWith(FOTO_PREFIX)) f.fail(`foto_base64 debe empezar con "${FOTO_PREFIX}"`);
    const b64 = foto.slice(FOTO_PREFIX.length);
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) f.fail('foto_base64 no es Base64 válido');
    const bytes = Buffer.from(b64, 'base64');
    if (bytes.length > FOTO_MAX_BYTES) throw new HttpError(413, 'La foto es demasiado grande (máximo 3 MB)');
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff)
      f.fail('foto_base64 no contiene un JPEG');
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

  r.get('/api/v1/chofer/solicitudes', (ctx) => {
    const chofer = choferDe(ctx);
    if (chofer.estado !== 'disponible' || viajes.activoDe(chofer.id)) return json(200, []);
    return json(
      200,
      viajes.solicitudesPara(chofer.id).map((v) => viajes.paraChofer(v)),
    );
  });

  r.get('/api/v1/chofer/viaje-activo', (ctx) => {
    const activo = viajes.activoDe(choferDe(ctx).id);
    return json(200, activo ? viajes.paraChofer(activo) : null);
  });

  r.get('/api/v1/viajes/:id/estado', (ctx) => {
    const row = viajeDe(ctx, choferDe(ctx));
    const t = viajes.taximetro(row);
    return json(200, { estado: row.estado, ...t });
  });

  r.post('/api/v1/viajes/:id/aceptar', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajes.row(intParam(ctx, 'id', 'Viaje'));
    if (!row) throw notFound('Viaje no encontrado');
    if (row.chofer_id === chofer.id && (row.estado === 'aceptado' || row.estado === 'en_camino')) {
      return json(200, { ok: true, estado: row.estado });
    }
    if (!viajes.audiencia(row, chofer.id)) throw notFound('Viaje no encontrado');
    if (row.chofer_id !== null) throw conflict('Otro chofer ya tomó este viaje');
    if (row.estado !== 'solicitado') throw conflict('El pedido ya no está disponible');
    if (viajes.activoDe(chofer.id))
      throw conflict('Ya tenés un viaje activo: terminalo antes de aceptar otro');
    const mov = viajes.mover(
      row,
      'aceptar',
      { chofer_id: chofer.id, aceptado_at: isoNow(sb) },
      sb.switches.aceptar_estado,
    );
    store.updateChofer(chofer.id, { estado: 'en_descanso' });
    return json(200, { ok: true, estado: mov.estado });
  });

  r.post('/api/v1/viajes/:id/rechazar', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajes.row(intParam(ctx, 'id', 'Viaje'));
    if (!row) throw notFound('Viaje no encontrado');
    if (viajes.rechazadoPor(row.id).includes(chofer.id)) return json(200, { ok: true });
    if (!viajes.audiencia(row, chofer.id)) throw notFound('Viaje no encontrado');
    if (row.estado !== 'solicitado' || row.chofer_id !== null)
      throw conflict('El pedido ya no está disponible');
    viajes.rechazar(row.id, chofer.id);
    return json(200, { ok: true });
  });

  const paso = (path: string, p: Paso, extra: (row: ViajeRow) => Partial<ViajeRow> = () => ({})) =>
    r.post(`/api/v1/viajes/:id/${path}`, (ctx) => {
      const row = viajeDe(ctx, choferDe(ctx));
      const mov = viajes.mover(row, p, extra(row));
      return json(200, { ok: true, estado: mov.estado });
    });

  paso('en_camino', 'en_camino');
  paso('llegue', 'llegue');
  paso('iniciar', 'iniciar', (row) => (row.iniciado_at ? {} : { iniciado_at: isoNow(sb) }));

  r.post('/api/v1/viajes/:id/finalizar', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajeDe(ctx, chofer);
    const f = fields(ctx);
    const km = f.num('km_totales', 0, 10000);
    const minViaje = f.num('minutos_viaje', 0, 100000);
    const minEspera = f.num('minutos_espera', 0, 100000);
    if (row.estado === 'finalizado') return json(200, { ok: true, estado: row.estado });
    sb.db.transaction(() => {
      viajes.mover(row, 'finalizar', {
        km_totales: km,
        minutos_viaje: minViaje,
        minutos_espera: minEspera,
        finalizado_at: isoNow(sb),
      });
      store.updateChofer(chofer.id, { total_viajes: chofer.total_viajes + 1 });
    })();
    return json(200, { ok: true, estado: 'finalizado' });
  });

  r.post('/api/v1/viajes/:id/cancelar-chofer', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajeDe(ctx, chofer);
    const f = fields(ctx);
    const motivo = f.oneOf('motivo_code', MOTIVOS_CHOFER);
    const texto = f.optText('motivo_texto', { max: 500 });
    if (motivo === 'otro' && !texto) f.fail('motivo_texto es obligatorio con el motivo "otro"');
    const tag = f.text('precalif_tag', { max: 60 });
    const nivel = f.int('precalif_nivel', 1, 5);
    const previo = row.estado;
    const mov = viajes.mover(row, 'cancelar_chofer');
    if (mov.cambio) {
      store.addCancelacion({
        viaje_id: row.id,
        por: 'chofer',
        chofer_id: chofer.id,
        estado_previo: previo,
        motivo_code: motivo,
        motivo_texto: motivo === 'otro' ? (texto?.trim() ?? null) : null,
        precalif_tag: tag,
        precalif_nivel: nivel,
        at: isoNow(sb),
      });
    }
    return json(200, { ok: true, estado: mov.estado });
  });

  r.post('/api/v1/viajes/:id/reset-trabado', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajeDe(ctx, chofer);
    const previo = row.estado;
    const mov = viajes.mover(row, 'reset_trabado');
    if (mov.cambio) {
      store.addCancelacion({
        viaje_id: row.id,
        por: 'reset',
        chofer_id: chofer.id,
        estado_previo: previo,
        motivo_code: null,
        motivo_texto: null,
        precalif_tag: null,
        precalif_nivel: null,
        at: isoNow(sb),
      });
    }
    return json(200, { ok: true, estado: mov.estado });
  });

  r.post('/api/v1/viajes/:id/anomalia', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajeDe(ctx, chofer);
    const f = fields(ctx);
    const tipo = f.oneOf('tipo', TIPOS_ANOMALIA);
    const detalle = f.optText('detalle', { max: 500, allowBlank: true });
    const clientKey = f.optText('client_key', { max: 64 });
    if (clientKey) {
      const previa = store.anomaliaPorClave(chofer.id, clientKey);
      if (previa) {
        if (previa.viaje_id !== row.id || previa.tipo !== tipo) {
          throw conflict('client_key ya usada para otro reporte');
        }
        return json(200, { ...previa, duplicado: true });
      }
    }
    const a = store.addAnomalia({
      viaje_id: row.id,
      chofer_id: chofer.id,
      tipo,
      detalle,
      client_key: clientKey,
      creado_at: isoNow(sb),
    });
    return json(201, { ...a, duplicado: false });
  });

  r.post('/api/v1/calificaciones', (ctx) => {
    const chofer = choferDe(ctx);
    const f = fields(ctx);
    const viajeId = f.int('viaje_id', 1, Number.MAX_SAFE_INTEGER);
    const row = viajes.row(viajeId);
    if (!row || row.chofer_id !== chofer.id) throw notFound('Viaje no encontrado');
    if (f.text('calificado_tipo', { max: 20 }) !== 'pasajero') f.fail('calificado_tipo debe ser "pasajero"');
    const calificado = f.int('calificado_id', 0, Number.MAX_SAFE_INTEGER);
    const estrellas = f.int('estrellas', 1, 5);
    const comentario = f.optText('comentario', { max: 1000 });
    if (calificado !== (row.pasajero_cid ?? 0)) f.fail('calificado_id no es el pasajero de este viaje');
    if (row.estado !== 'finalizado') throw conflict('Solo se puede calificar un viaje finalizado');
    const c = store.upsertCalificacion({
      viaje_id: row.id,
      chofer_id: chofer.id,
      calificado_tipo: 'pasajero',
      calificado_id: calificado,
      estrellas,
      comentario: comentario?.trim() || null,
      creado_at: isoNow(sb),
    });
    return json(200, c);
  });

  return r;
}
