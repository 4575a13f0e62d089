/*
 * Plays the parts the driver's app does not: the passenger, the server's operator and the sender
 * of pushes. Handlers work on `sb` and on stores built over `sb.db`. Trip steps go through
 * `Viajes` and its step rules, except for the forced state, which skips them. Trip rows are
 * snapshots, so a handler that changes one reads it again before answering. New and re-offered
 * requests are written first and pushed afterwards, so that the push refers to stored data.
 */
import { randomUUID } from 'node:crypto';

import { BackendStore } from '../backend/backendStore';
import type { Paso } from '../backend/tripSteps';
import { Viajes, type ViajeRow } from '../backend/viajes';
import { isoNow, type Sandbox } from '../context';
import { intParam, json, readObject, type RequestContext } from '../http/context';
import { conflict, notFound, unprocessable } from '../http/errors';
import { parseFaultSpec } from '../http/faults';
import { Fields } from '../http/fields';
import type { Router } from '../http/router';
import { IdentityStore } from '../identity/identityStore';
import { direccionPara } from '../maps/geocoder';
import { resetDb } from '../store/db';
import { pushSolicitud, pushTokensDe } from '../push/pushSolicitud';
import type { PushEnviado, Switches, VelmoEvent } from '../types';

/** Moves only the server or the passenger makes, by the state they lead to. */
const MOVIDAS_PASAJERO: Record<string, Paso> = {
  pasajero_subio: 'pasajero_subio',
  esperando: 'esperando',
  en_viaje: 'reanudar',
  finalizado_pasajero: 'finalizado_pasajero',
};

/**
 * The lower id comes first, so both sides get the same conversation: (9, 4) and (4, 9) give
 * "velmo_4_9".
 */
export function conversationId(a: number, b: number): string {
  return `velmo_${Math.min(a, b)}_${Math.max(a, b)}`;
}

/** A point `metros` away from (lat, lng) towards the north-east. */
function desplazar(lat: number, lng: number, metros: number): { lat: number; lng: number } {
  // North and east each get an equal share: 400 m becomes about 283 m each way. A negative
  // distance goes south-west.
  const d = metros / Math.SQRT2;
  // A degree of latitude is taken as 111,320 m, and one of longitude shrinks with the cosine of
  // the latitude. At 60° the cosine is 0.5, so 283 m is about 0.0025° north but 0.0051° east.
  return { lat: lat + d / 111_320, lng: lng + d / (111_320 * Math.cos((lat * Math.PI) / 180)) };
}

/** The JSON control API: everything the console does, and what tests read back. Own origin only, every path under /control. */
export function addControlRoutes(router: Router, sb: Sandbox): void {
  // Routes below go on `r`; one added to `router` directly would not get this restriction.
  const r = router.restricted('own', '/control');
  const identity = new IdentityStore(sb.db);
  const backend = new BackendStore(sb.db);
  const viajes = new Viajes(sb);
  const fields = (ctx: RequestContext) => new Fields(readObject(ctx), 422);
  const viaje = (ctx: RequestContext) => viajes.rowOrFail(intParam(ctx, 'id', 'Viaje'));
  // `mover`, `escribir` and `update` write to the database and leave `row` as it was, so the
  // answer needs a fresh read.
  const control = (row: ViajeRow) => viajes.paraControl(viajes.row(row.id)!);
  // The first passenger in the order `users()` gives, or null when there is none.
  const pasajeroPorDefecto = () => identity.users().find((u) => u.tipo === 'pasajero')?.id ?? null;

  // Leaving the field out picks the default passenger, while an explicit null makes a trip without
  // one. A given id is not looked up here; if it is unknown, the trip shows a null name.
  const leerPasajero = (f: Fields, body: Record<string, unknown>): number | null => {
    if (body.pasajero_cid === undefined) return pasajeroPorDefecto();
    if (body.pasajero_cid === null) return null;
    return f.int('pasajero_cid', 1, Number.MAX_SAFE_INTEGER);
  };
  // Missing and null both mean the request is open to every driver. A named driver has to exist.
  const leerOferta = (f: Fields, body: Record<string, unknown>): number | null => {
    if (body.ofrecido_a === undefined || body.ofrecido_a === null) return null;
    const id = f.int('ofrecido_a', 1, Number.MAX_SAFE_INTEGER);
    if (!backend.chofer(id)) throw unprocessable(`No existe el chofer ${id}`);
    return id;
  };
  // The fallback applies only when the field is left out; blank text counts as given.
  const leerTexto = (f: Fields, name: string, fallback: string | null): string | null =>
    f.has(name) ? f.optText(name, { max: 200, allowBlank: true }) : fallback;

  // General state
  r.get('/control/switches', () => json(200, sb.switches));
  r.put('/control/switches', (ctx) => {
    const f = fields(ctx);
    // Values are gathered here first, so an invalid field refuses the request before any switch
    // has changed.
    const next: Partial<Switches> = {};
    if (f.has('rechazar_fcm_ruvio_chofer'))
      next.rechazar_fcm_ruvio_chofer = f.bool('rechazar_fcm_ruvio_chofer');
    if (f.has('aceptar_estado'))
      next.aceptar_estado = f.oneOf('aceptar_estado', ['en_camino', 'aceptado'] as const);
    if (f.has('descarga_demora_ms')) next.descarga_demora_ms = f.int('descarga_demora_ms', 0, 5000);
    if (f.has('velmo_sin_event_id')) next.velmo_sin_event_id = f.bool('velmo_sin_event_id');
    if (f.has('push_stream')) next.push_stream = f.bool('push_stream');
    // Copies into the existing object, so code that holds `sb.switches` sees the new values.
    Object.assign(sb.switches, next);
    return json(200, sb.switches);
  });
  r.post('/control/reset', () => {
    resetDb(sb.db);
    sb.faults.reset();
    sb.requestLog.clear();
    // The starting values are copied in, not swapped in, which keeps `startSwitches` intact for
    // the next reset.
    Object.assign(sb.switches, sb.startSwitches);
    return json(200, { ok: true });
  });
  r.get('/control/requests', (ctx) => {
    // "abc" or "2.5" falls back to 500, as does a missing limit, but an empty one is read as 0.
    const limit = Number(ctx.query.get('limit') ?? 500);
    return json(
      200,
      sb.requestLog.list({
        server: ctx.query.get('server') ?? undefined,
        path: ctx.query.get('path') ?? undefined,
        limit: Number.isInteger(limit) ? limit : 500,
      }),
    );
  });

  // Faults
  r.get('/control/faults', () => json(200, sb.faults.list()));
  // Parsing comes first, so a refused spec adds no fault.
  r.post('/control/faults', (ctx) => json(200, sb.faults.add(parseFaultSpec(readObject(ctx)))));
  r.delete('/control/faults', () => {
    sb.faults.reset();
    return json(200, { ok: true });
  });
  r.delete('/control/faults/:id', (ctx) => {
    if (!sb.faults.remove(intParam(ctx, 'id', 'Falla'))) throw notFound('Falla no encontrada');
    return json(200, { ok: true });
  });

  // Identity service
  r.get('/control/identity/users', () => json(200, identity.users()));
  r.get('/control/identity/devices', () => json(200, identity.devices()));
  r.get('/control/identity/logins', () => json(200, identity.logins()));
  r.get('/control/identity/fcm-tokens', () => json(200, identity.fcmTokens()));
  r.get('/control/pasajeros', () =>
    json(
      200,
      identity.users().filter((u) => u.tipo === 'pasajero'),
    ),
  );
  r.post('/control/pasajeros', (ctx) => {
    const nombre = fields(ctx).text('nombre', { max: 80 }).trim();
    const id = identity.createUser('pasajero', nombre, null, isoNow(sb));
    return json(200, identity.user(id));
  });
  r.get('/control/velmo', (ctx) => {
    const user = ctx.query.get('user_id');
    // A missing or empty `user_id` means no filter by user.
    return json(200, identity.events(user ? Number(user) : undefined));
  });
  r.post('/control/velmo', (ctx) => {
    const f = fields(ctx);
    const sender = f.int('sender_user_id', 1, Number.MAX_SAFE_INTEGER);
    const target = f.int('target_user_id', 1, Number.MAX_SAFE_INTEGER);
    if (!identity.user(sender) || !identity.user(target)) throw notFound('Usuario desconocido');
    // The payload goes in as sent. To show up in a trip's chat listing it must carry that trip's
    // `conversation_id`, which the chat route below fills in by itself.
    const event: VelmoEvent = {
      event_id: `evt_${randomUUID()}`,
      event_type: f.has('event_type') ? f.text('event_type', { max: 60 }) : 'chat_message',
      kind: 'event',
      priority: 'normal',
      sender_user_id: sender,
      target_user_id: target,
      app_id: 'ruvio_pasajero',
      created_at: isoNow(sb),
      payload: f.object('payload'),
    };
    identity.addEvent(event);
    return json(200, event);
  });

  // Backend
  r.get('/control/device-syncs', () => json(200, backend.syncs()));
  r.get('/control/choferes', () =>
    json(
      200,
      backend.choferes().map((c) => backend.controlView(c)),
    ),
  );
  r.get('/control/choferes/:id', (ctx) => {
    const c = backend.chofer(intParam(ctx, 'id', 'Chofer'));
    if (!c) throw notFound('Chofer no encontrado');
    return json(200, backend.controlView(c));
  });
  r.put('/control/choferes/:id', (ctx) => {
    const c = backend.chofer(intParam(ctx, 'id', 'Chofer'));
    if (!c) throw notFound('Chofer no encontrado');
    const f = fields(ctx);
    // Each absent field spreads an empty object and so leaves its column alone. The average rating
    // may also be set to null.
    backend.updateChofer(c.id, {
      ...(f.has('estado') ? { estado: f.oneOf('estado', ['disponible', 'en_descanso'] as const) } : {}),
      ...(f.has('calificacion_prom') ? { calificacion_prom: f.numOrNull('calificacion_prom', 0, 5) } : {}),
      ...(f.has('total_viajes') ? { total_viajes: f.int('total_viajes', 0, 1_000_000) } : {}),
    });
    return json(200, backend.controlView(backend.chofer(c.id)!));
  });
  r.get('/control/posiciones', (ctx) => {
    const chofer = ctx.query.get('chofer_id');
    const limit = Number(ctx.query.get('limit') ?? 1000);
    return json(
      200,
      backend.posiciones(chofer ? Number(chofer) : undefined, Number.isInteger(limit) ? limit : 1000),
    );
  });
  r.get('/control/push-tokens', () => json(200, backend.pushTokens()));
  r.get('/control/anomalias', () => json(200, backend.anomalias()));
  r.get('/control/calificaciones', () => json(200, backend.calificaciones()));
  r.get('/control/cancelaciones', () => json(200, backend.cancelaciones()));

  // Trips
  r.get('/control/viajes', (ctx) =>
    json(
      200,
      viajes.all(ctx.query.get('estado') ?? undefined).map((v) => viajes.paraControl(v)),
    ),
  );
  r.get('/control/viajes/:id', (ctx) => json(200, viajes.paraControl(viaje(ctx))));
  r.post('/control/viajes', (ctx) => {
    const body = readObject(ctx);
    const f = new Fields(body, 422);
    // `destino_lat` alone decides whether there is a destination. When it is given, `destino_lng`
    // is read as a required number; otherwise it is ignored and both are stored as null.
    const destino = f.has('destino_lat') && body.destino_lat !== null;
    // The bounds are wider than real coordinates, so a latitude of 200 can be stored. All fields
    // are read before `create` runs, so a bad one inserts nothing.
    const row = viajes.create({
      origen_lat: f.num('origen_lat', -1000, 1000),
      origen_lng: f.num('origen_lng', -1000, 1000),
      origen_direccion: leerTexto(f, 'origen_direccion', 'Mi ubicación actual'),
      destino_lat: destino ? f.num('destino_lat', -1000, 1000) : null,
      destino_lng: destino ? f.num('destino_lng', -1000, 1000) : null,
      destino_direccion: leerTexto(f, 'destino_direccion', null),
      pasajero_cid: leerPasajero(f, body),
      ofrecido_a: leerOferta(f, body),
    });
    // Comes after the insert because the push needs the id of the stored trip.
    pushSolicitud(sb, row);
    return json(200, viajes.paraControl(row));
  });
  r.post('/control/viajes/cerca', (ctx) => {
    const body = readObject(ctx);
    const f = new Fields(body, 422);
    const choferId = f.int('chofer_id', 1, Number.MAX_SAFE_INTEGER);
    if (!backend.chofer(choferId)) throw notFound('Chofer no encontrado');
    // The driver must have reported a position at least once, as both ends of the trip are
    // measured from it.
    const pos = backend.ultimaPosicion(choferId);
    if (!pos) throw conflict('El chofer todavía no informó su posición');
    // Zero puts the pickup exactly where the driver is.
    const metros = f.has('distancia_m') ? f.num('distancia_m', 0, 50_000) : 400;
    const origen = desplazar(pos.lat, pos.lng, metros);
    // The minus sign puts the destination south-west of the driver, opposite the pickup. With the
    // default 400 m the trip is about 1,900 m long in a straight line.
    const destino = desplazar(pos.lat, pos.lng, -1500);
    const calle = direccionPara(destino.lat, destino.lng);
    // The request is offered to this driver alone, whatever `ofrecido_a` the body holds.
    const row = viajes.create({
      origen_lat: origen.lat,
      origen_lng: origen.lng,
      origen_direccion: leerTexto(f, 'origen_direccion', 'Mi ubicación actual'),
      destino_lat: destino.lat,
      destino_lng: destino.lng,
      destino_direccion: leerTexto(
        f,
        'destino_direccion',
        calle.house_number ? `${calle.road} ${calle.house_number}` : calle.road,
      ),
      pasajero_cid: leerPasajero(f, body),
      ofrecido_a: choferId,
    });
    pushSolicitud(sb, row);
    return json(200, viajes.paraControl(row));
  });
  r.post('/control/viajes/:id/estado', (ctx) => {
    const row = viaje(ctx);
    // The body names the state to reach, and the table turns it into a step. "en_viaje" means
    // resuming, so it works from "esperando" but gives a 409 from "chofer_llego": starting the
    // trip is left to the driver.
    const estado = fields(ctx).oneOf('estado', Object.keys(MOVIDAS_PASAJERO));
    viajes.mover(row, MOVIDAS_PASAJERO[estado]);
    return json(200, control(row));
  });
  r.post('/control/viajes/:id/cancelar', (ctx) => {
    const row = viaje(ctx);
    // `chofer_id` is null if nobody had accepted. Once the trip is in "en_viaje" the passenger can
    // no longer cancel and gets a 409.
    viajes.cancelar(row, 'cancelar_pasajero', { por: 'pasajero', chofer_id: row.chofer_id });
    return json(200, control(row));
  });
  r.post('/control/viajes/:id/forzar', (ctx) => {
    const row = viaje(ctx);
    // Skips the step table, so any text up to 40 characters becomes the state. A text outside the
    // final states keeps the trip active for its driver. Forcing "finalizado" sets no closing
    // figures or finish time and does not raise the driver's trip count; the waiting clock is
    // still kept up.
    viajes.escribir(row, fields(ctx).text('estado', { max: 40 }).trim());
    return json(200, control(row));
  });
  r.put('/control/viajes/:id/taximetro', (ctx) => {
    const row = viaje(ctx);
    const f = fields(ctx);
    // Replaces the stored taximeter instead of merging: sending only `km_recorrido` drops
    // `segundos_viaje`. With 125 seconds the trip shows 2 minutes; with null or no value the
    // minutes are counted from the start time.
    const t: Record<string, number | null> = {};
    if (f.has('km_recorrido')) t.km_recorrido = f.numOrNull('km_recorrido', 0, 10_000);
    if (f.has('segundos_viaje')) t.segundos_viaje = f.numOrNull('segundos_viaje', 0, 10_000_000);
    viajes.update(row.id, { taximetro: JSON.stringify(t), actualizado_at: isoNow(sb) });
    return json(200, control(row));
  });
  r.put('/control/viajes/:id/oferta', (ctx) => {
    const row = viaje(ctx);
    const body = readObject(ctx);
    const f = new Fields(body, 422);
    // Once a driver holds the trip, or it has left "solicitado", the offer can no longer change.
    if (row.estado !== 'solicitado' || row.chofer_id !== null) throw conflict('El pedido ya no está abierto');
    // A body without `ofrecido_a` opens the request to every driver, since a missing value is read
    // as null.
    viajes.update(row.id, { ofrecido_a: leerOferta(f, body), actualizado_at: isoNow(sb) });
    // A driver who rejected the request stays shut out even when it is offered to them by name,
    // until the rejections are deleted.
    if (f.has('limpiar_rechazos') && f.bool('limpiar_rechazos')) {
      sb.db.prepare('DELETE FROM rechazos WHERE viaje_id = ?').run(row.id);
    }
    // Runs last and on a fresh row, so the push follows the new offer and the cleared rejections.
    pushSolicitud(sb, viajes.row(row.id)!);
    return json(200, control(row));
  });

  // Trip chat as the passenger
  const conversacion = (row: ViajeRow) => {
    // Chat events are addressed by user id, so the trip's driver id has to be turned into the
    // driver's `user_id`.
    const chofer = row.chofer_id !== null ? backend.chofer(row.chofer_id) : undefined;
    if (row.pasajero_cid === null || !chofer)
      throw conflict('El viaje no tiene pasajero y chofer para chatear');
    return {
      pasajero: row.pasajero_cid,
      chofer: chofer.user_id,
      id: conversationId(row.pasajero_cid, chofer.user_id),
    };
  };
  // The conversation belongs to the pair of users, not to the trip, so messages from other trips
  // between the same two appear here as well.
  r.get('/control/viajes/:id/chat', (ctx) => {
    const c = conversacion(viaje(ctx));
    return json(
      200,
      identity.events(c.pasajero).filter((e) => e.payload.conversation_id === c.id),
    );
  });
  r.post('/control/viajes/:id/chat', (ctx) => {
    const row = viaje(ctx);
    const c = conversacion(row);
    const f = fields(ctx);
    const texto = f.text('texto', { max: 2000 });
    // Leaves `viaje_id` out of the payload; the message is then tied to its chat by
    // `conversation_id` alone.
    const sinViaje = f.has('sin_viaje_id') && f.bool('sin_viaje_id');
    const payload: Record<string, unknown> = {
      conversation_id: c.id,
      content_type: 'text',
      content_text: texto,
      ...(sinViaje ? {} : { viaje_id: row.id }),
    };
    // Messages go one way here, from the passenger to the driver.
    const event: VelmoEvent = {
      event_id: `evt_${randomUUID()}`,
      event_type: 'chat_message',
      kind: 'event',
      priority: 'normal',
      sender_user_id: c.pasajero,
      target_user_id: c.chofer,
      app_id: 'ruvio_pasajero',
      created_at: isoNow(sb),
      payload,
    };
    identity.addEvent(event);
    return json(200, event);
  });

  // Web push stand-in
  r.get('/control/push/streams', () => json(200, sb.push.list()));
  r.post('/control/push', (ctx) => {
    const body = readObject(ctx);
    const f = new Fields(body, 422);
    // The trip is not looked up, so a push can name one that does not exist.
    const viajeId = f.int('viaje_id', 1, Number.MAX_SAFE_INTEGER);
    let tokens: string[];
    // A given token takes precedence, and `chofer_id` is then not read at all.
    if (f.has('token')) tokens = [f.text('token', { max: 4096 })];
    else {
      const choferId = f.int('chofer_id', 1, Number.MAX_SAFE_INTEGER);
      if (!backend.chofer(choferId)) throw notFound('Chofer no encontrado');
      tokens = pushTokensDe(sb, choferId);
    }
    const enviado: PushEnviado = {
      tokens,
      entregados: sb.push.send(tokens, { tipo: 'solicitud', viajeId }),
    };
    return json(200, enviado);
  });

  // App builds
  r.get('/control/builds', () => json(200, backend.builds()));
  r.post('/control/builds', (ctx) => {
    const f = fields(ctx);
    // Without `apk_bytes` the size is 3 MiB; a given one may run from 1 KiB to 64 MiB.
    const build = backend.addBuild({
      app: 'chofer',
      version: f.text('version', { max: 30 }).trim(),
      build: f.int('build', 1, 2_000_000_000),
      apk_bytes: f.has('apk_bytes') ? f.int('apk_bytes', 1024, 64 * 1024 * 1024) : 3 * 1024 * 1024,
      notas: f.optText('notas', { max: 500, allowBlank: true }),
      publicado_at: isoNow(sb),
    });
    return json(200, build);
  });
}
