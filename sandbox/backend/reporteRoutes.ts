/*
 * Stores what a driver says about a trip once it is known to be theirs. The anomaly route looks
 * for an earlier report with the same key before it inserts one. The rating route checks the trip,
 * the passenger and the final state before it writes.
 */
import { isoNow } from '../context';
import { json } from '../http/context';
import { conflict, notFound } from '../http/errors';
import type { Router } from '../http/router';
import type { BackendContext } from './backendContext';

/**
 * One list gives both the values accepted at run time and their literal types.
 */
export const TIPOS_ANOMALIA = [
  'sos',
  'pasajero_conflictivo',
  'pasajero_ausente',
  'cobro_incorrecto',
  'otro',
] as const;

/** Reports about a trip: anomalies (idempotent by client_key) and the rating of the passenger. */
export function addReporteRoutes(
  r: Router,
  { sb, store, viajes, choferDe, viajeDe, fields }: BackendContext,
): void {
  r.post('/api/v1/viajes/:id/anomalia', (ctx) => {
    const chofer = choferDe(ctx);
    const row = viajeDe(ctx, chofer);
    const f = fields(ctx);
    const tipo = f.oneOf('tipo', TIPOS_ANOMALIA);
    const detalle = f.optText('detalle', { max: 500, allowBlank: true });
    const clientKey = f.optText('client_key', { max: 64 });
    // Without a key there is nothing to compare, so each request adds a report.
    if (clientKey) {
      const previa = store.anomaliaPorClave(chofer.id, clientKey);
      if (previa) {
        // A key belongs to one trip and one type. `detalle` is not compared: a repeat with another
        // text gets the first report back, unchanged, with status 200.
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
    // A trip held by another driver gets the same 404 as one that does not exist.
    if (!row || row.chofer_id !== chofer.id) throw notFound('Viaje no encontrado');
    if (f.text('calificado_tipo', { max: 20 }) !== 'pasajero') f.fail('calificado_tipo debe ser "pasajero"');
    // Zero is allowed because a trip with no passenger is compared as 0 below; for passenger 15
    // only 15 passes.
    const calificado = f.int('calificado_id', 0, Number.MAX_SAFE_INTEGER);
    const estrellas = f.int('estrellas', 1, 5);
    const comentario = f.optText('comentario', { max: 1000 });
    if (calificado !== (row.pasajero_cid ?? 0)) f.fail('calificado_id no es el pasajero de este viaje');
    // Comes after the field checks, so a malformed body is refused as such even while the trip is
    // running.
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
}
