/*
 * Carries a trip from open request to its end on the driver's behalf. Handlers find the row, check
 * that this driver may act on it, and leave the state change to `viajes.mover` or
 * `viajes.cancelar`, which refuse a step the current state does not allow. Accepting and rejecting
 * look the trip up by id alone, because it has no driver yet; the later steps use `viajeDe`.
 * Repeated requests are answered as successes without a second effect, which often depends on the
 * order of the checks.
 */
import { isoNow } from '../context';
import { intParam, json } from '../http/context';
import { conflict, notFound } from '../http/errors';
import type { Router } from '../http/router';
import type { BackendContext } from './backendContext';
import type { Paso } from './tripSteps';
import type { ViajeRow } from './viajes';

export const MOTIVOS_CHOFER = [
  'pasajero_no_aparece',
  'ubicacion_incorrecta',
  'problema_mecanico',
  'otro',
] as const;

/** Requests and trips: the lists, accepting and rejecting, each step, cancelling and the reset. */
export function addViajeRoutes(
  r: Router,
  { sb, store, viajes, choferDe, viajeDe, fields }: BackendContext,
): void {
  r.get('/api/v1/chofer/solicitudes', (ctx) => {
    const chofer = choferDe(ctx);
    // A driver who is resting or already holds a trip gets an empty list, not an error.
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
    // An unreadable taximeter gives an empty object, so the answer then holds `estado` alone.
    return json(200, { estado: row.estado, ...t });
  });

  r.post('/api/v1/viajes/:id/aceptar', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajes.row(intParam(ctx, 'id', 'Viaje'));
    if (!row) throw notFound('Viaje no encontrado');
    // Must stay ahead of the `chofer_id` check below, which would refuse a driver repeating their
    // own acceptance.
    if (row.chofer_id === chofer.id && (row.estado === 'aceptado' || row.estado === 'en_camino')) {
      return json(200, { ok: true, estado: row.estado });
    }
    // A request offered to someone else, or one this driver rejected, looks the same as a missing
    // one.
    if (!viajes.audiencia(row, chofer.id)) throw notFound('Viaje no encontrado');
    if (row.chofer_id !== null) throw conflict('Otro chofer ya tomó este viaje');
    if (row.estado !== 'solicitado') throw conflict('El pedido ya no está disponible');
    if (viajes.activoDe(chofer.id))
      throw conflict('Ya tenés un viaje activo: terminalo antes de aceptar otro');
    // The switch replaces the step's usual target. With "aceptado" the driver still has to send
    // `en_camino`; with "en_camino" that later request changes nothing.
    const mov = viajes.mover(
      row,
      'aceptar',
      { chofer_id: chofer.id, aceptado_at: isoNow(sb) },
      sb.switches.aceptar_estado,
    );
    // Neither finishing nor cancelling a trip sets this back to "disponible".
    store.updateChofer(chofer.id, { estado: 'en_descanso' });
    return json(200, { ok: true, estado: mov.estado });
  });

  r.post('/api/v1/viajes/:id/rechazar', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajes.row(intParam(ctx, 'id', 'Viaje'));
    if (!row) throw notFound('Viaje no encontrado');
    // `audiencia` is false for a driver who already rejected, so without this line a repeat would
    // get a 404.
    if (viajes.rechazadoPor(row.id).includes(chofer.id)) return json(200, { ok: true });
    if (!viajes.audiencia(row, chofer.id)) throw notFound('Viaje no encontrado');
    if (row.estado !== 'solicitado' || row.chofer_id !== null)
      throw conflict('El pedido ya no está disponible');
    // The trip itself stays "solicitado", open to the other drivers it is offered to.
    viajes.rechazar(row.id, chofer.id);
    return json(200, { ok: true });
  });

  // `extra` is worked out from the row before the move, and written only if the state changes.
  const paso = (path: string, p: Paso, extra: (row: ViajeRow) => Partial<ViajeRow> = () => ({})) =>
    r.post(`/api/v1/viajes/:id/${path}`, (ctx) => {
      const row = viajeDe(ctx, choferDe(ctx));
      const mov = viajes.mover(row, p, extra(row));
      return json(200, { ok: true, estado: mov.estado });
    });

  paso('en_camino', 'en_camino');
  paso('llegue', 'llegue');
  // Keeps the first start time if the trip is started again, as after the console forces it back
  // to "chofer_llego".
  paso('iniciar', 'iniciar', (row) => (row.iniciado_at ? {} : { iniciado_at: isoNow(sb) }));

  r.post('/api/v1/viajes/:id/finalizar', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajeDe(ctx, chofer);
    const f = fields(ctx);
    const km = f.num('km_totales', 0, 10000);
    const minViaje = f.num('minutos_viaje', 0, 100000);
    const minEspera = f.num('minutos_espera', 0, 100000);
    // `mover` would accept the repeat without change, but the trip count below would still go up.
    // The figures of the repeat are validated and then dropped.
    if (row.estado === 'finalizado') return json(200, { ok: true, estado: row.estado });
    // If `mover` refuses the step, its error leaves the transaction and the driver's count is not
    // raised.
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
    // The text is required and kept only for "otro"; with another reason it is stored as null.
    if (motivo === 'otro' && !texto) f.fail('motivo_texto es obligatorio con el motivo "otro"');
    const tag = f.text('precalif_tag', { max: 60 });
    const nivel = f.int('precalif_nivel', 1, 5);
    // A repeat finds the trip already in "cancelado_chofer", so no second cancellation is
    // recorded.
    const mov = viajes.cancelar(row, 'cancelar_chofer', {
      por: 'chofer',
      chofer_id: chofer.id,
      motivo_code: motivo,
      motivo_texto: motivo === 'otro' ? (texto?.trim() ?? null) : null,
      precalif_tag: tag,
      precalif_nivel: nivel,
    });
    return json(200, { ok: true, estado: mov.estado });
  });

  r.post('/api/v1/viajes/:id/reset-trabado', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajeDe(ctx, chofer);
    // Works from any state that is not final, even one the console made up. A finished trip gives
    // a 409.
    const mov = viajes.cancelar(row, 'reset_trabado', { por: 'reset', chofer_id: chofer.id });
    return json(200, { ok: true, estado: mov.estado });
  });
}
